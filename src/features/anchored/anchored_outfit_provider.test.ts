/*
 * Exercises the provider that assesses, generates and replaces an outfit around one garment,
 * through its public members. setUp puts a scripted sender, clock, owner and weather loader behind
 * it, so a case lists its answers in request order and then compares the bodies and keys that were
 * sent. Cases that need an outfit call assess first, because generate sends nothing before there
 * is an answer. The later groups cover what happens when a request fails, the owner changes midway
 * or the day rolls over.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/common/dio_client';
import { TodayWeather } from '@/features/today/models/today_weather';
import { recommendationJson, weatherJson } from '@/features/today/models/test_fixtures';
import type { JsonMap } from '@/features/wardrobe/models';
import { PersonalColorPreviewRef } from '@/models/personal_color';
import { AnchoredOutfitProvider, type AnchoredSender } from './anchored_outfit_provider';

// 2026-12-26 10:00 in UTC+8.
const NOON = new Date('2026-12-26T02:00:00Z');

/**
 * One request as the provider handed it to the sender; key is null for a request sent without one,
 * such as assess.
 */
interface Sent {
  body: JsonMap;
  key: string | null;
}

/**
 * A null status stands for a request that got no answer at all. With a code the message is built
 * from it, so 409 and CONFLICT give "错误CONFLICT"; without one the error object is empty.
 */
function failure(status: number | null, code?: string): HttpFailure {
  const response =
    status === null
      ? null
      : { status, data: code ? { error: { code, message: `错误${code}` } } : { error: {} } };
  return new HttpFailure(status === null ? 'connectionError' : 'badResponse', 'POST', '/x', response);
}

function setUp(
  opts: {
    /** One answer per request in turn; null or missing answers "ready". */
    answers?: (((body: JsonMap) => unknown) | null)[];
    /**
     * Left out, the standard fixture is loaded; null starts the provider without weather.
     */
    weather?: TodayWeather | null;
    owner?: { value: string | null };
    preview?: PersonalColorPreviewRef;
  } = {},
) {
  const sent: Sent[] = [];
  // Time and owner are held in objects so that a case can change them after the provider is built.
  const clock = { now: NOON };
  const owner = opts.owner ?? { value: 'u1:w1' };
  // Copied because shift empties the list as requests come in.
  const answers = [...(opts.answers ?? [])];
  const send: AnchoredSender = async (body, key) => {
    sent.push({ body, key });
    const next = answers.shift();
    // The default answer carries no business date, so the provider keeps the one it has.
    const out = next ? await next(body) : { status: 'ready', contextFingerprint: 'fp1' };
    // A step may return an Error instead of throwing it, which lets the tables list failures as
    // plain values.
    if (out instanceof Error) throw out;
    return out;
  };
  const weatherLoader = vi.fn(async () => TodayWeather.fromJson(weatherJson()));
  const p = new AnchoredOutfitProvider({
    anchorItemId: 'i1',
    readOwner: () => owner.value,
    personalColorPreview: opts.preview ?? null,
    scenario: 'casual',
    wardrobeId: 'w1',
    weatherLoader,
    initialWeather: opts.weather === undefined ? TodayWeather.fromJson(weatherJson()) : opts.weather,
    send,
    now: () => clock.now,
  });
  return { p, sent, clock, owner, weatherLoader };
}

/**
 * Builds a step that answers with an outfit of i1, the anchor, and i2. The id is what later tells
 * one outfit from another.
 */
const generated = (id: string) => () => ({
  status: 'generated',
  businessDate: '2026-12-26',
  contextFingerprint: 'fp1',
  recommendation: recommendationJson(id, ['i1', 'i2']),
});

describe('newKey', () => {
  // Each fill writes the 16 source bytes. Byte 6 keeps its low half and gets 4 as its high half,
  // and byte 8 has its top two bits set to 10. So 06 becomes 46 and 08 becomes 88, ff becomes 4f
  // and bf, and 00 becomes 40 and 80.
  it.each([
    [(b: Uint8Array) => b.forEach((_, i) => (b[i] = i)), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [(b: Uint8Array) => b.fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [(b: Uint8Array) => b.fill(0), '00000000-0000-4000-8000-000000000000'],
  ])('sets the version and variant bits of a fixed source', (fill, want) => {
    expect(AnchoredOutfitProvider.newKey(fill)).toBe(want);
  });

  it('draws a fresh key from the secure source by default', () => {
    const a = AnchoredOutfitProvider.newKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(AnchoredOutfitProvider.newKey()).not.toBe(a);
  });
});

describe('request body', () => {
  it('sends assess unkeyed, generate and replace keyed, keys in table order', async () => {
    const { p, sent } = setUp({
      answers: [
        () => ({ status: 'ready', businessDate: '2026-12-26', contextFingerprint: 'fp1' }),
        generated('r1'),
      ],
      preview: new PersonalColorPreviewRef('rep', 'pal', 3),
    });
    await p.assess();
    await p.generate(false);
    await p.replace();
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // presence. Generate adds the fingerprint of the last answer, and replace adds the id of the
    // outfit it replaces.
    expect(sent.map((s) => Object.keys(s.body))).toEqual([
      [
        'action',
        'personalColorPreview',
        'wardrobeId',
        'anchorItemId',
        'scenario',
        'wearDate',
        'weather',
        'allowWeatherMismatch',
      ],
      [
        'action',
        'personalColorPreview',
        'wardrobeId',
        'anchorItemId',
        'scenario',
        'wearDate',
        'weather',
        'allowWeatherMismatch',
        'expectedContextFingerprint',
      ],
      [
        'action',
        'personalColorPreview',
        'wardrobeId',
        'anchorItemId',
        'scenario',
        'wearDate',
        'weather',
        'allowWeatherMismatch',
        'expectedContextFingerprint',
        'previousRecommendationId',
      ],
    ]);
    expect(sent[0].key).toBeNull();
    expect(sent[0].body.personalColorPreview).toEqual({
      reportId: 'rep',
      reportRevision: 3,
      paletteId: 'pal',
    });
    expect(sent[1].body).toMatchObject({ allowWeatherMismatch: false, expectedContextFingerprint: 'fp1' });
    // Replace takes no argument and sends allowWeatherMismatch as true, while generate(false)
    // passes its own choice on.
    expect(sent[2].body).toMatchObject({ allowWeatherMismatch: true, previousRecommendationId: 'r1' });
    expect(sent[1].key).not.toBeNull();
    expect(sent[2].key).not.toBe(sent[1].key);
  });

  it.each([
    ['generate before any answer', async (p: AnchoredOutfitProvider) => p.generate()],
    ['replace without an outfit', async (p: AnchoredOutfitProvider) => p.replace()],
  ])('%s sends nothing', async (_name, act) => {
    const { p, sent } = setUp();
    // Assessed first, so that it is the missing outfit and not the missing answer that stops
    // replace.
    if (_name.startsWith('replace')) await p.assess();
    const before = sent.length;
    await act(p);
    expect(sent.length).toBe(before);
  });
});

describe('weather object', () => {
  it.each([
    ['today with a forecast day', '2026-12-26', weatherJson(), 'forecast'],
    ['tomorrow', '2026-12-27', weatherJson(), 'forecast'],
    [
      'today without a forecast day',
      '2026-12-26',
      weatherJson({ forecast: { daily: [] } }),
      { temperature: 8, feelsLike: 6, condition: 'cloudy' },
    ],
    ['the day after without a forecast', '2026-12-28', weatherJson(), null],
    ['mock weather', '2026-12-26', weatherJson({ source: 'mock' }), null],
  ])('%s', async (_name, date, json, want) => {
    const { p } = setUp({ weather: TodayWeather.fromJson(json) });
    // Set as a field because selectWearDate would also send a request.
    p.selectedWearDate = date;
    const w = p.weather;
    // A forecast day is preferred even for today. Current conditions, which carry no date, stand
    // in for today only; a later day without a forecast and mock weather both give null.
    if (want === 'forecast')
      expect(w).toMatchObject({ forecastDate: date, rainExpected: expect.any(Boolean) });
    else expect(w).toEqual(want);
  });

  it('sends no weather without any loaded', async () => {
    const { p, sent } = setUp({ weather: null });
    await p.assess();
    expect(sent[0].body).not.toHaveProperty('weather');
    // With no weather to supply the business date, it comes from the injected clock.
    expect(p.businessDate).toBe('2026-12-26');
  });

  it('today conditions only for the weather of the same business date', async () => {
    const { p } = setUp({
      weather: TodayWeather.fromJson(weatherJson({ forecast: { daily: [] } })),
      answers: [() => ({ status: 'ready', businessDate: '2026-12-27' })],
    });
    await p.assess();
    expect(p.wearDate).toBe('2026-12-27');
    // The answer moved today to the 27th while the loaded conditions belong to the 26th, so they
    // no longer describe the wear date.
    expect(p.weather).toBeNull();
  });
});

describe('answers', () => {
  it('an answer without an outfit keeps the one on show; an empty business date keeps its own', async () => {
    const { p } = setUp({
      answers: [null, generated('r1'), () => ({ status: 'no_alternative', businessDate: '' })],
    });
    await p.assess();
    await p.generate();
    await p.replace();
    expect(p.response?.status).toBe('no_alternative');
    // The status follows the last answer, while the outfit is still the one from the generate
    // before it.
    expect(p.recommendation?.id).toBe('r1');
    expect(p.businessDate).toBe('2026-12-26');
  });

  it('a missing wear date takes the business date of the answer', async () => {
    const { p } = setUp({ answers: [() => ({ status: 'ready', businessDate: '2026-12-27' })] });
    await p.assess();
    // AnchoredOutfitResponse.fromJson fills the gap, and the provider then takes that date as the
    // selected one.
    expect(p.response?.wearDate).toBe('2026-12-27');
    expect(p.selectedWearDate).toBe('2026-12-27');
  });
});

describe('failures and retries', () => {
  // A generate stays pending when its outcome is unknown: no answer, a 5xx, an operation still in
  // progress or an error outside HTTP. The other 409 and the 422 are definite refusals and leave
  // nothing to resend.
  it.each([
    ['no answer', failure(null), true],
    ['500', failure(500), true],
    ['503', failure(503, 'UPSTREAM'), true],
    ['409 OPERATION_IN_PROGRESS', failure(409, 'OPERATION_IN_PROGRESS'), true],
    ['409 another code', failure(409, 'CONFLICT'), false],
    ['422', failure(422, 'insufficient'), false],
    ['a failure outside HTTP', new TypeError('boom'), true],
  ])('generate failing with %s: retryPending %s', async (_name, error, pending) => {
    const { p, sent } = setUp({ answers: [null, () => error] });
    await p.assess();
    await p.generate();
    expect(p.retryPending).toBe(pending);
    expect(p.errorMessage).not.toBeNull();
    expect(p.isLoading).toBe(false);
    // A pending retry blocks every other operation.
    await p.assess();
    await p.selectWearDate('2026-12-27');
    await p.selectScenario('work');
    // Two requests are out by now. A pending retry holds back all three calls, leaving 2;
    // otherwise each of them sends one, giving 5.
    expect(sent.length).toBe(pending ? 2 : 5);
  });

  it.each([
    ['500', failure(500)],
    ['no answer', failure(null)],
    ['409 OPERATION_IN_PROGRESS', failure(409, 'OPERATION_IN_PROGRESS')],
  ])('an assess failing with %s is never pending', async (_name, error) => {
    const { p } = setUp({ answers: [() => error] });
    await p.assess();
    expect(p.retryPending).toBe(false);
    // These failures would leave a generate pending, but an assess only records a message: the
    // server's if there is one, else the plain text.
    expect(p.errorMessage).toBe(error.serverError?.message ?? '请求未完成，请重试');
  });

  it('an empty server message leaves the plain text, never an empty error row', async () => {
    const empty = new HttpFailure('badResponse', 'POST', '/x', {
      status: 500,
      data: { error: { code: 'X', message: '' } },
    });
    const { p } = setUp({ answers: [() => empty] });
    await p.assess();
    // An empty string passes through ??, so the provider has to test for emptiness and not just
    // for null.
    expect(p.errorMessage).toBe('请求未完成，请重试');
  });

  it('the retry resends the same body with the same key; the next generate takes a new key', async () => {
    const { p, sent } = setUp({ answers: [null, () => failure(502), generated('r1'), generated('r2')] });
    await p.assess();
    await p.generate();
    await p.retryCurrentOperation();
    expect(p.retryPending).toBe(false);
    expect(p.recommendation?.id).toBe('r1');
    // sent[1] is the failed generate and sent[2] its retry. The shared key marks both as one
    // operation, whereas the generate after it is a new one.
    expect(sent[2].key).toBe(sent[1].key);
    expect(sent[2].body).toEqual(sent[1].body);
    await p.generate();
    expect(sent[3].key).not.toBe(sent[1].key);
  });

  it('after a 200 answer that cannot be read the retry sends the same body with a new key', async () => {
    // The recommendation is an object, so it reaches its parser, which fails on the items.
    const { p, sent } = setUp({
      answers: [null, () => ({ status: 'generated', recommendation: { items: 'junk' } }), generated('r1')],
    });
    await p.assess();
    await p.generate();
    expect(p.retryPending).toBe(true);
    await p.retryCurrentOperation();
    // The server did answer this time, so unlike after a 502 the resend goes out as a new
    // operation, though its body is unchanged.
    expect(sent[2].key).not.toBe(sent[1].key);
    expect(sent[2].body).toEqual(sent[1].body);
    expect(p.recommendation?.id).toBe('r1');
  });

  it('the kept body never changes when the sent copy is edited', async () => {
    const { p, sent } = setUp({ answers: [null, () => failure(500), generated('r')] });
    await p.assess();
    await p.generate();
    // Edits the very object the sender received. If the provider had kept that reference, the
    // retry would send "edited".
    (sent[1].body as Record<string, unknown>).wardrobeId = 'edited';
    await p.retryCurrentOperation();
    expect(sent[2].body.wardrobeId).toBe('w1');
  });

  it('ANCHOR_CONTEXT_CHANGED drops the outfit on show', async () => {
    const { p } = setUp({ answers: [null, generated('r1'), () => failure(409, 'ANCHOR_CONTEXT_CHANGED')] });
    await p.assess();
    await p.generate();
    await p.replace();
    // Unlike a no_alternative answer, this code means the outfit's context no longer holds, so the
    // outfit is cleared and nothing is left to retry.
    expect(p.recommendation).toBeNull();
    expect(p.errorCode).toBe('ANCHOR_CONTEXT_CHANGED');
    expect(p.retryPending).toBe(false);
  });
});

describe('owner', () => {
  it.each([
    ['an answer', () => generated('r1')()],
    ['a failure', () => failure(500)],
  ])('a change during the request drops %s and only ends loading', async (_name, answer) => {
    const owner = { value: 'u1:w1' as string | null };
    let release: () => void = () => {};
    // Holds the answer back until release is called, so that the owner can change while generate
    // is waiting.
    const late = () =>
      new Promise((resolve, reject) => {
        release = () => {
          const a = answer();
          if (a instanceof Error) reject(a);
          else resolve(a);
        };
      });
    const { p } = setUp({ owner, answers: [null, late] });
    await p.assess();
    const before = p.response;
    // Not awaited yet. The sender has to be reached during this call, because release is still the
    // empty function until then.
    const running = p.generate();
    owner.value = 'u1:w2';
    release();
    await running;
    expect(p.response).toBe(before);
    expect(p.errorMessage).toBeNull();
    expect(p.retryPending).toBe(false);
    // Loading ends even though the answer is dropped; a dropped failure leaves neither a message
    // nor a retry behind.
    expect(p.isLoading).toBe(false);
    expect(p.validOwner).toBe(false);
  });

  it.each([
    ['no owner at start', null],
    ['disposed', 'u1:w1'],
  ])('%s: nothing is sent', async (name, value) => {
    const { p, sent } = setUp({ owner: { value } });
    if (name === 'disposed') p.dispose();
    // Tried as well because a refresh normally goes on to assess.
    await p.refreshWeather();
    await p.assess();
    expect(sent).toEqual([]);
  });
});

describe('dates', () => {
  it('the three wear dates follow the calendar across a month end', () => {
    const { p } = setUp({ weather: TodayWeather.fromJson(weatherJson({ businessDate: '2026-12-31' })) });
    // Counted from the weather's business date, not from the clock, which still stands at the
    // 26th. One and two days after 31 December fall in the next month and year.
    expect(p.wearDates).toEqual(['2026-12-31', '2027-01-01', '2027-01-02']);
  });

  it('selectWearDate outside the three days does nothing', async () => {
    const { p, sent } = setUp();
    // With the 26th as business date the choice runs from the 26th to the 28th, so the 29th is one
    // day too late.
    await p.selectWearDate('2026-12-29');
    expect(sent).toEqual([]);
    await p.selectWearDate('2026-12-28');
    expect(p.wearDate).toBe('2026-12-28');
    expect(p.isFuture).toBe(true);
  });

  it('after midnight the next action refreshes the weather, reassesses and is dropped', async () => {
    const { p, sent, clock, weatherLoader } = setUp();
    await p.assess();
    // One second past midnight on the 27th in UTC+8.
    clock.now = new Date('2026-12-26T16:00:01Z');
    expect(p.needsDateRefresh).toBe(true);
    weatherLoader.mockResolvedValueOnce(TodayWeather.fromJson(weatherJson({ businessDate: '2026-12-27' })));
    await p.generate();
    expect(weatherLoader).toHaveBeenCalledTimes(1);
    // The second request is the reassessment, not the generate: an outfit asked for on the old day
    // is not made for the new one, and the user has to ask again.
    expect(sent.map((s) => s.body.action)).toEqual(['assess', 'assess']);
    expect(p.needsDateRefresh).toBe(false);
    expect(p.businessDate).toBe('2026-12-27');
  });

  it('a failed weather load falls back to the device date and still assesses', async () => {
    const { p, sent, weatherLoader } = setUp({ weather: null });
    weatherLoader.mockRejectedValueOnce(new Error('offline'));
    await p.refreshWeather();
    expect(p.loadedWeather).toBeNull();
    // The single request is the assess that follows the failed load.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).not.toHaveProperty('weather');
  });

  it('a refresh drops a wear date that left the three days', async () => {
    const { p, weatherLoader } = setUp();
    await p.selectWearDate('2026-12-26');
    // The 28th is the last day allowed at this point. Once the business date is the 29th the
    // choice runs from the 29th to the 31st, so the selection falls back to the first of those
    // days.
    p.selectedWearDate = '2026-12-28';
    weatherLoader.mockResolvedValueOnce(TodayWeather.fromJson(weatherJson({ businessDate: '2026-12-29' })));
    await p.refreshWeather();
    expect(p.wearDate).toBe('2026-12-29');
  });
});
