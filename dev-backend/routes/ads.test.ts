// @vitest-environment node
import { startTestBackend } from '../test_backend';

/**
 * One backend serves the whole file, so the reset before each test keeps switches and counters
 * from leaking into the next.
 */
const backend = startTestBackend();
beforeEach(() => backend.app.state.reset());

/**
 * A query the server accepts; tests spread it and change one field, so a refusal can be traced to
 * that field.
 */
const QUERY = {
  platform: 'android',
  manufacturer: 'Xiaomi',
  model: '23049RAD8C',
  osVersion: '14',
  sdkInt: '34',
  appVersion: '1.4.0',
  appBuild: '140',
  policyVersion: '2',
  devicePolicyVersion: '1',
};

/**
 * The Authorization header is left out without a token, which is how the open /dev routes are
 * called here.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${backend.base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Signs in through the dev session route, so no SMS code is needed.
 */
async function token(userId = 'u_demo'): Promise<string> {
  return ((await (await post('/dev/session', { userId })).json()).data as { accessToken: string })
    .accessToken;
}

function ask(feed: string, t: string, query: Record<string, string> = QUERY) {
  return fetch(`${backend.base}/api/v1/ads/${feed}?${new URLSearchParams(query)}`, {
    headers: { Authorization: `Bearer ${t}` },
  });
}

const requests = async (feed: string) =>
  (await (await fetch(`${backend.base}/dev/ads/feeds/${feed}/requests`)).json()).data;

describe('feed advertisement configurations', () => {
  it.each([
    ['wardrobe-feed', 3],
    ['home-feed', 1],
  ])('%s answers a valid configuration with advertisements off by default', async (feed, maxPerRound) => {
    const answer = await ask(feed, await token());
    expect(answer.status).toBe(200);
    expect((await answer.json()).data).toMatchObject({
      enabled: false,
      eligible: true,
      policyVersion: 2,
      devicePolicyVersion: 1,
      maxPerRound,
    });
  });

  it('lays a switch over the default answer, per feed', async () => {
    await post('/dev/ads/feeds/wardrobe-feed', { enabled: true, insertAfter: 10 });
    // The second switch does not build on the first: insertAfter is back at the default 8, not the
    // 10 set a line earlier.
    await post('/dev/ads/feeds/wardrobe-feed', { enabled: true, maxPerRound: 2 });
    const t = await token();
    expect((await (await ask('wardrobe-feed', t)).json()).data).toMatchObject({
      enabled: true,
      insertAfter: 8,
      maxPerRound: 2,
    });
    expect((await (await ask('home-feed', t)).json()).data.enabled).toBe(false);
  });

  it.each([
    ['no manufacturer', { manufacturer: '' }],
    ['no build', { appBuild: undefined }],
    ['no SDK level on Android', { sdkInt: undefined }],
    ['policy version 1', { policyVersion: '1' }],
    ['device policy version 2', { devicePolicyVersion: '2' }],
  ])('refuses a query with %s', async (_, patch) => {
    // Undefined values are dropped because URLSearchParams would send them as the text
    // "undefined". The empty manufacturer stays in and is sent as an empty value, so both a
    // missing and an empty field are covered.
    const query = Object.fromEntries(
      Object.entries({ ...QUERY, ...patch }).filter((e): e is [string, string] => e[1] !== undefined),
    );
    expect((await ask('home-feed', await token(), query)).status).toBe(400);
  });

  it('counts the requests per feed and user', async () => {
    backend.app.state.addUser({ id: 'u_other', phone: '13900139000' });
    const demo = await token();
    const other = await token('u_other');
    await ask('home-feed', demo);
    await ask('home-feed', other);
    // This query is refused for its policy version but still counted, hence 2 for u_demo and 3 in
    // total.
    await ask('home-feed', demo, { ...QUERY, policyVersion: '1' });
    expect(await requests('home-feed')).toEqual({ count: 3, byUser: { u_demo: 2, u_other: 1 } });
    expect(await requests('wardrobe-feed')).toEqual({ count: 0, byUser: {} });
  });

  it('needs a session and knows only its two feeds', async () => {
    // Sent without ask(), which would add a bearer token.
    expect((await fetch(`${backend.base}/api/v1/ads/home-feed?${new URLSearchParams(QUERY)}`)).status).toBe(
      401,
    );
    expect((await post('/dev/ads/feeds/banner', { enabled: true })).status).toBe(404);
  });
});
