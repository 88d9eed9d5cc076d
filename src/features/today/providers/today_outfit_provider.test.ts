/*
 * Checks the daily outfit holder against a scripted API, clock and signed-in user, all kept in one
 * shared `env`. A test typically sets the clock or an answer, makes a holder, runs a load and then
 * reads both the holder's state and the recorded calls. Held requests let a test change the user,
 * the day or the holder while an answer is still under way. Unless a test moves the clock, the
 * business day is 2026-12-26, which is why 2026-12-27 stands for tomorrow throughout.
 */
import { useTimeZone } from '@/features/wardrobe/models/test_fixtures';
import { TodayOutfitPaths, VisionImage } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import { backendFailure, setUpHolderEnv } from './test_support';

const env = setUpHolderEnv();
const P = TodayOutfitPaths;

describe('business dates', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. 15:59 UTC plus eight hours is 23:59 on
  // the 31st; one minute later the business date is already 1 January.
  it.each([
    ['23:59 on 31 December in UTC+8', Date.UTC(2026, 11, 31, 15, 59), '2026-12-31', '2027-01-01'],
    ['00:00 on 1 January in UTC+8', Date.UTC(2026, 11, 31, 16, 0), '2027-01-01', '2027-01-02'],
    ['16:00 UTC, already the next business date', Date.UTC(2026, 5, 30, 16, 0), '2026-07-01', '2026-07-02'],
    ['the end of February in a leap year', Date.UTC(2028, 1, 28, 3, 0), '2028-02-28', '2028-02-29'],
  ])('%s', (_name, ms, today, tomorrow) => {
    env.nowMs = ms;
    const holder = env.make();
    expect([holder.homeToday, holder.homeTomorrow, holder.wearDate, holder.isFutureDate]).toEqual([
      today,
      tomorrow,
      today,
      false,
    ]);
    expect(holder.providerForDate(tomorrow).isFutureDate).toBe(true);
  });

  // New York's 1 November lasts 25 hours, so local midnight plus 24 hours would still be the same
  // date. In the Auckland case it is already 4 April, 02:00 on the device, while the business
  // date, at 21:00 in UTC+8, is still 3 April.
  describe.each([
    // The day the zone leaves daylight saving, and zones east of UTC.
    ['America/New_York', Date.UTC(2026, 10, 1, 4, 30), '2026-11-01', '2026-11-02'],
    ['Europe/Berlin', Date.UTC(2026, 9, 24, 23, 0), '2026-10-25', '2026-10-26'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 26, 2, 0), '2026-12-26', '2026-12-27'],
    ['Pacific/Auckland', Date.UTC(2027, 3, 3, 13, 0), '2027-04-03', '2027-04-04'],
  ])('in the device zone %s', (zone, ms, today, tomorrow) => {
    useTimeZone(zone);

    it('tomorrow is the calendar day after the business date', async () => {
      env.nowMs = ms;
      // The zone is in force for this test.
      expect(new Date(ms).getTimezoneOffset()).not.toBe(0);
      const holder = env.make();
      expect([holder.homeToday, holder.homeTomorrow]).toEqual([today, tomorrow]);
      // And so the server's offer of tomorrow is recognised.
      await holder.ensureHomeCapabilities();
      // Tomorrow is enabled only if the answered business date and last wear date equal the
      // holder's own strings, so a date shifted by the device zone would turn it off.
      expect(holder.tomorrowEnabled).toBe(true);
    });
  });
});

describe('home capabilities', () => {
  // Each patch spoils one field of an otherwise accepted answer. The comparison is strict and does
  // no conversion, so the text '1' does not pass for version 1.
  it.each([
    ['the expected answer', {}, true],
    ['version 2', { version: 2 }, false],
    ['version as text', { version: '1' }, false],
    ['another time zone', { timezone: 'UTC' }, false],
    ['another business date', { businessDate: '2026-12-25' }, false],
    ['another last wear date', { maxWearDate: '2026-12-26' }, false],
    ['no object', null, false],
  ])('%s gives tomorrow %s', async (_name, patch, enabled) => {
    // A null patch replaces the whole answer with a plain string, which must leave tomorrow off
    // without the call rejecting.
    env.api.on(P.homeCapabilities, () =>
      patch === null
        ? 'yes'
        : {
            version: 1,
            timezone: 'Asia/Shanghai',
            businessDate: '2026-12-26',
            maxWearDate: '2026-12-27',
            ...patch,
          },
    );
    const holder = env.make();
    await holder.ensureHomeCapabilities();
    expect(holder.tomorrowEnabled).toBe(enabled);
  });

  it('asks once per user, shares a running request and repeats only when forced', async () => {
    // A failed request also counts as an answer: it leaves tomorrow off and marks the capabilities
    // as loaded, so the second unforced call sends nothing.
    env.api.failOn(P.homeCapabilities, backendFailure('unavailable', null, 503));
    const holder = env.make();
    await holder.ensureHomeCapabilities();
    await holder.ensureHomeCapabilities();
    expect([holder.tomorrowEnabled, env.api.callsTo(P.homeCapabilities).length]).toEqual([false, 1]);

    env.api.on(P.homeCapabilities, () => ({
      version: 1,
      timezone: 'Asia/Shanghai',
      businessDate: '2026-12-26',
      maxWearDate: '2026-12-27',
    }));
    const held = env.api.hold(P.homeCapabilities);
    const a = holder.ensureHomeCapabilities(true);
    const b = holder.ensureHomeCapabilities(true);
    // The two forced calls share the request under way. This unforced one returns at once, because
    // the earlier failure already counts as loaded. The total is therefore two requests: the
    // failed one and the shared one.
    const c = holder.ensureHomeCapabilities();
    await held.release();
    await Promise.all([a, b, c]);
    expect([holder.tomorrowEnabled, env.api.callsTo(P.homeCapabilities).length]).toEqual([true, 2]);
  });

  it('drops an answer that arrives after a sign-out and asks again after the next sign-in', async () => {
    const holder = env.make();
    const child = holder.providerForDate('2026-12-27');
    const notified = vi.fn();
    holder.addListener(notified);
    const held = env.api.hold(P.homeCapabilities);
    const run = holder.ensureHomeCapabilities();
    // The user changes while the request is held, so the answer no longer matches the user it was
    // asked for and is dropped before anything is stored or announced.
    env.user = null;
    await held.release();
    await run;
    expect([holder.tomorrowEnabled, child.tomorrowEnabled, notified]).toEqual([
      false,
      false,
      expect.anything(),
    ]);
    expect(notified).not.toHaveBeenCalled();

    env.user = 'u2';
    await holder.ensureHomeCapabilities();
    // The dropped answer never marked the capabilities as loaded, so the next user causes a second
    // request.
    expect([holder.tomorrowEnabled, env.api.callsTo(P.homeCapabilities).length]).toEqual([true, 2]);
    // The old user's children are gone.
    expect(child.isDisposed).toBe(true);
    expect(holder.providerForDate('2026-12-27').tomorrowEnabled).toBe(true);
  });

  it('copies the answer into the children', async () => {
    const holder = env.make();
    // The child is created before the request, so it can get the flag only when the answer is
    // handed on to the existing children.
    const child = holder.providerForDate('2026-12-27');
    await holder.ensureHomeCapabilities();
    expect(child.tomorrowEnabled).toBe(true);
  });
});

describe('per-date holders', () => {
  it('answers itself for today and the same child for another date, which starts from its parent', async () => {
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2304, longitude: 121.4737 });
    expect(holder.providerForDate('2026-12-26')).toBe(holder);
    const child = holder.providerForDate('2026-12-27');
    expect(holder.providerForDate('2026-12-27')).toBe(child);
    // A new child takes over its parent's weather but not the outfit, which was made for another
    // day.
    expect([child.wearDate, child.weather, child.recommendation]).toEqual([
      '2026-12-27',
      holder.weather,
      null,
    ]);

    // The child's weather comes from the copied cache, at the copied place.
    await child.loadWeatherForDate('2026-12-27');
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(1);

    const notified = vi.fn();
    holder.addListener(notified);
    // Capabilities were never asked for here, so `_weatherPayload` refuses tomorrow's request. The
    // parent's listener is told all the same, since a load notifies as soon as it starts.
    await child.loadMultiOutfit();
    expect(notified).toHaveBeenCalled();
  });

  it('a child whose date became today is no longer answered', () => {
    const holder = env.make();
    const child = holder.providerForDate('2026-12-27');
    // One day later the root itself serves 2026-12-27, so it answers itself in place of the child
    // made for that date. Unlike a user change, the day change does not dispose the child.
    env.advance(86_400_000);
    expect(holder.providerForDate('2026-12-27')).toBe(holder);
    expect(child.isDisposed).toBe(false);
  });
});

describe('request tickets', () => {
  it('a superseded load writes nothing after the newer one started', async () => {
    const holder = env.make();
    const first = env.api.hold(P.recommendMulti);
    const older = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    // Gives the older load time to reach its held request before the handler is replaced;
    // otherwise both loads could get the new answer.
    await new Promise((r) => setTimeout(r, 0));
    env.api.on(P.recommendMulti, () => [
      { wardrobeId: 'w9', isMain: true, recommendation: recommendationJson('new') },
    ]);
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    expect(holder.recommendation?.id).toBe('new');
    // The older answer arrives last. Its ticket is no longer valid, so it leaves the result alone
    // and also the loading flag, which the newer load has already cleared.
    await first.answer([{ wardrobeId: 'w1', isMain: true, recommendation: recommendationJson('old') }]);
    await older;
    expect([
      holder.recommendation?.id,
      holder.wardrobeRecommendations[0].wardrobeId,
      holder.isLoading,
    ]).toEqual(['new', 'w9', false]);
  });

  it.each([
    ['a user change', () => (env.user = 'u2')],
    ['a day change', () => env.advance(86_400_000)],
  ])('%s drops a late answer', async (_name, change) => {
    const holder = env.make();
    const held = env.api.hold(P.recommendMulti);
    const run = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    // Waiting until the outfit request is out makes its answer the late one; an earlier change
    // would stop the load at the check after the weather or the events.
    await held.arrived();
    change();
    await held.release();
    await run;
    expect(holder.recommendation).toBeNull();
    expect(holder.wardrobeRecommendations).toEqual([]);
    // The next scope check resets the old state: no spinner is left behind.
    holder.providerForDate(holder.homeToday);
    expect(holder.isLoading).toBe(false);
  });

  it('disposal drops late answers and tells no listener', async () => {
    const holder = env.make();
    const child = holder.providerForDate('2026-12-27');
    const notified = vi.fn();
    holder.addListener(notified);
    const held = env.api.hold(P.recommendMulti);
    const run = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    await held.arrived();
    // The start of the load has already notified, so the mock is cleared to count only what
    // happens after disposal.
    notified.mockClear();
    holder.dispose();
    await held.release();
    await run;
    expect([holder.recommendation, child.isDisposed]).toEqual([null, true]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("a day change clears today's state but keeps the weather, which is fetched again", async () => {
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    holder.markRecommendationConfirmed(holder.recommendation!);
    env.advance(86_400_000);
    // The date itself does not matter: the call is made for its scope check, which notices the new
    // day and resets the old state.
    holder.providerForDate('x');
    expect([holder.recommendation, holder.confirmedRecommendation, holder.weather !== null]).toEqual([
      null,
      null,
      true,
    ]);
    await holder.loadMultiOutfit();
    // The load without coordinates still knows its place, but the weather kept from yesterday is
    // for display only and is not reused for the new day.
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(2);
  });
});

describe('item changes', () => {
  // Capabilities are loaded first, because the child's load for tomorrow fails while tomorrow is
  // off. The recorded calls are emptied at the end, so each test sees only the requests its own
  // change causes.
  const loaded = async () => {
    const holder = env.make();
    await holder.ensureHomeCapabilities();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    const child = holder.providerForDate('2026-12-27');
    await child.loadMultiOutfit();
    expect(child.recommendation?.id).toBe('r1');
    env.api.calls.length = 0;
    return { holder, child };
  };

  it('a garment outside the shown outfit clears other dates, tells the home screen and leaves today alone', async () => {
    const { holder, child } = await loaded();
    await holder.handleWardrobeItemDeleted('k1');
    // The child loses its outfits even though nobody checked whether they hold the garment; the
    // message asks the user to refresh instead of reloading on its own.
    expect([child.recommendation, child.error, child.wardrobeRecommendations]).toEqual([
      null,
      '衣橱已更新，请刷新搭配',
      [],
    ]);
    expect(env.itemsChanged).toHaveBeenCalledWith(['k1']);
    expect([holder.recommendation?.id, env.api.calls]).toEqual(['r1', []]);
  });

  it('a garment of the shown outfit drops a confirmation that holds it, then asks for another outfit', async () => {
    const { holder } = await loaded();
    holder.markRecommendationConfirmed(holder.recommendation!);
    // One matching id is enough: 'zz' is unknown, but i2 is part of the shown outfit.
    await holder.handleWardrobeItemsChanged(['zz', 'i2']);
    expect(holder.confirmedRecommendation).toBeNull();
    // The whole shown outfit is excluded, not just the changed garment, and the request goes to
    // the wardrobe the outfit came from.
    expect(env.api.lastBody).toMatchObject({ excludeItemIds: ['i1', 'i2', 'i3'], wardrobeId: 'w1' });
    expect(holder.recommendation?.id).toBe('alt1');
  });

  it('without wardrobe entries reloads the one outfit forced', async () => {
    const holder = env.make();
    await holder.loadTodayOutfit();
    env.api.calls.length = 0;
    await holder.handleWardrobeItemDeleted('i4');
    // The weather was loaded moments before, so its renewed request shows that the reload is
    // forced. It uses the single-outfit path, as there are no wardrobe entries to refill.
    expect(env.api.calls.map((c) => c.path)).toEqual([P.weatherToday, P.recommend]);
  });

  it.each([
    ['an empty list', []],
    ['ids the outfit does not hold', ['q']],
  ])('%s changes nothing but the home screen', async (_name, ids) => {
    const { holder, child } = await loaded();
    await holder.handleWardrobeItemsChanged(ids);
    expect(env.itemsChanged).toHaveBeenCalledWith(ids);
    expect(env.api.calls).toEqual([]);
    // An empty list leaves the child's outfit in place, while a list with ids clears it even when
    // today's outfit holds none of them.
    expect(child.recommendation === null).toBe(ids.length > 0);
  });
});

describe('context and pictures', () => {
  it('forgets the day and weather and loads again at the given place', async () => {
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    holder.invalidateHomeContext(30.27, 120.15);
    expect([holder.recommendation, holder.weather]).toEqual([null, null]);
    // No coordinates are passed, so the query checked below can only come from the place
    // `invalidateHomeContext` stored.
    await holder.loadMultiOutfit();
    expect(env.api.callsTo(P.weatherToday).at(-1)?.query).toEqual({ lat: 30.27, lon: 120.15 });
  });

  it('puts a new picture into every copy, and says nothing for an unknown outfit', async () => {
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    const notified = vi.fn();
    holder.addListener(notified);
    holder.updateRecommendationVisionImage('nope', new VisionImage({ status: 'ready' }));
    // An empty id counts as unknown too, so it changes no outfit and notifies nobody.
    holder.updateRecommendationVisionImage('', new VisionImage({ status: 'ready' }));
    expect(notified).not.toHaveBeenCalled();
    holder.updateRecommendationVisionImage('r1', new VisionImage({ status: 'ready', url: 'u' }));
    expect([
      holder.recommendation?.visionImage?.isReady,
      holder.wardrobeRecommendations[0].recommendation?.visionImage?.url,
    ]).toEqual([true, 'u']);
    expect(holder.wardrobeRecommendations[1].recommendation?.visionImage).toBeNull();
    // The shown outfit and its wardrobe entry are both updated, yet listeners are told once.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

// Nothing has been requested yet, so tomorrow stays off until the capabilities are asked for, and
// the scenario is the default one.
it("starts empty, serving the clock's business day", () => {
  const holder = env.make();
  expect([
    holder.scenario,
    holder.recommendation,
    holder.isLoading,
    holder.tomorrowEnabled,
    holder.wearDate,
    holder.isFutureDate,
  ]).toEqual(['casual', null, false, false, '2026-12-26', false]);
});
