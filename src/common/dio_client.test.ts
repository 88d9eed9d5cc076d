// @vitest-environment node
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { NativeChannels } from '@/platform/method_channel';
import { FakeSharedSessionNative } from '@/platform/fakes/fake_shared_session';
import { ApiConstants } from './api_constants';
import { DioClient, HttpFailure } from './dio_client';
import { failureText } from './failure_text';
import { StorageUtil } from './storage_util';
import { MemoryPreferencesBackend, MemorySecureBackend } from './storage/backends';
import { setUpStorageForTest } from './testing/storage_test_utils';

const toasts: string[] = [];
vi.mock('./app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const BASE = 'https://api.tavomi.test';
const url = (p: string) => `${BASE}${p}`;
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  toasts.length = 0;
  ApiConstants.debugSetBaseUrl(BASE);
  DioClient.debugReset();
  DioClient.instance.init();
});
afterEach(() => {
  server.resetHandlers();
  NativeChannels.reset();
  StorageUtil.debugReset();
  vi.useRealTimers();
});

const client = () => DioClient.instance;

describe('envelope', () => {
  it.each([
    [{ data: null }, null],
    [{ data: [1, 2] }, [1, 2]],
    [{ items: [] }, { items: [] }],
    [[{ data: 1 }], [{ data: 1 }]],
  ])('answer %j reaches the caller as %j', async (body, expected) => {
    await setUpStorageForTest();
    server.use(http.get(url('/api/v1/x'), () => HttpResponse.json(body)));
    expect(await client().get('/api/v1/x')).toEqual(expected);
  });

  it('a malformed body is a bad answer', async () => {
    await setUpStorageForTest();
    server.use(
      http.get(
        url('/api/v1/x'),
        () => new HttpResponse('{"data":', { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    await expect(client().get('/api/v1/x')).rejects.toMatchObject({ kind: 'badResponse' });
    expect(toasts).toEqual(['网络异常，请稍后重试']);
  });
});

describe('headers', () => {
  it('stamps the bearer token and the app headers', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'tok' });
    DioClient.appVersion = '1.2.3';
    DioClient.appBuild = '45';
    let seen: Headers | null = null;
    server.use(
      http.get(url('/api/v1/me'), ({ request }) => {
        seen = request.headers;
        return HttpResponse.json({ data: {} });
      }),
    );
    await client().get('/api/v1/me');
    expect(seen!.get('authorization')).toBe('Bearer tok');
    expect([seen!.get('x-app-version'), seen!.get('x-app-build'), seen!.get('x-app-platform')]).toEqual([
      '1.2.3',
      '45',
      'android',
    ]);
    expect(seen!.get('x-debug-user-id')).toBeNull();
  });
});

describe('guards', () => {
  it.each([
    ['another user', { expectedUserId: 'u2' }, '登录账号已变化'],
    ['points of another user', { pointsUserId: 'u2' }, '登录账号已变化'],
    ['no consent', { requirePrivacyConsent: true }, '隐私授权已撤回'],
  ])('refuses a request for %s before sending it', async (_n, extra, reason) => {
    await setUpStorageForTest({ userId: 'u1' });
    let sent = false;
    server.use(
      http.get(url('/api/v1/x'), () => {
        sent = true;
        return HttpResponse.json({});
      }),
    );
    const err = await client()
      .get('/api/v1/x', { extra })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({ kind: 'cancel', error: reason });
    expect(sent).toBe(false);
    expect(toasts).toEqual(['请求已取消']);
  });

  it.each([ApiConstants.userFollow('.'), ApiConstants.userFollow('..'), '/api/v1/wardrobe/items/%2e%2E'])(
    'never sends %s',
    async (path) => {
      await setUpStorageForTest({ userId: 'u1', accessToken: 'tok' });
      let sent = 0;
      server.use(
        http.all(`${BASE}/*`, () => {
          sent++;
          return HttpResponse.json({ data: null });
        }),
      );
      // No network fault: the caller's own text applies, the client toasts nothing.
      await expect(client().post(path)).rejects.toMatchObject({ kind: 'refusedPath' });
      expect(sent).toBe(0);
      expect(toasts).toEqual([]);
    },
  );

  it('a silent refused request shows nothing', async () => {
    await setUpStorageForTest({ userId: 'u1' });
    await expect(
      client().get('/api/v1/x', { extra: { expectedUserId: 'u2', silent: true } }),
    ).rejects.toBeTruthy();
    expect(toasts).toEqual([]);
  });
});

describe('error toasts', () => {
  it('shows the server message, and nothing when silent', async () => {
    await setUpStorageForTest({ userId: 'u1' });
    server.use(
      http.get(url('/api/v1/x'), () =>
        HttpResponse.json({ error: { code: 'gone', message: '衣橱不存在' } }, { status: 404 }),
      ),
    );
    await expect(client().get('/api/v1/x')).rejects.toMatchObject({ status: 404 });
    await expect(client().get('/api/v1/x', { extra: { silent: true } })).rejects.toBeTruthy();
    expect(toasts).toEqual(['衣橱不存在']);
  });

  it('a 401 while signed out is silent and refreshes nothing', async () => {
    await setUpStorageForTest();
    let refreshes = 0;
    server.use(
      http.post(url('/api/v1/auth/login'), () => HttpResponse.json({}, { status: 401 })),
      http.post(url('/api/v1/auth/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({});
      }),
    );
    await expect(client().post('/api/v1/auth/login', {})).rejects.toMatchObject({ status: 401 });
    expect([refreshes, toasts]).toEqual([0, []]);
  });
});

describe('token refresh without the native store', () => {
  it('ten parallel 401s share one refresh and each is re-sent once', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    let refreshes = 0;
    const sends = new Map<string, number>();
    let pending401 = 0;
    let release!: () => void;
    const all401 = new Promise<void>((r) => (release = r));
    server.use(
      http.get(url('/api/v1/items/:id'), ({ request, params }) => {
        const id = String(params.id);
        sends.set(id, (sends.get(id) ?? 0) + 1);
        if (request.headers.get('authorization') === 'Bearer old') {
          if (++pending401 === 10) release();
          return HttpResponse.json({}, { status: 401 });
        }
        return HttpResponse.json({ data: { id, auth: request.headers.get('authorization') } });
      }),
      http.post(url('/api/v1/auth/refresh-token'), async ({ request }) => {
        refreshes++;
        expect(await request.json()).toEqual({ refreshToken: 'r1' });
        await all401;
        return HttpResponse.json({ data: { accessToken: 'new', user: { id: 'u1' } } });
      }),
    );
    const ids = Array.from({ length: 10 }, (_, i) => `i${i}`);
    const answers = await Promise.all(
      ids.map((id) => client().get<{ id: string; auth: string }>(`/api/v1/items/${id}`)),
    );
    expect(refreshes).toBe(1);
    expect(answers.map((a) => a.auth)).toEqual(ids.map(() => 'Bearer new'));
    expect([...sends.values()]).toEqual(ids.map(() => 2));
    // no refresh token in the answer: the old one is kept
    expect(StorageUtil.refreshToken).toBe('r1');
    expect(toasts).toEqual([]);
  });

  it('a failed refresh ends the session through the hook once', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    const expired: boolean[] = [];
    DioClient.onTokenExpired = (silent) => {
      expired.push(silent);
    };
    server.use(
      http.get(url('/api/v1/a'), () => HttpResponse.json({}, { status: 401 })),
      http.post(url('/api/v1/auth/refresh-token'), async () => {
        await delay(20);
        return HttpResponse.json({ error: { message: 'refresh revoked' } }, { status: 401 });
      }),
    );
    const results = await Promise.allSettled([
      client().get('/api/v1/a'),
      client().get('/api/v1/a', { extra: { silent: true } }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(expired).toEqual([false]);
    expect(StorageUtil.accessToken).toBeNull();
  });

  it('a refresh failing with 500 keeps the session and runs no expiry', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    const expired = vi.fn();
    DioClient.onTokenExpired = expired;
    server.use(
      http.get(url('/api/v1/a'), () => HttpResponse.json({}, { status: 401 })),
      http.post(url('/api/v1/auth/refresh-token'), () => HttpResponse.json({}, { status: 500 })),
    );
    await expect(client().get('/api/v1/a', { extra: { silent: true } })).rejects.toMatchObject({
      status: 401,
    });
    expect(expired).not.toHaveBeenCalled();
    expect(StorageUtil.accessToken).toBe('old');
  });

  it('re-sends at most once after a refresh', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    let sends = 0;
    let refreshes = 0;
    server.use(
      http.get(url('/api/v1/a'), () => {
        sends++;
        return HttpResponse.json({}, { status: 401 });
      }),
      http.post(url('/api/v1/auth/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({ accessToken: 'new', refreshToken: 'r2' });
      }),
    );
    await expect(client().get('/api/v1/a')).rejects.toMatchObject({ status: 401 });
    expect([sends, refreshes]).toEqual([2, 1]);
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(StorageUtil.refreshToken).toBe('r2');
    expect(StorageUtil.userId).toBe('u1');
  });

  it('never refreshes or re-sends for another user who signed in while it ran', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 't1', refreshToken: 'r1' });
    const seen: (string | null)[] = [];
    let refreshes = 0;
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    server.use(
      http.get(url('/api/v1/wardrobes/w1/items'), async ({ request }) => {
        seen.push(request.headers.get('authorization'));
        await answered;
        return HttpResponse.json({}, { status: 401 });
      }),
      http.post(url('/api/v1/auth/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({ accessToken: 't2b', refreshToken: 'r2b' });
      }),
    );
    const request = client().get('/api/v1/wardrobes/w1/items');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await StorageUtil.saveTokens('t2', 'r2', 'u2', null);
    answer();
    await expect(request).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect(seen).toEqual(['Bearer t1']);
    expect(refreshes).toBe(0);
    expect(toasts).toEqual([]);
    expect(StorageUtil.refreshToken).toBe('r2');
  });

  it('a request made for one user is not sent once another user holds the session', async () => {
    await setUpStorageForTest({
      userId: 'u1',
      accessToken: 't1',
      refreshToken: 'r1',
      expiresAt: new Date(Date.now() + 10_000),
    });
    let sent = 0;
    server.use(
      http.get(url('/api/v1/me'), () => {
        sent++;
        return HttpResponse.json({ data: 'me' });
      }),
      // The refresh ahead of expiry answers with another account.
      http.post(url('/api/v1/auth/refresh-token'), () =>
        HttpResponse.json({ accessToken: 't2', refreshToken: 'r2', user: { id: 'u2' } }),
      ),
    );
    await expect(client().get('/api/v1/me')).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect(sent).toBe(0);
    expect(toasts).toEqual([]);
  });

  it.each([
    [299, '/api/v1/me', 1],
    [301, '/api/v1/me', 0],
    [10, '/api/v1/auth/logout', 0],
  ])('a token expiring in %is before %s refreshes %i times first', async (seconds, path, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-21T08:00:00Z'));
    await setUpStorageForTest({
      userId: 'u1',
      accessToken: 'old',
      refreshToken: 'r1',
      expiresAt: new Date(Date.now() + seconds * 1000),
    });
    let refreshes = 0;
    server.use(
      http.all(url(path), () => HttpResponse.json({ data: 'ok' })),
      http.post(url('/api/v1/auth/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({ data: { accessToken: 'new', expiresAt: '2026-12-21T10:00:00Z' } });
      }),
    );
    await client().post(path);
    expect(refreshes).toBe(expected);
  });

  it('a device clock ahead of the server refreshes once ahead of expiry, then leaves it to the server', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The server's clock reads 08:00 and issues 15-minute tokens; the phone's reads 08:20.
    vi.setSystemTime(new Date('2026-12-21T08:20:00Z'));
    await setUpStorageForTest({
      userId: 'u1',
      accessToken: 't0',
      refreshToken: 'r1',
      expiresAt: new Date('2026-12-21T08:15:00Z'),
    });
    let refreshes = 0;
    let refused: string | null = null;
    const sent: string[] = [];
    server.use(
      http.get(url('/api/v1/me'), ({ request }) => {
        const auth = request.headers.get('Authorization') ?? '';
        sent.push(auth);
        return auth === `Bearer ${refused}`
          ? HttpResponse.json({}, { status: 401 })
          : HttpResponse.json({ data: 'me' });
      }),
      http.post(url('/api/v1/auth/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({
          data: { accessToken: `t${refreshes}`, refreshToken: 'r1', expiresAt: '2026-12-21T08:15:00Z' },
        });
      }),
    );
    for (let i = 0; i < 4; i++) expect(await client().get('/api/v1/me')).toBe('me');
    expect(refreshes).toBe(1);
    // Once the server refuses the token, it is renewed and the request sent again.
    refused = 't1';
    expect(await client().get('/api/v1/me')).toBe('me');
    expect(refreshes).toBe(2);
    expect(sent.slice(-2)).toEqual(['Bearer t1', 'Bearer t2']);
    expect(await client().get('/api/v1/me')).toBe('me');
    expect(refreshes).toBe(2);
    expect(toasts).toEqual([]);
  });

  // A refresh answered after the session it was asked for has gone: one order per row.
  it.each([
    ['signed out', 200, null, null],
    ['another user signed in', 200, 'u2', 'r2'],
    ['another user signed in, refused', 401, 'u2', 'r2'],
  ])('a refresh answered after %s leaves the session held then', async (_, status, user, refresh) => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    const expired = vi.fn();
    DioClient.onTokenExpired = expired;
    let refreshAsked!: () => void;
    const asked = new Promise<void>((r) => (refreshAsked = r));
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    server.use(
      http.get(url('/api/v1/me'), () => HttpResponse.json({}, { status: 401 })),
      http.post(url('/api/v1/auth/refresh-token'), async () => {
        refreshAsked();
        await answered;
        return status === 200
          ? HttpResponse.json({ accessToken: 'u1-new', refreshToken: 'r1-new', user: { id: 'u1' } })
          : HttpResponse.json({}, { status });
      }),
    );
    const request = client().get('/api/v1/me');
    await asked;
    if (user) await StorageUtil.saveTokens('t2', 'r2', user, null);
    else await StorageUtil.clearTokens();
    answer();
    await expect(request).rejects.toMatchObject({ kind: 'sessionEnded' });
    expect([StorageUtil.userId, StorageUtil.refreshToken]).toEqual([user, refresh]);
    expect(expired).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a refresh answer written while sign-out clears the store never brings the session back, nor after a restart', async () => {
    const { secure } = await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    // The store's first write of the refreshed session waits until sign-out has begun.
    let firstWrite!: () => void;
    const writing = new Promise<void>((r) => (firstWrite = r));
    let letWrite!: () => void;
    const written = new Promise<void>((r) => (letWrite = r));
    const set = secure.set.bind(secure);
    secure.set = async (key, value) => {
      if (value === 'u1-new') {
        firstWrite();
        await written;
      }
      return set(key, value);
    };
    server.use(
      http.get(url('/api/v1/me'), () => HttpResponse.json({}, { status: 401 })),
      http.post(url('/api/v1/auth/refresh-token'), () =>
        HttpResponse.json({ accessToken: 'u1-new', refreshToken: 'r1-new', user: { id: 'u1' } }),
      ),
    );
    const request = client()
      .get('/api/v1/me')
      .catch((e: unknown) => e);
    await writing;
    const signOut = StorageUtil.clearTokens();
    letWrite();
    await signOut;
    await request;
    expect([StorageUtil.accessToken, StorageUtil.refreshToken, StorageUtil.userId]).toEqual([
      null,
      null,
      null,
    ]);
    // A restart reads the store anew.
    StorageUtil.debugReset({ prefs: new MemoryPreferencesBackend(), secure });
    await StorageUtil.init();
    expect([StorageUtil.accessToken, StorageUtil.refreshToken, StorageUtil.userId]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('a 401 answered after the refresh ended is re-sent with the new token, not refreshed again', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    let refreshes = 0;
    let refreshed!: () => void;
    const afterRefresh = new Promise<void>((r) => (refreshed = r));
    server.use(
      http.get(url('/api/v1/items/:id'), async ({ request, params }) => {
        if (request.headers.get('authorization') === 'Bearer new') return HttpResponse.json({ data: 'ok' });
        // Every 401 but the first arrives once the refresh has finished.
        if (params.id !== 'i0') await afterRefresh;
        return HttpResponse.json({}, { status: 401 });
      }),
      http.post(url('/api/v1/auth/refresh-token'), () => {
        refreshes++;
        return HttpResponse.json({ accessToken: 'new', refreshToken: `r${refreshes + 1}` });
      }),
    );
    const first = client().get('/api/v1/items/i0');
    const rest = Array.from({ length: 6 }, (_, i) => client().get(`/api/v1/items/i${i + 1}`));
    await first;
    refreshed();
    expect(await Promise.all(rest)).toEqual(rest.map(() => 'ok'));
    expect(refreshes).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('once a refused refresh ended the session, only the expiry notice is shown', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
    server.use(
      http.put(url('/api/v1/me'), () =>
        HttpResponse.json(
          { error: { code: 'TOKEN_INVALID', message: '登录状态无效，请重新登录' } },
          { status: 401 },
        ),
      ),
      http.post(url('/api/v1/auth/refresh-token'), () => HttpResponse.json({}, { status: 401 })),
    );
    const saves = [
      client().put('/api/v1/me', {}, { extra: { silent: true } }),
      client().put('/api/v1/me', {}),
    ];
    const outcomes = await Promise.allSettled(saves);
    expect(StorageUtil.accessToken).toBeNull();
    // The silent request started the refresh; the other one still wants to be told.
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    // Both callers meet a failure that no one words: the notice stays the only text.
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? (o.reason as HttpFailure) : null));
    expect(reasons.map((r) => r?.kind)).toEqual(['sessionEnded', 'sessionEnded']);
    expect(reasons.map((r) => failureText(r, { fallback: '保存失败', http: 'friendly' }))).toEqual(['', '']);
  });

  it.each([
    ['a request', { silent: false }, [false]],
    ['a silent request', { silent: true }, [true]],
    ['a silent save the user started', { silent: true, announceSessionEnd: true }, [false]],
  ])(
    'a refused refresh ahead of expiry before %s ends the session, told unless silent',
    async (_n, extra, told) => {
      await setUpStorageForTest({
        userId: 'u1',
        accessToken: 'old',
        refreshToken: 'r1',
        expiresAt: new Date(Date.now() + 10_000),
      });
      const expired: boolean[] = [];
      DioClient.onTokenExpired = (s) => {
        expired.push(s);
      };
      let sent = 0;
      server.use(
        http.put(url('/api/v1/me'), () => {
          sent++;
          return HttpResponse.json({ data: null });
        }),
        http.post(url('/api/v1/auth/refresh-token'), () =>
          HttpResponse.json({ error: { code: 'TOKEN_REVOKED', message: '刷新令牌已失效' } }, { status: 401 }),
        ),
      );
      await expect(client().put('/api/v1/me', {}, { extra })).rejects.toMatchObject({
        kind: 'sessionEnded',
      });
      expect([sent, expired, toasts, StorageUtil.accessToken]).toEqual([0, told, [], null]);
    },
  );

  it.each([
    ['refused too', 401, null, 'sessionEnded'],
    ['renewed', 200, 'ok', null],
  ])(
    'a late 401 re-sent with the renewed token and refused again refreshes once, %s',
    async (_n, refreshStatus, answer, kind) => {
      await setUpStorageForTest({ userId: 'u1', accessToken: 'old', refreshToken: 'r1' });
      DioClient.onTokenExpired = () => {};
      let refreshes = 0;
      let revoked = false;
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const sent: string[] = [];
      server.use(
        http.get(url('/api/v1/items/:id'), async ({ request, params }) => {
          const auth = request.headers.get('authorization') ?? '';
          sent.push(`${String(params.id)} ${auth}`);
          if (params.id === 'late' && auth === 'Bearer old') await held;
          if (auth === 'Bearer t2' || (auth === 'Bearer t1' && !revoked))
            return HttpResponse.json({ data: 'ok' });
          return HttpResponse.json(
            { error: { code: 'TOKEN_INVALID', message: '登录状态无效，请重新登录' } },
            { status: 401 },
          );
        }),
        http.post(url('/api/v1/auth/refresh-token'), () => {
          refreshes++;
          if (refreshes === 1) return HttpResponse.json({ accessToken: 't1', refreshToken: 'r2' });
          return refreshStatus === 200
            ? HttpResponse.json({ accessToken: 't2', refreshToken: 'r3' })
            : HttpResponse.json({}, { status: refreshStatus });
        }),
      );
      const late = client()
        .get('/api/v1/items/late')
        .then(
          (v) => ({ v, kind: null as string | null }),
          (e: HttpFailure) => ({ v: null, kind: e.kind as string | null }),
        );
      await vi.waitFor(() => expect(sent).toContain('late Bearer old'));
      expect(await client().get('/api/v1/items/first')).toBe('ok');
      // The sessions are revoked; then the late 401 for the old token arrives.
      revoked = true;
      release();
      expect(await late).toEqual({ v: answer, kind });
      expect(refreshes).toBe(2);
      expect(sent.filter((x) => x.startsWith('late'))).toEqual(
        refreshStatus === 200
          ? ['late Bearer old', 'late Bearer t1', 'late Bearer t2']
          : ['late Bearer old', 'late Bearer t1'],
      );
      expect(toasts).toEqual([]);
      expect(StorageUtil.accessToken).toBe(refreshStatus === 200 ? 't2' : null);
    },
  );
});

describe('with the native shared session', () => {
  async function nativeStart(consent = true) {
    const native = new FakeSharedSessionNative().install();
    native.signIn('u1', 'n-tok');
    StorageUtil.debugReset({
      prefs: new MemoryPreferencesBackend(consent ? { privacy_agreed: true } : {}),
      secure: new MemorySecureBackend(),
    });
    await StorageUtil.init();
    return native;
  }

  it('drops an answer whose session epoch changed meanwhile', async () => {
    const native = await nativeStart();
    server.use(
      http.get(url('/api/v1/wardrobes'), () => {
        native.signIn('u2');
        return HttpResponse.json({ data: [] });
      }),
    );
    await expect(client().get('/api/v1/wardrobes')).rejects.toMatchObject({
      kind: 'cancel',
      error: '登录账号已变化',
    });
    expect(toasts).toEqual(['请求已取消']);
  });

  it('retries once after a 401 with the renewed token', async () => {
    const native = await nativeStart();
    const auths: (string | null)[] = [];
    server.use(
      http.get(url('/api/v1/me'), ({ request }) => {
        auths.push(request.headers.get('authorization'));
        return auths.length === 1
          ? HttpResponse.json({}, { status: 401 })
          : HttpResponse.json({ data: 'me' });
      }),
    );
    expect(await client().get('/api/v1/me')).toBe('me');
    expect(auths).toEqual(['Bearer n-tok', 'Bearer n-tok#2']);
    const ensure = native.calls.filter((c) => c.method === 'ensureAccess').map((c) => c.args);
    expect(ensure).toEqual([
      { expectedEpoch: 'e1' },
      { expectedEpoch: 'e1', rejectedRevision: 1 },
      { expectedEpoch: 'e1' },
    ]);
  });

  it('a 401 after the retry goes to the toast', async () => {
    await nativeStart();
    server.use(http.get(url('/api/v1/me'), () => HttpResponse.json({}, { status: 401 })));
    await expect(client().get('/api/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(toasts).toEqual(['登录已过期，请重新登录']);
  });

  it('a request tied to an older epoch fails before sending and expires nothing', async () => {
    await nativeStart();
    const expired = vi.fn();
    DioClient.onSessionExpired = expired;
    let sent = false;
    server.use(
      http.get(url('/api/v1/me'), () => {
        sent = true;
        return HttpResponse.json({});
      }),
    );
    const err = await client()
      .get('/api/v1/me', { extra: { sessionEpoch: 'e-old' } })
      .catch((e: unknown) => e as HttpFailure);
    expect((err as HttpFailure).error).toMatchObject({ code: 'sessionChanged' });
    expect([sent, expired.mock.calls.length, toasts.length]).toEqual([false, 0, 0]);
  });

  it('an "uncertain" native answer expires the session silently', async () => {
    const native = await nativeStart();
    const expired: [boolean, string | null][] = [];
    DioClient.onSessionExpired = (silent, epoch) => {
      expired.push([silent, epoch]);
    };
    native.failNext.set('ensureAccess', 'uncertain');
    await expect(client().get('/api/v1/me')).rejects.toBeInstanceOf(HttpFailure);
    expect(expired).toEqual([[true, 'e1']]);
    expect(toasts).toEqual([]);
  });
});

describe('uploadFile', () => {
  it('PUTs raw bytes without a bearer token and accepts 204', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'tok' });
    let auth: string | null = 'unset';
    let type: string | null = null;
    let size = 0;
    server.use(
      http.put('https://bucket.test/slot/1', async ({ request }) => {
        auth = request.headers.get('authorization');
        type = request.headers.get('content-type');
        size = (await request.arrayBuffer()).byteLength;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await client().uploadFile('https://bucket.test/slot/1', new Uint8Array([1, 2, 3, 4]), 'image/png');
    expect([auth, type, size]).toEqual([null, 'image/png', 4]);
  });

  it('fails without a toast on a refused transfer', async () => {
    await setUpStorageForTest();
    server.use(http.put('https://bucket.test/slot/2', () => new HttpResponse(null, { status: 403 })));
    await expect(
      client().uploadFile('https://bucket.test/slot/2', new Uint8Array([1]), 'image/jpeg'),
    ).rejects.toMatchObject({
      status: 403,
    });
    expect(toasts).toEqual([]);
  });
});
