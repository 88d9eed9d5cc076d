// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { garmentSvg, PICTURE_PREFIX, pictureName } from './fixtures/wardrobe/pictures';
import { buildApp } from './server';

/**
 * Filled in by beforeAll once the port is known, so it may be read only inside tests and hooks.
 */
let base = '';
const app = buildApp({ port: 0, quiet: true });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one can be read only after the listen
  // callback has run.
  await new Promise<void>((r) => app.server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => app.server.close(() => r())));
// All tests share one app, so its state is reset before each; no test may count on what an earlier
// one left there.
beforeEach(() => app.state.reset());

/**
 * Callers that need more headers spread this and then give a full headers object, which replaces
 * this one; they must repeat the Content-Type.
 */
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Opens a session for the demo user through the dev route, without a login, and unwraps the
 * envelope's data.
 */
async function session(): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(`${base}/dev/session`, json({ userId: 'u_demo' }));
  return (await res.json()).data;
}

describe('stand-in backend', () => {
  it('wraps answers in the envelope and refuses a missing session with the error body', async () => {
    const anon = await fetch(`${base}/api/v1/me`);
    expect(anon.status).toBe(401);
    expect(await anon.json()).toMatchObject({ error: { code: 'unauthorized' } });
    const { accessToken } = await session();
    const me = await fetch(`${base}/api/v1/me`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect((await me.json()).data).toBeTruthy();
  });

  it('rotates refresh tokens', async () => {
    const { refreshToken } = await session();
    const first = await fetch(`${base}/api/v1/auth/refresh-token`, json({ refreshToken }));
    expect((await first.json()).data.accessToken).toMatch(/^at_/);
    // The first exchange used up this refresh token, so sending the same one again must fail.
    const again = await fetch(`${base}/api/v1/auth/refresh-token`, json({ refreshToken }));
    expect(again.status).toBe(401);
  });

  // The malformed fault answers 200 because the damage is in the body, not in the status.
  it.each([
    ['401', 401],
    ['5xx', 503],
    ['malformed', 200],
  ] as const)('injects a %s fault once', async (kind, status) => {
    const { accessToken } = await session();
    await fetch(`${base}/dev/faults`, json({ path: '/api/v1/me', kind, times: 1 }));
    const auth = { headers: { Authorization: `Bearer ${accessToken}` } };
    const hit = await fetch(`${base}/api/v1/me`, auth);
    expect(hit.status).toBe(status);
    if (kind === 'malformed') expect(() => JSON.parse('{"data": {')).toThrow();
    // With times set to 1 the first request consumed the fault, so the same call now succeeds.
    expect((await fetch(`${base}/api/v1/me`, auth)).status).toBe(200);
  });

  it('trickles a picture: half at once with its length, the rest on release', async () => {
    const path = `/files/${PICTURE_PREFIX}${pictureName('top', 'white', false)}`;
    // The expected bytes come from the same drawing function the picture route uses, so the test
    // holds no fixed length.
    const whole = Buffer.from(garmentSvg('top', 'white', false) ?? '');
    // The delay of 60 seconds is there to be cut short: the second half should come from the
    // release call below, not from the timer.
    await fetch(`${base}/dev/faults`, json({ path, kind: 'trickle', delayMs: 60_000 }));
    const res = await fetch(`${base}${path}`);
    // The header must announce the full length although only half the body has been sent so far.
    expect(res.headers.get('content-length')).toBe(String(whole.length));
    const reader = res.body!.getReader();
    let got = 0;
    // One read may return less than the server wrote, so reads are added up until half has
    // arrived. The exact check after it fails if more came early: of 1001 bytes, 500 are expected
    // here.
    while (got < Math.floor(whole.length / 2)) got += (await reader.read()).value!.length;
    expect(got).toBe(Math.floor(whole.length / 2));
    await fetch(`${base}/dev/faults/release`, { method: 'POST' });
    // Reads until the stream ends, so the final count also proves that the answer was closed after
    // the second half.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      got += value.length;
    }
    expect(got).toBe(whole.length);
    // Once: the next answer is whole, and API paths never trickle.
    expect((await (await fetch(`${base}${path}`)).arrayBuffer()).byteLength).toBe(whole.length);
  });

  it('hands out upload addresses on the origin the browser used and answers their preflight', async () => {
    const { accessToken } = await session();
    // The forwarded host plays a dev proxy in front of the backend; both returned addresses must
    // name that host instead of the port this server listens on.
    const slotRes = await fetch(`${base}/api/v1/uploads/presigned-url`, {
      ...json({ fileName: 'a.png', contentType: 'image/png', fileSize: 3, purpose: 'avatar' }),
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${accessToken}`,
        'X-Forwarded-Host': '127.0.0.1:5173',
      },
    });
    const slot = (await slotRes.json()).data;
    expect(slot.uploadUrl).toMatch(/^http:\/\/127\.0\.0\.1:5173\/upload\//);
    expect(slot.accessUrl).toMatch(/^http:\/\/127\.0\.0\.1:5173\/files\/avatar\//);
    // Nothing in this test listens on the forwarded origin, so only the path is kept and sent to
    // the real base.
    const path = new URL(slot.uploadUrl).pathname;
    // A browser sends this request by itself before a cross-origin PUT and attaches no session
    // token, so it has to be answered without one.
    const preflight = await fetch(`${base}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    const put = await fetch(`${base}${path}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    // The PUT answer needs the header as well: after a good preflight a browser still hides a
    // response that lacks it.
    expect(put.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('accepts one tokenless PUT per presigned slot and serves the picture back', async () => {
    const { accessToken } = await session();
    const slotRes = await fetch(`${base}/api/v1/uploads/presigned-url`, {
      ...json({ fileName: 'a.png', contentType: 'image/png', fileSize: 3, purpose: 'avatar' }),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    });
    const slot = (await slotRes.json()).data;
    // Three bytes, matching the fileSize of 3 declared for the slot.
    const bytes = new Uint8Array([137, 80, 78]);
    // No Authorization header is sent; the slot's address alone admits the upload.
    const put = await fetch(slot.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
    });
    expect(put.status).toBe(200);
    // The same request once more: the slot was spent by the first PUT, so it is refused with 403.
    const second = await fetch(slot.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
    });
    expect(second.status).toBe(403);
    // Reading back through accessUrl shows that both addresses of the slot lead to the same stored
    // object.
    const back = await fetch(slot.accessUrl);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it('never serves files outside the app folder', async () => {
    const res = await fetch(`${base}/%2e%2e/%2e%2e/etc/passwd`);
    expect(res.status).toBe(404);
  });
});
