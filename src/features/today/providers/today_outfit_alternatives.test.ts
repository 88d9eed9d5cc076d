/*
 * Tests how the today holder changes the outfit it shows: swaps, replacement candidates, picks
 * from history, feedback, confirmation, scenario changes and the choice to keep an outfit on
 * resume. They drive a real holder against the scripted backend in `env` and compare its public
 * state with the recorded requests. A handler set before `loaded()` shapes the first load; one set
 * after it affects only later calls. Races are staged with a hold: start the request, wait until
 * it arrives, change the holder, release the answer, then await the first promise.
 */
import { useTimeZone } from '@/features/wardrobe/models/test_fixtures';
import { OutfitRecommendation, OutfitRecommendationHistoryItem, TodayOutfitPaths } from '../models';
import { itemJson, recommendationJson } from '../models/test_fixtures';
import { backendFailure, requestLog, setUpHolderEnv } from './test_support';

const env = setUpHolderEnv();
const P = TodayOutfitPaths;

/** Today's holder after a full load of two wardrobes (r1 in w1 shown first, r2 in w2). */
async function loaded() {
  const holder = env.make();
  await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
  // Drops the requests of the first load, so `calls` starts with the test's own. The handlers
  // stay, and the counter behind `alt1` has not moved because this load does not use the single
  // recommendation path.
  env.api.calls.length = 0;
  env.tracked.mockClear();
  env.widgetNotified.mockClear();
  return holder;
}

/**
 * One garment, `i1`, unless told otherwise; that is where the expected `excludeItemIds: ['i1']`
 * further down comes from.
 */
const outfit = (id: string, extra: Record<string, unknown> = {}, itemIds = ['i1']) =>
  OutfitRecommendation.fromJson(recommendationJson(id, itemIds, extra));

describe('换一套', () => {
  it('excludes the shown garments with an id, in order, for the main wardrobe', async () => {
    // The middle garment has an empty id. It must be left out without disturbing the order, so
    // `a`, empty, `c` is sent as `['a', 'c']`.
    env.api.on(P.recommendMulti, () => [
      {
        wardrobeId: 'w1',
        wardrobeName: '我的衣橱',
        wardrobeType: 'self',
        isDefault: true,
        isMain: true,
        recommendation: {
          ...recommendationJson('r1', []),
          items: [itemJson('a'), itemJson(''), itemJson('c')],
        },
      },
      { wardrobeId: 'w2', recommendation: recommendationJson('r2') },
    ]);
    const holder = await loaded();
    // A confirmed outfit can still be swapped: after the request `alt1` is shown in its place.
    holder.markRecommendationConfirmed(holder.recommendation!);
    await holder.refreshAlternative();
    const call = env.api.calls.at(-1)!;
    expect([call.path, call.silent]).toEqual([P.recommend, true]);
    // Compares the exact set of fields and their order, neither of which `toMatchObject` below
    // looks at.
    expect(Object.keys(call.data as object)).toEqual([
      'scenario',
      'excludeItemIds',
      'isAlternative',
      'wardrobeId',
      'weather',
      'outfitHints',
    ]);
    expect(call.data).toMatchObject({ excludeItemIds: ['a', 'c'], isAlternative: true, wardrobeId: 'w1' });
    expect([holder.recommendation?.id, holder.isLoading, holder.error]).toEqual(['alt1', false, null]);
    // Only the recommendation of the entry changes; name, type and the main flags have to survive
    // the swap.
    expect(holder.wardrobeRecommendations[0]).toMatchObject({
      wardrobeId: 'w1',
      wardrobeName: '我的衣橱',
      wardrobeType: 'self',
      isDefault: true,
      isMain: true,
      skipped: false,
      recommendation: expect.objectContaining({ id: 'alt1' }),
    });
    // The action separates this swap from `requestAlternativeCandidate`, which reports
    // `replacement_candidate`.
    expect(env.tracked).toHaveBeenCalledWith('outfit_generated', {
      scenario: 'casual',
      style: 'default',
      action: 'refresh_alternative',
    });
    expect(env.widgetNotified).toHaveBeenCalledWith({ force: false });
  });

  it('"no_suitable_alternative" keeps the shown outfit with the server\'s message', async () => {
    const holder = await loaded();
    env.api.failOn(P.recommend, backendFailure('no_suitable_alternative', '暂无新的可选搭配'));
    await holder.refreshAlternative();
    expect([holder.recommendation?.id, holder.error, holder.errorCode, holder.isLoading]).toEqual([
      'r1',
      '暂无新的可选搭配',
      'no_suitable_alternative',
      false,
    ]);
    // A single request proves that this code ends the swap. Other failures without a confirmation
    // go on to reload all wardrobes.
    expect(requestLog(env.api)).toEqual([`POST ${P.recommend}`]);
  });

  it("another failure shows today's confirmed outfit of the main wardrobe again and asks nothing more", async () => {
    const holder = await loaded();
    const confirmed = holder.recommendation!;
    holder.markRecommendationConfirmed(confirmed);
    // This first swap succeeds and shows `alt1`, so the confirmed `r1` is off screen when the
    // second one fails. Only then can the test tell that it was brought back.
    await holder.refreshAlternative();
    env.api.failOn(P.recommend, backendFailure('unavailable', null, 503));
    await holder.refreshAlternative();
    expect([holder.recommendation, holder.notice, holder.error, holder.isLoading]).toEqual([
      confirmed,
      '暂无新的可选搭配，继续展示今日已选方案',
      null,
      false,
    ]);
    // The wardrobe entry must get the same object back as well, or the list and the shown outfit
    // would disagree.
    expect(holder.wardrobeRecommendations[0].recommendation).toBe(confirmed);
    expect(requestLog(env.api)).toEqual([`POST ${P.recommend}`, `POST ${P.recommend}`]);
  });

  // An error from the backend and an answer that cannot be read take the same way out, so both
  // rows expect the same three requests.
  it.each([
    ['a backend failure', backendFailure('unavailable', null, 503)],
    ['an unreadable answer', new TypeError('broken')],
  ])('%s without a confirmation reloads all wardrobes forced', async (_name, failure) => {
    const holder = await loaded();
    env.api.failOn(P.recommend, failure);
    await holder.refreshAlternative();
    expect(requestLog(env.api)).toEqual([
      `POST ${P.recommend}`,
      `GET ${P.weatherToday}`,
      `POST ${P.recommendMulti}`,
    ]);
    // The last POST is the reload of all wardrobes. It names the wardrobe shown before, and its
    // default answer brings `r1` back with the error cleared.
    expect(env.api.lastBody).toMatchObject({ mainWardrobeId: 'w1', scenario: 'casual' });
    expect([holder.recommendation?.id, holder.isLoading, holder.error]).toEqual(['r1', false, null]);
  });

  it('a swap answered after the main wardrobe was switched is dropped and ends the spinner', async () => {
    const holder = await loaded();
    // The hold has to be queued before the swap starts, because a request looks for one at the
    // moment it is made.
    const held = env.api.hold(P.recommend);
    const swap = holder.refreshAlternative();
    await held.arrived();
    holder.switchMainWardrobe('w2');
    await held.release();
    await swap;
    // The late `alt1` is thrown away, yet the loading flag still has to be cleared; a plain early
    // return on a stale answer would leave it set.
    expect([holder.recommendation?.id, holder.mainWardrobeIndex, holder.isLoading]).toEqual(['r2', 1, false]);
    // Nor may the dropped answer slip into the entry of `w1`, which still holds `r1`.
    expect(holder.wardrobeRecommendations.map((e) => e.recommendation?.id)).toEqual(['r1', 'r2']);
  });

  it('without wardrobe entries asks for one alternative, silently', async () => {
    const holder = env.make();
    // Loads one outfit without wardrobe entries. The default handler answers `alt1` with `i4` and
    // `i5`, the garments the swap then excludes.
    await holder.loadTodayOutfit();
    env.api.failOn(P.recommend, backendFailure('no_suitable_alternative', '没有更多搭配了'));
    const shown = holder.recommendation;
    await holder.refreshAlternative();
    const call = env.api.calls.at(-1)!;
    expect([call.silent, (call.data as { excludeItemIds: string[] }).excludeItemIds]).toEqual([
      true,
      ['i4', 'i5'],
    ]);
    // The previous outfit comes back for this answer.
    expect([holder.recommendation, holder.error, holder.errorCode]).toEqual([
      shown,
      '没有更多搭配了',
      'no_suitable_alternative',
    ]);
  });

  it('without a shown outfit does nothing and leaves a running load alone', async () => {
    const holder = env.make();
    // With the first load held there is no outfit yet. If the swap counted as a newer request, the
    // load's answer would be dropped as stale and `r1` would never appear.
    const held = env.api.hold(P.recommendMulti);
    const load = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    await held.arrived();
    await holder.refreshAlternative();
    await held.release();
    await load;
    expect([holder.recommendation?.id, holder.isLoading]).toEqual(['r1', false]);
  });
});

describe('the single-outfit load', () => {
  it("clears the shown outfit while it loads and reports the server's code", async () => {
    const holder = await loaded();
    env.api.failOn(P.recommend, backendFailure('insufficient_wardrobe_items', '衣物不足'));
    const shown: (string | null)[] = [];
    holder.addListener(() => shown.push(holder.recommendation?.id ?? null));
    await holder.loadTodayOutfit({ forceRefresh: true, scenario: 'work' });
    // One id per notification: the old outfit is still there at the first, gone at the second, and
    // the failure does not bring it back at the third.
    expect(shown).toEqual(['r1', null, null]);
    expect([holder.error, holder.errorCode, holder.insufficientWardrobe, holder.scenario]).toEqual([
      '衣物不足',
      'insufficient_wardrobe_items',
      true,
      'work',
    ]);
    // This load is not silent, unlike the swaps above, which send `silent: true`.
    expect(env.api.calls.at(-1)?.silent).toBe(false);
  });
});

describe('replacement candidates', () => {
  // The scenario is taken from the trimmed text, then from the outfit itself, then falls back to
  // `casual`. An empty string counts as not given at both steps.
  it.each([
    ['  work  ', 'date', 'work'],
    ['', 'date', 'date'],
    ['', '', 'casual'],
  ])("scenario text %j with the outfit's %j asks for %s", async (text, own, sent) => {
    const holder = await loaded();
    const candidate = await holder.requestAlternativeCandidate(outfit('r1', { scenario: own }), text, '');
    expect(env.api.lastBody).toMatchObject({ scenario: sent, wardrobeId: 'w1', excludeItemIds: ['i1'] });
    // The candidate is only returned. `r1` stays on screen until the candidate is taken with
    // `selectAlternativeCandidate`.
    expect([candidate?.id, holder.recommendation?.id]).toEqual(['alt1', 'r1']);
  });

  it('sends the style in order and reports the candidate', async () => {
    env.api.on(P.recommend, () =>
      recommendationJson('cand', ['x'], { scenario: 'work', style: 'minimalist' }),
    );
    const holder = await loaded();
    // A wardrobe given here wins over the main one, `w1`, which is used when the argument is
    // empty.
    await holder.requestAlternativeCandidate(outfit('r1', { style: 'street' }), 'work', 'w2');
    expect(Object.keys(env.api.lastBody)).toEqual([
      'scenario',
      'style',
      'excludeItemIds',
      'isAlternative',
      'wardrobeId',
      'weather',
      'outfitHints',
    ]);
    expect(env.api.lastBody).toMatchObject({ style: 'street', wardrobeId: 'w2' });
    // The request carries the style of the outfit being replaced, `street`, but the event reports
    // the style of the answer, `minimalist`.
    expect(env.tracked).toHaveBeenCalledWith('outfit_generated', {
      scenario: 'work',
      style: 'minimalist',
      action: 'replacement_candidate',
    });
  });

  it("without weather of its own sends the outfit's weather and no hints", async () => {
    const holder = await loaded();
    // Takes away the holder's own weather, so the one stored with the outfit is what remains to
    // send.
    holder.invalidateHomeContext();
    await holder.requestAlternativeCandidate(outfit('r1', { weather: { temperature: 3 } }), '', 'w1');
    expect(env.api.lastBody).toMatchObject({ weather: { temperature: 3 } });
    // The field must be absent; a partial match alone would not notice an extra one.
    expect(env.api.lastBody).not.toHaveProperty('outfitHints');
  });

  it.each([
    ['no weather at all', 'w1', {}, '尚未获取天气，请下拉刷新', 'missing_weather'],
    ['no wardrobe', '', { temperature: 3 }, '暂时无法确定推荐所属衣橱', 'missing_wardrobe'],
  ])('%s sends nothing', async (_name, wardrobe, weather, error, code) => {
    // A new holder has no wardrobe entries and no weather, so neither an empty wardrobe nor an
    // empty weather finds a fallback and the check stops before any request.
    const holder = env.make();
    const candidate = await holder.requestAlternativeCandidate(outfit('r1', { weather }), '', wardrobe);
    expect([candidate, holder.error, holder.errorCode, env.api.calls]).toEqual([null, error, code, []]);
  });

  // Both rows end with the fallback text, as the first has no server message and the second is not
  // a backend answer. The flag follows the error code, so only the first sets it.
  it.each([
    ['a backend failure', backendFailure('insufficient_wardrobe_items', null), '换一套失败', true],
    ['an unreadable answer', new TypeError('broken'), '换一套失败', false],
  ])('%s keeps the shown outfit', async (_name, failure, error, insufficient) => {
    const holder = await loaded();
    env.api.failOn(P.recommend, failure);
    const candidate = await holder.requestAlternativeCandidate(holder.recommendation!, '', '');
    expect([candidate, holder.error, holder.insufficientWardrobe, holder.recommendation?.id]).toEqual([
      null,
      error,
      insufficient,
      'r1',
    ]);
  });

  it('ends the spinner of a load it superseded', async () => {
    const holder = await loaded();
    const held = env.api.hold(P.recommendMulti);
    const load = holder.loadMultiOutfit({ forceRefresh: true });
    await held.arrived();
    expect(holder.isLoading).toBe(true);
    // Goes to the single recommendation path, which is not held, and so finishes while the older
    // load still waits. The load's late answer must neither replace anything nor leave the spinner
    // on.
    const candidate = await holder.requestAlternativeCandidate(holder.recommendation!, '', '');
    await held.release();
    await load;
    expect([candidate?.id, holder.isLoading]).toEqual(['alt1', false]);
  });
});

describe('taking an outfit', () => {
  // The last column is the index of the entry expected to change. An unknown or empty wardrobe
  // falls back to the main entry, 0; `w2` changes entry 1 and becomes the main one.
  it.each([
    ['a wardrobe no entry has', 'w9', 0],
    ['no wardrobe', '', 0],
    ['the other wardrobe', 'w2', 1],
  ])('a candidate for %s replaces that entry and shows it first', async (_name, wardrobe, index) => {
    const holder = await loaded();
    const candidate = outfit('c1');
    holder.selectAlternativeCandidate(candidate, wardrobe);
    expect([
      holder.recommendation,
      holder.mainWardrobeIndex,
      holder.wardrobeRecommendations[index].recommendation,
    ]).toEqual([candidate, index, candidate]);
  });

  it('an outfit picked after rating the shown one starts without a rating or its notice', async () => {
    const holder = await loaded();
    // Sets both a rating and a notice on `r1`, so the nulls expected for `h1` show that they were
    // cleared.
    await holder.submitFeedback('liked');
    holder.selectHistoricalRecommendation(
      OutfitRecommendationHistoryItem.fromJson({
        recommendation: recommendationJson('h1'),
        wardrobeId: 'w1',
        available: true,
      }),
    );
    expect([holder.recommendation?.id, holder.feedbackRating, holder.notice]).toEqual(['h1', null, null]);
  });

  it('an earlier outfit that is no longer available cannot be taken', async () => {
    const holder = await loaded();
    const notified = vi.fn();
    holder.addListener(notified);
    const entry = (available: boolean) =>
      OutfitRecommendationHistoryItem.fromJson({
        recommendation: recommendationJson('h1'),
        wardrobeId: 'w2',
        available,
      });
    holder.selectHistoricalRecommendation(entry(false));
    // No notification either: the refused pick has to return before it touches any state.
    expect([holder.recommendation?.id, notified.mock.calls.length]).toEqual(['r1', 0]);
    holder.selectHistoricalRecommendation(entry(true));
    expect([holder.recommendation?.id, holder.mainWardrobeIndex]).toEqual(['h1', 1]);
  });

  it('switching the main wardrobe shows its outfit and clears the feedback, without a request', async () => {
    const holder = await loaded();
    await holder.submitFeedback('liked');
    // The feedback itself was a request, so the log is emptied again before checking that
    // switching sends none.
    env.api.calls.length = 0;
    holder.switchMainWardrobe('w2');
    expect([holder.recommendation?.id, holder.feedbackRating, holder.notice, env.api.calls]).toEqual([
      'r2',
      null,
      null,
      [],
    ]);
    const notified = vi.fn();
    holder.addListener(notified);
    // Already the main wardrobe, then one that does not exist: both leave the state alone and must
    // not wake the listeners.
    holder.switchMainWardrobe('w2');
    holder.switchMainWardrobe('nope');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('history', () => {
  it('asks for the wear date when tomorrow is offered and the wardrobe when given', async () => {
    env.api.on(P.historyToday, () => ({
      date: '2026-12-26',
      items: [
        { recommendation: recommendationJson('h1'), wardrobeId: 'w1', available: true, createdAt: 'bad' },
        { recommendation: recommendationJson('h2'), wardrobeId: 'w1', available: false },
      ],
    }));
    const holder = env.make();
    await holder.loadTodayHistory('');
    // Without known capabilities and with an empty wardrobe the query is null, not an empty
    // object. Once the capabilities are loaded the wear date is added.
    expect(env.api.callsTo(P.historyToday)[0].query).toBeNull();
    await holder.ensureHomeCapabilities();
    await holder.loadTodayHistory('w1');
    expect(env.api.callsTo(P.historyToday)[1].query).toEqual({ wearDate: '2026-12-26', wardrobeId: 'w1' });
    // An unreadable `createdAt` and a missing one both become time 0, so a bad date does not cost
    // the entry.
    expect(holder.historyItems.map((h) => [h.recommendation.id, h.available, h.createdAt.getTime()])).toEqual(
      [
        ['h1', true, 0],
        ['h2', false, 0],
      ],
    );
    expect([holder.isHistoryLoading, holder.historyError]).toEqual([false, null]);
  });

  // The server's text is shown when there is one. The message of another error, here `broken`,
  // never reaches the user.
  it.each([
    ['a backend failure', backendFailure('x', '服务繁忙', 503), '服务繁忙'],
    ['a backend failure without message', backendFailure(null, null, 503), '获取今日方案失败'],
    ['an unreadable answer', new TypeError('broken'), '获取今日方案失败'],
  ])('%s leaves the history empty with an error', async (_name, failure, error) => {
    env.api.failOn(P.historyToday, failure);
    const holder = env.make();
    await holder.loadTodayHistory('w1');
    expect([holder.historyItems, holder.historyError, holder.isHistoryLoading]).toEqual([[], error, false]);
  });

  it('a day change makes a running history load stale, a recommendation request does not', async () => {
    env.api.on(P.historyToday, () => ({
      items: [{ recommendation: recommendationJson('h1'), available: true }],
    }));
    const holder = env.make();
    let held = env.api.hold(P.historyToday);
    let run = holder.loadTodayHistory('w1');
    await held.arrived();
    // A full recommendation load runs while the history request waits. The history must still be
    // accepted, so the two cannot share one staleness counter.
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    await held.release();
    await run;
    expect(holder.historyItems).toHaveLength(1);

    held = env.api.hold(P.historyToday);
    run = holder.loadTodayHistory('w1');
    await held.arrived();
    // 24 hours, which puts the clock on the next business date. The result of the call after it is
    // ignored; what matters is that the holder is used once after the clock moved.
    env.advance(86_400_000);
    holder.providerForDate('x');
    await held.release();
    await run;
    // The late answer is dropped, and `h1` from the earlier load is gone too, since it belonged to
    // the previous day.
    expect([holder.historyItems, holder.isHistoryLoading]).toEqual([[], false]);
  });
});

describe('feedback', () => {
  it('shows the rating at once and sends the reasons given', async () => {
    const holder = await loaded();
    const seen: (string | null)[] = [];
    holder.addListener(() => seen.push(holder.notice));
    await holder.submitFeedback('disliked', {
      outfitReasons: ['style'],
      itemReasons: { i1: ['color'] },
      note: '',
    });
    // One entry only: the notice is set together with the rating, and the successful answer adds
    // no further notification.
    expect(seen).toEqual(['已记录反馈']);
    // The empty note is not part of the body, while the reasons are passed on as given.
    const call = env.api.calls.at(-1)!;
    expect([call.path, call.silent, call.data]).toEqual([
      '/api/v1/outfits/r1/feedback',
      false,
      { rating: 'disliked', outfitReasons: ['style'], itemReasons: { i1: ['color'] } },
    ]);
  });

  it('an outfit without id takes no feedback', async () => {
    // The feedback path is built from the outfit id. The fake would answer such a path without
    // complaint, so the empty call log is the real proof here.
    env.api.on(P.recommendMulti, () => [
      { wardrobeId: 'w1', isMain: true, recommendation: recommendationJson('') },
    ]);
    const holder = await loaded();
    await holder.submitFeedback('liked');
    expect([holder.feedbackRating, holder.notice, env.api.calls]).toEqual([null, null, []]);
  });

  it.each([
    ['a backend failure', backendFailure('x', '评价太频繁'), '评价太频繁'],
    ['a backend failure without message', backendFailure(null), '反馈提交失败'],
    ['a network failure', new Error('offline'), '反馈提交失败'],
  ])('%s is told on the rated outfit; the rating stays', async (_name, failure, notice) => {
    const holder = await loaded();
    env.api.on('/api/v1/outfits/r1/feedback', () => {
      throw failure;
    });
    await holder.submitFeedback('liked');
    // The rating is set before the answer and not rolled back; a failure only replaces the notice.
    expect([holder.notice, holder.feedbackRating]).toEqual([notice, 'liked']);
  });

  it('a late failure is not put on another outfit shown meanwhile', async () => {
    const holder = await loaded();
    // A hold needs no handler on the path, as it is taken before handlers are looked up.
    const held = env.api.hold('/api/v1/outfits/r1/feedback');
    const run = holder.submitFeedback('liked');
    await held.arrived();
    holder.switchMainWardrobe('w2');
    await held.fail(backendFailure('x', '反馈失败'));
    await run;
    // The failure belongs to `r1`. With `r2` on screen its text must not appear, so the holder has
    // to compare outfits after waiting.
    expect([holder.recommendation?.id, holder.notice]).toEqual(['r2', null]);
  });
});

describe('confirmation', () => {
  // Puts local midnight eight hours after midnight of the business date, so the test can cross one
  // without the other.
  useTimeZone('UTC');

  it('lasts until local midnight, even while the business date stays', async () => {
    // 23:50 on 26 December local time is already 07:50 on the 27th in UTC+8. Five minutes later,
    // at 23:55, the confirmation holds; ten more give 00:05, a new local day, while the business
    // date is still the 27th.
    env.nowMs = Date.UTC(2026, 11, 26, 23, 50);
    const holder = await loaded();
    holder.markRecommendationConfirmed(holder.recommendation!, { wardrobeId: 'w2' });
    expect(holder.confirmedWardrobeId).toBe('w2');
    env.advance(5 * 60_000);
    await holder.loadMultiOutfit();
    expect(holder.confirmedRecommendation?.id).toBe('r1');
    env.advance(10 * 60_000);
    expect(holder.homeToday).toBe('2026-12-27');
    await holder.loadMultiOutfit();
    expect(holder.confirmedRecommendation).toBeNull();
  });

  it('ignores an outfit without garments and falls back to the main wardrobe', async () => {
    const holder = await loaded();
    // An outfit with an empty garment list is not accepted as a confirmation, so nothing is
    // stored.
    holder.markRecommendationConfirmed(outfit('e', {}, []));
    expect(holder.confirmedRecommendation).toBeNull();
    holder.markRecommendationConfirmed(holder.recommendation!);
    expect(holder.confirmedWardrobeId).toBe('w1');
  });
});

describe('scenario', () => {
  it("the scenario in use with an outfit shown sends nothing but is kept as the user's choice", async () => {
    const holder = await loaded();
    await holder.selectScenario('casual');
    expect(env.api.calls).toEqual([]);
    // Gives the forced load a meeting to draw a scenario from. `casual` has to win because the
    // user picked it, even though that pick sent no request.
    env.calendar.events = [
      new (await import('@/models/schedule_event')).ScheduleEvent({ title: '部门会议', startAt: new Date() }),
    ];
    await holder.loadMultiOutfit({ forceRefresh: true });
    expect(holder.scenario).toBe('casual');
  });

  it.each([
    ['with wardrobe entries, all wardrobes', true, P.recommendMulti],
    ['without entries, the one outfit', false, P.recommend],
  ])('another scenario reloads %s', async (_name, multi, path) => {
    // The holder without a load has no wardrobe entries, which is what sends the second row to the
    // single recommendation path.
    const holder = multi ? await loaded() : env.make();
    await holder.selectScenario('sport');
    expect(env.api.calls.at(-1)?.path).toBe(path);
    expect(env.api.lastBody).toMatchObject(
      multi ? { scenario: 'sport', mainWardrobeId: 'w1' } : { scenario: 'sport' },
    );
    expect(holder.scenario).toBe('sport');
  });
});

describe('a resume', () => {
  const MIN = 60_000;
  const broughtBack = () =>
    OutfitRecommendationHistoryItem.fromJson({
      recommendation: recommendationJson('h1'),
      wardrobeId: 'w2',
      available: true,
    });
  // The middle column runs after the first load and changes the holder or the clock; the last is
  // the expected `keepsOutfitOnResume`. The steps are functions because `env` is still empty when
  // the table is built.
  it.each<[string, (holder: Awaited<ReturnType<typeof loaded>>) => Promise<void> | void, boolean]>([
    ['keeps a fresh load', () => {}, true],
    [
      'keeps an outfit brought back from 今日方案 25 min after the load, 10 min later',
      (holder) => {
        // The load is 35 minutes old at the end but the pick only 10, so the age has to be counted
        // from when the outfit was taken, not from the load.
        env.advance(25 * MIN);
        holder.selectHistoricalRecommendation(broughtBack());
        env.advance(10 * MIN);
      },
      true,
    ],
    ['keeps a swapped-in outfit', (holder) => holder.selectAlternativeCandidate(outfit('c1'), 'w1'), true],
    ['keeps another wardrobe the user put first', (holder) => holder.switchMainWardrobe('w2'), true],
    ['loads anew once the held outfit is older than 30 min', () => env.advance(30 * MIN), false],
    [
      'loads anew on a new business day',
      () => {
        // 16:00 UTC is midnight in UTC+8, the first moment of 27 December as a business date.
        env.nowMs = Date.UTC(2026, 11, 26, 16, 0);
      },
      false,
    ],
    [
      'loads anew when the held outfit is not for the scenario now chosen',
      async (holder) => {
        // Registered after the first load, so only the reload for `work` fails. The scenario has
        // then changed while no outfit for it arrived, and the resume must try again.
        env.api.on(P.recommendMulti, () => {
          throw backendFailure(null, '服务器忙', 500);
        });
        await holder.selectScenario('work');
      },
      false,
    ],
  ])('%s', async (_name, meanwhile, keeps) => {
    const holder = await loaded();
    // Awaiting covers the plain steps as well as the async scenario change, which has to finish
    // before the flag is read.
    await meanwhile(holder);
    expect(holder.keepsOutfitOnResume).toBe(keeps);
  });
});
