// @vitest-environment node
import { startTestBackend } from '../test_backend';

/**
 * One backend serves the tests below, so the reset before each test is what keeps their wardrobes,
 * switches and logs apart.
 */
const backend = startTestBackend();
let token = '';

type Json = Record<string, unknown>;

// The sign-in goes through call, which at that moment still sends the token of the test before, or
// an empty one on the first run; the session route has to answer regardless of it.
beforeEach(async () => {
  backend.app.state.reset();
  token = ((await call('POST', '/dev/session', { userId: 'u_demo' })).body.data as { accessToken: string })
    .accessToken;
});

/**
 * Headers passed in are spread last, so they win over the defaults. The reply is parsed as JSON
 * whatever its status, so a route that answered with an empty body would make this helper throw.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { data: Json; error?: Json } }> {
  const res = await fetch(`${backend.base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data: Json; error?: Json } };
}

/**
 * The high limit matters to the tests that delete a whole category: a garment left off the list
 * would survive and still complete an outfit.
 */
async function itemsOf(category: string): Promise<Json[]> {
  const r = await call(
    'GET',
    `/api/v1/wardrobe/items?wardrobeId=wd_self&category=${category}&limit=100&ownership=owned`,
  );
  return r.body.data.items as Json[];
}

/**
 * Calendar day at UTC+8, made by shifting the clock and cutting the UTC text: 17:00Z on 1 March
 * becomes 01:00 on 2 March, so the result is 2 March. The first test compares it with the server's
 * own business date.
 */
const utc8 = (days = 0) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Values in extra come last and can replace the defaults, as the refusal tests do with wearDate
 * and wardrobeId. Without a key no header is sent, which is accepted for assess but answered with
 * 400 for generate and replace.
 */
async function anchored(action: string, anchorItemId: string, extra: Json = {}, key?: string) {
  return call(
    'POST',
    '/api/v1/outfits/recommend-anchored',
    { action, wardrobeId: 'wd_self', anchorItemId, scenario: 'casual', wearDate: utc8(), ...extra },
    key ? { 'Idempotency-Key': key } : {},
  );
}

describe('recommend-anchored', () => {
  it('assesses ready, generates around the anchor, replaces with another outfit and replays a key', async () => {
    const top = (await itemsOf('top'))[0].id as string;
    const ready = (await anchored('assess', top)).body.data;
    expect(ready).toMatchObject({ status: 'ready', businessDate: utc8(), wearDate: utc8() });
    // The fingerprint from assess has to be sent back with generate and replace; it stays valid
    // here because anchor, scenario, date and wardrobe do not change in between.
    const fp = ready.contextFingerprint;
    const first = await anchored('generate', top, { expectedContextFingerprint: fp }, 'k1');
    const rec = first.body.data.recommendation as Json;
    expect(first.body.data.status).toBe('generated');
    expect((rec.items as Json[]).map((i) => i.itemId)).toContain(top);
    // Each new recommendation gets a random id, so deep equality with the first answer holds only
    // if the stored reply came back instead of a second generation.
    expect((await anchored('generate', top, { expectedContextFingerprint: fp }, 'k1')).body.data).toEqual(
      first.body.data,
    );
    // A fresh key is needed, as k1 would replay the generate answer whatever the action says.
    const other = await anchored(
      'replace',
      top,
      { expectedContextFingerprint: fp, previousRecommendationId: rec.id },
      'k2',
    );
    expect(other.body.data.status).toBe('generated');
    expect((other.body.data.recommendation as Json).id).not.toBe(rec.id);
    // The log also holds requests answered from a stored reply: null for the assess, k1 twice for
    // the generate and its replay, then k2.
    const log = (await call('GET', '/dev/outfits/anchored/requests')).body.data as unknown as Json[];
    expect(log.map((l) => l.key)).toEqual([null, 'k1', 'k1', 'k2']);
  });

  it('names one route per way to fill the missing categories', async () => {
    for (const shoe of await itemsOf('shoes'))
      await call('DELETE', `/api/v1/wardrobe/items/${String(shoe.id)}`);
    const top = (await itemsOf('top'))[0].id as string;
    expect((await anchored('assess', top)).body.data).toMatchObject({
      status: 'needs_items',
      missingAlternatives: [{ categories: ['shoes'] }],
    });
    const bag = (await itemsOf('bag'))[0].id as string;
    // A bag can be completed by top, bottom and shoes or by dress and shoes. With just the shoes
    // gone both ways lack the same thing, so a single route is expected.
    expect((await anchored('assess', bag)).body.data.missingAlternatives).toEqual([
      { categories: ['shoes'] },
    ]);
    for (const dress of await itemsOf('dress'))
      await call('DELETE', `/api/v1/wardrobe/items/${String(dress.id)}`);
    // Without dresses the second way lacks two categories, so the ways no longer coincide and both
    // routes appear, in the order of the ways.
    expect((await anchored('assess', bag)).body.data.missingAlternatives).toEqual([
      { categories: ['shoes'] },
      { categories: ['dress', 'shoes'] },
    ]);
  });

  it.each([
    ['server_error', 503],
    ['OPERATION_IN_PROGRESS', 409],
    ['ANCHOR_CONTEXT_CHANGED', 409],
  ])('the next generate fails once with %s', async (fault, status) => {
    const top = (await itemsOf('top'))[0].id as string;
    const fp = (await anchored('assess', top)).body.data.contextFingerprint;
    await call('POST', '/dev/outfits/anchored', { nextFault: fault });
    const failed = await anchored('generate', top, { expectedContextFingerprint: fp }, 'k1');
    expect(failed.status).toBe(status);
    expect(failed.body.error?.code).toBe(fault);
    // Repeating k1 works because a failed request stores no reply under its key, and the fault was
    // used up by the first attempt.
    expect((await anchored('generate', top, { expectedContextFingerprint: fp }, 'k1')).body.data.status).toBe(
      'generated',
    );
  });

  it('asks for confirmation on a weather mismatch unless allowed; refuses a stale context', async () => {
    const top = (await itemsOf('top'))[0].id as string;
    await call('POST', '/dev/outfits/anchored', { weatherMismatch: true });
    const asked = (await anchored('assess', top)).body.data;
    expect(asked.status).toBe('weather_confirmation_required');
    // The confirmation answer carries the fingerprint as well, so the client can go straight on to
    // generate without assessing again.
    const fp = asked.contextFingerprint;
    const allowed = await anchored(
      'generate',
      top,
      { expectedContextFingerprint: fp, allowWeatherMismatch: true },
      'k',
    );
    expect(allowed.body.data.status).toBe('generated');
    // The key must differ from the one above, or the stored outfit would come back before any
    // fingerprint is compared. The weather permission is still needed, because that check comes
    // ahead of the fingerprint check.
    const stale = await anchored(
      'generate',
      top,
      { expectedContextFingerprint: 'old', allowWeatherMismatch: true },
      'k3',
    );
    expect(stale.body.error?.code).toBe('ANCHOR_CONTEXT_CHANGED');
  });

  // Today and the next two days are accepted, so three days on is the first date refused.
  it.each([
    ['a date three days on', { wearDate: utc8(3) }, 400],
    ['another wardrobe', { wardrobeId: 'nope' }, 404],
  ])('refuses %s', async (_n, extra, status) => {
    const top = (await itemsOf('top'))[0].id as string;
    expect((await anchored('assess', top, extra)).status).toBe(status);
  });
});

describe('one garment', () => {
  it('answers the owner its garment and nobody else', async () => {
    const top = (await itemsOf('top'))[0];
    // The single garment has to equal its list entry field for field.
    expect((await call('GET', `/api/v1/wardrobe/items/${String(top.id)}`)).body.data).toEqual(top);
    expect((await call('GET', '/api/v1/wardrobe/items/missing')).status).toBe(404);
  });
});

describe('outfit records and plans by month', () => {
  it('answers empty lists, then what was seeded for the month', async () => {
    expect((await call('GET', '/api/v1/outfit-records?month=2026-12')).body.data).toEqual({ items: [] });
    // The second plan falls on the day after December ends, so it shows that the month filter cuts
    // at the boundary.
    await call('POST', '/dev/outfit-records', {
      records: [{ date: '2026-12-26', sourceRecommendationId: 'r1' }],
      plans: [
        { id: 'p1', date: '2026-12-27', boardId: 'b1', revision: 2 },
        { id: 'p2', date: '2027-01-01' },
      ],
    });
    expect((await call('GET', '/api/v1/outfit-records?month=2026-12')).body.data.items).toHaveLength(1);
    expect((await call('GET', '/api/v1/outfit-plans?month=2026-12')).body.data.items).toEqual([
      { id: 'p1', date: '2026-12-27', boardId: 'b1', revision: 2 },
    ]);
    expect((await call('GET', '/api/v1/outfit-plans')).status).toBe(400);
  });
});
