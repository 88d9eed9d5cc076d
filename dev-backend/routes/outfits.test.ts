// @vitest-environment node
import { _conditionLabel } from '../../src/features/today/widgets/weather_rules';
import { startTestBackend } from '../test_backend';

const backend = startTestBackend();
/**
 * Empty until the first session is opened; `call` then leaves the Authorization header out, so the
 * session request itself can go without a token.
 */
let token = '';

beforeEach(async () => {
  // The reset comes before the session, so each test uses a token issued by the state it runs on.
  backend.app.state.reset();
  token = ((await call('POST', '/dev/session', { userId: 'u_demo' })).body.data as { accessToken: string })
    .accessToken;
});

type Json = Record<string, unknown>;

/**
 * Returns the whole answer body with the status, because the refusal tests compare the error code
 * as well.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: { data: unknown; error?: Json } }> {
  const res = await fetch(`${backend.base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data: unknown; error?: Json } };
}

/**
 * Repeats the arithmetic of serverBusinessDate: add eight hours, then take the UTC date. At 17:00
 * UTC on 3 May this gives 4 May, and utc8(1) gives 5 May.
 */
const utc8 = (days = 0) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
const weather = { temperature: 8 };

describe('home capabilities', () => {
  it('offers tomorrow in UTC+8 and follows the switches', async () => {
    expect((await call('GET', '/api/v1/outfits/home-capabilities')).body.data).toEqual({
      version: 1,
      timezone: 'Asia/Shanghai',
      businessDate: utc8(),
      maxWearDate: utc8(1),
    });
    // With tomorrow off, the last allowed date falls back to the business date, so both become
    // utc8(2). The time zone is merely reported: the dates are still computed in UTC+8 after it is
    // set to "UTC".
    await call('POST', '/dev/outfits/switches', { tomorrow: false, dateOffsetDays: 2, timezone: 'UTC' });
    expect((await call('GET', '/api/v1/outfits/home-capabilities')).body.data).toEqual({
      version: 1,
      timezone: 'UTC',
      businessDate: utc8(2),
      maxWearDate: utc8(2),
    });
  });
});

describe('weather', () => {
  it('places coordinates at the nearest city and guesses without them', async () => {
    const placed = (await call('GET', '/api/v1/weather/today?lat=30.27&lon=120.15')).body.data as Json;
    // The answer keeps the latitude that was sent next to the city it was matched to.
    expect(placed.location).toMatchObject({ city: '杭州市', source: 'coordinate', latitude: 30.27 });
    const days = (placed.forecast as { daily: { date: string }[] }).daily.map((d) => d.date);
    expect(days).toEqual([utc8(), utc8(1), utc8(2)]);
    expect([placed.stale, placed.source]).toEqual([false, 'station']);
    const guessed = (await call('GET', '/api/v1/weather/today')).body.data as Json;
    expect(guessed.location).toMatchObject({ city: '上海市', source: 'ip_inferred' });
  });

  it('sends only condition codes the app has labels for', async () => {
    const codes = new Set<string>();
    // Walks the whole answer, so a condition code is found at any depth. The key test ignores case
    // and looks at the ending, which takes in plain `condition` as well as longer names that end
    // in it.
    const collect = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          if (/condition$/i.test(k) && typeof x === 'string') codes.add(x);
          else collect(x);
        }
    };
    // Forty points, from latitude 20 and longitude 100 up to about 47.3 and 135.1, are meant to
    // bring up many different conditions.
    for (let i = 0; i < 40; i++) {
      const at = `lat=${20 + i * 0.7}&lon=${100 + i * 0.9}`;
      collect((await call('GET', `/api/v1/weather/today?${at}`)).body.data);
    }
    // Without this the next check would also pass if hardly any code had been collected.
    expect(codes.size).toBeGreaterThan(3);
    // A label that equals its own code counts as having no label, so the list must come out empty.
    expect([...codes].filter((c) => _conditionLabel(c) === c)).toEqual([]);
  });

  it('answers stale or placeholder data and a forecast without tomorrow when switched', async () => {
    await call('POST', '/dev/outfits/switches', { weather: 'mock', forecastWithoutTomorrow: true });
    const w = (await call('GET', '/api/v1/weather/today')).body.data as Json;
    expect([w.source, (w.forecast as { daily: { date: string }[] }).daily.map((d) => d.date)]).toEqual([
      'mock',
      [utc8(), utc8(2)],
    ]);
    // Switches that are not sent keep their value, so the forecast without tomorrow is still on
    // here while the weather's kind changes.
    await call('POST', '/dev/outfits/switches', { weather: 'stale' });
    expect(((await call('GET', '/api/v1/weather/today')).body.data as Json).stale).toBe(true);
    // A latitude that is no number is refused, not treated as if no coordinates had been sent.
    expect((await call('GET', '/api/v1/weather/today?lat=x&lon=1')).status).toBe(400);
  });
});

describe('recommendations', () => {
  // The temperatures lie on both sides of the 18℃ limit for an outer layer. At -5 and 8 a top,
  // bottom, outer layer and shoes already make four garments, the case where a bag must be left
  // out.
  it.each([-5, 8, 25])(
    'at %i℃ makes outfits of at most four garments in the slots of the contract, as the card shows them',
    async (temperature) => {
      const slots = new Set(['upper_body', 'outer_layer', 'lower_body', 'footwear', 'carry', 'accent']);
      const answer = await call('POST', '/api/v1/outfits/recommend-multi', {
        scenario: 'casual',
        weather: { temperature },
      });
      const outfits = (
        answer.body.data as { recommendation: { items: { slot: string; slots: string[] }[] } | null }[]
      )
        .map((e) => e.recommendation)
        .filter((r) => r !== null);
      // Skipped wardrobes have no recommendation and are filtered out above. This line keeps the
      // loop from passing because it had nothing to check.
      expect(outfits.length).toBeGreaterThan(0);
      for (const r of outfits) {
        expect(r.items.length).toBeLessThanOrEqual(4);
        for (const item of r.items) {
          expect(slots.has(item.slot)).toBe(true);
          expect(item.slots.every((x) => slots.has(x))).toBe(true);
        }
      }
    },
  );

  // The forecast row carries both a range and a temperature of 6, which shows that the range wins.
  // The third value of a row is the number of days added to the wear date.
  it.each([
    [
      "tomorrow's forecast by its range",
      { forecastDate: 'x', minTemperature: 2, maxTemperature: 10, temperature: 6 },
      1,
      '2~10℃',
    ],
    ["today's weather by its temperature", { temperature: 8 }, 0, '8℃'],
  ])('tells %s in the weather reason', async (_label, w, days, figure) => {
    const answer = await call('POST', '/api/v1/outfits/recommend', {
      scenario: 'casual',
      weather: w,
      wearDate: utc8(days),
    });
    const reasons = (answer.body.data as { reasonDetails: { type: string; description: string }[] })
      .reasonDetails;
    // The figure must open the sentence and be followed by the comma, so "8℃" cannot be satisfied
    // by a text that says "18℃".
    expect(reasons.find((r) => r.type === 'weather')?.description).toMatch(new RegExp(`^${figure}，`));
  });

  it('makes one outfit per wardrobe, the main one first chosen, and honours the main wardrobe asked for', async () => {
    const list = (
      await call('POST', '/api/v1/outfits/recommend-multi', {
        scenario: 'work',
        weather,
        mainWardrobeId: 'wd_kid',
      })
    ).body.data as Json[];
    // The list keeps the order of the wardrobes: asking for wd_kid moves the flag, not the entry.
    // Exactly one entry is marked as main.
    expect(list.map((e) => [e.wardrobeId, e.isMain, e.skipped])).toEqual([
      ['wd_self', false, false],
      ['wd_kid', true, false],
    ]);
    const outfit = list[0].recommendation as {
      items: { category: string }[];
      weather: Json;
      wearDate: string;
    };
    // No wearDate was sent, so the outfit is dated today, and the weather comes back just as it
    // was given.
    expect([outfit.weather, outfit.wearDate, outfit.items.some((i) => i.category === 'shoes')]).toEqual([
      weather,
      utc8(),
      true,
    ]);
  });

  // The server checks scenario, weather and date in that order and stops at the first failure.
  // Each row is therefore valid up to the part it tests, otherwise an earlier code would be
  // answered.
  it.each([
    ['no scenario', { weather }, 'bad_request'],
    ['no weather', { scenario: 'casual' }, 'missing_weather'],
    [
      'a date beyond tomorrow',
      { scenario: 'casual', weather, wearDate: '2099-01-01' },
      'wear_date_not_allowed',
    ],
  ])('refuses a body with %s', async (_name, body, code) => {
    const res = await call('POST', '/api/v1/outfits/recommend', body);
    expect([res.status, res.body.error?.code]).toEqual([400, code]);
  });

  it('swaps without the excluded garments until none is left, and says when a wardrobe is short', async () => {
    const first = (
      await call('POST', '/api/v1/outfits/recommend', { scenario: 'casual', weather, wardrobeId: 'wd_kid' })
    ).body.data as { items: { itemId: string; category: string }[] };
    const exclude = first.items.map((i) => i.itemId);
    const second = (
      await call('POST', '/api/v1/outfits/recommend', {
        scenario: 'casual',
        weather,
        wardrobeId: 'wd_kid',
        excludeItemIds: exclude,
      })
    ).body.data as { items: { itemId: string; category: string }[] };
    // Compares tops, bottoms and dresses alone. Shoes, outerwear and bags may return in a swap
    // when no other is left, so comparing whole outfits could fail on a correct answer.
    const base = (o: typeof first) =>
      o.items.filter((i) => ['top', 'bottom', 'dress'].includes(i.category)).map((i) => i.itemId);
    expect(base(second).some((id) => base(first).includes(id))).toBe(false);

    // Excluding every garment shown so far runs out of tops, bottoms and dresses in a few swaps.
    const shown = new Set([...exclude, ...second.items.map((i) => i.itemId)]);
    let last = await call('POST', '/api/v1/outfits/recommend', {
      scenario: 'casual',
      weather,
      wardrobeId: 'wd_kid',
      excludeItemIds: [...shown],
    });
    // Each round adds the garments just shown to the excluded ones and asks again, stopping at the
    // first refusal. The limit of six keeps a server that never refuses from looping forever; the
    // status check below would then fail.
    for (let i = 0; i < 6 && last.status === 200; i++) {
      for (const item of (last.body.data as typeof first).items) shown.add(item.itemId);
      last = await call('POST', '/api/v1/outfits/recommend', {
        scenario: 'casual',
        weather,
        wardrobeId: 'wd_kid',
        excludeItemIds: [...shown],
      });
    }
    // The code is the 409 one because the wardrobe could still make an outfit if nothing were
    // excluded. A wardrobe that is short even then gets the 422 tested below.
    expect([last.status, last.body.error?.code]).toEqual([409, 'no_suitable_alternative']);

    backend.app.state.addUser({ id: 'u_empty', phone: '13900000001' });
    // Later calls in this test act for the new user; beforeEach sets the token back to u_demo for
    // the next test.
    token = ((await call('POST', '/dev/session', { userId: 'u_empty' })).body.data as { accessToken: string })
      .accessToken;
    const short = await call('POST', '/api/v1/outfits/recommend-multi', { scenario: 'casual', weather });
    expect([short.status, short.body.error?.code]).toEqual([422, 'insufficient_wardrobe_items']);
  });

  it("keeps the day's outfits per wardrobe and date, and takes feedback on the user's own", async () => {
    const made = (await call('POST', '/api/v1/outfits/recommend', { scenario: 'casual', weather })).body
      .data as { id: string };
    // A second outfit for tomorrow, so that the two lists below can show that each date returns
    // just its own.
    await call('POST', '/api/v1/outfits/recommend', { scenario: 'casual', weather, wearDate: utc8(1) });
    const today = (await call('GET', '/api/v1/outfits/recommendations/today?wardrobeId=wd_self')).body
      .data as {
      date: string;
      items: Json[];
    };
    expect([today.date, today.items.length, today.items[0].available]).toEqual([utc8(), 1, true]);
    const tomorrow = (await call('GET', `/api/v1/outfits/recommendations/today?wearDate=${utc8(1)}`)).body
      .data as { items: Json[] };
    expect(tomorrow.items).toHaveLength(1);

    expect((await call('POST', `/api/v1/outfits/${made.id}/feedback`, { rating: 'liked' })).status).toBe(200);
    // The rating is checked before the outfit is looked up, so this 400 depends on the word
    // "great" alone. The next line sends a valid rating to reach the 404.
    expect((await call('POST', `/api/v1/outfits/${made.id}/feedback`, { rating: 'great' })).status).toBe(400);
    expect((await call('POST', '/api/v1/outfits/rec_nope/feedback', { rating: 'liked' })).status).toBe(404);
    const kept = (await call('GET', '/dev/outfits/feedback')).body.data as Json[];
    // The list must hold exactly one entry, which shows that neither refused request was stored.
    expect(kept).toEqual([expect.objectContaining({ recommendationId: made.id, body: { rating: 'liked' } })]);
  });
});
