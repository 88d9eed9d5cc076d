// @vitest-environment node
import type { Ctx } from './router';
import { buildApp } from './server';
import { DEMO_AUDIT_MS } from './routes/vton';

/**
 * Loose shape for the handlers' answers; each test picks out the fields it needs.
 */
type Json = Record<string, unknown>;

/** Calls one route's handler directly, so the audit's timer runs on fake timers. */
async function call(
  app: ReturnType<typeof buildApp>,
  method: string,
  path: string,
  userId: string,
  body?: unknown,
) {
  // No HTTP request is made, so userId counts as the signed-in user without a bearer token.
  const found = app.router.match(method, path);
  if (!found) throw new Error(`no route ${method} ${path}`);
  // The cast hides that res is absent and req has only empty headers, so a handler that reads more
  // of them would fail here.
  const ctx = {
    method,
    path,
    params: found.params,
    query: new URLSearchParams(),
    body: body ?? null,
    raw: Buffer.alloc(0),
    userId,
    origin: 'http://127.0.0.1:5173',
    req: { headers: {} },
  } as unknown as Ctx;
  return (await found.route.handler(ctx)) as Json;
}

async function addTryOnPhoto(app: ReturnType<typeof buildApp>): Promise<string> {
  // The bytes go straight into the state under the objectKey that the body below names, which
  // takes the place of an upload request.
  app.state.files.set('tryon_body/me', { contentType: 'image/png', bytes: Buffer.from([1]) });
  const row = await call(app, 'POST', '/api/v1/me/tryon-profiles', 'u_demo', {
    name: '我的形象 1',
    bodyImage: { objectKey: 'tryon_body/me', url: 'http://127.0.0.1:5173/files/tryon_body/me' },
  });
  return row.id as string;
}

async function auditOf(app: ReturnType<typeof buildApp>, id: string): Promise<unknown> {
  const list = await call(app, 'GET', '/api/v1/me/tryon-profiles', 'u_demo');
  // Gives undefined when the list has no such id, so a lost row fails the comparison with
  // 'pending'.
  return (list.items as Json[]).find((p) => p.id === id)?.auditStatus;
}

describe('the dev run of the stand-in', () => {
  // The second test switches to fake timers, which would otherwise stay on for whatever runs next.
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 'u_demo', true],
    [true, 'u_other', false],
    [false, 'u_demo', false],
  ])('with demo %s, personal colour for %s is on: %s', async (demo, userId, on) => {
    const app = buildApp({ port: 0, quiet: true, demo });
    app.state.addUser({ id: 'u_other', phone: '13800138001' });
    expect((await call(app, 'GET', '/api/v1/personal-color', userId)).enabled).toBe(on);
    // Shows that the demo setting outlives a reset: the app is not rebuilt, yet u_demo still gets
    // the answer that belongs to the flag.
    app.state.reset();
    expect((await call(app, 'GET', '/api/v1/personal-color', 'u_demo')).enabled).toBe(demo);
  });

  it.each([
    [true, 'approved'],
    [false, 'pending'],
  ])('with demo %s, a try-on photo is %s a few seconds after its upload', async (demo, status) => {
    // Must come before the upload, or the audit's timer would be set on the real clock and the
    // advance below would not reach it.
    vi.useFakeTimers();
    const app = buildApp({ port: 0, quiet: true, demo });
    const id = await addTryOnPhoto(app);
    expect(await auditOf(app, id)).toBe('pending');
    await vi.advanceTimersByTimeAsync(DEMO_AUDIT_MS);
    expect(await auditOf(app, id)).toBe(status);
  });
});
