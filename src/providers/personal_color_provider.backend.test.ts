// @vitest-environment node
// The colour holder against the stand-in backend, through the real DioClient.
import type { AddressInfo } from 'node:net';
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { ColorJson } from '@/models/personal_color';
import { buildApp } from '../../dev-backend/server';
import { PersonalColorProvider } from './personal_color_provider';

// Vitest hoists this call above the imports, so the modules loaded below already get a toast whose
// show does nothing.
vi.mock('@/common/app_toast', () => ({ AppToast: { show: () => undefined } }));

let app: ReturnType<typeof buildApp>;
let base = '';
let secure: Map<string, string>;
/**
 * Holds method and URL of the feature's own requests in order of arrival. Calls to
 * /dev/personal-color do not match the listener's prefix, so seeding the backend leaves no trace
 * here.
 */
let seen: string[];

beforeAll(async () => {
  app = buildApp({ port: 0, quiet: true });
  app.server.on('request', (req: { method?: string; url?: string }) => {
    if (req.url?.startsWith('/api/v1/personal-color')) seen.push(`${req.method} ${req.url}`);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => app.server.close(() => resolve()));
});

beforeEach(async () => {
  app.state.reset();
  // The listener looks this variable up at each request, so assigning a new array is enough to
  // start a new record, here and in the middle of a test.
  seen = [];
  const session = app.state.issueSession('u_demo');
  ({
    secure: { data: secure },
  } = await setUpStorageForTest({ userId: 'u_demo', accessToken: session.accessToken, privacyAgreed: true }));
  ApiConstants.debugSetBaseUrl(base);
  DioClient.debugReset();
  DioClient.instance.init();
  // Only u_demo is switched on. The user switch test relies on this, as it expects enabled to be
  // false for u_b.
  await fetch(`${base}/dev/personal-color`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 'u_demo', enabled: true }),
  });
});

afterEach(() => {
  // A failed expectation skips the test's own return to real timers. Without this call the next
  // test would start with a faked setTimeout.
  vi.useRealTimers();
  StorageUtil.debugReset();
  ApiConstants.debugSetBaseUrl(null);
});

const portrait = new Uint8Array(2048).map((_v, i) => i % 256);
/**
 * Reads the secure map anew on each call. With no record the text 'null' is parsed, which gives
 * null.
 */
const stored = () => JSON.parse(secure.get('personal_color_pending_u_demo') ?? 'null') as ColorJson | null;

it('keeps a submission that never reached the server, re-sends it by its key, then polls it to the end', async () => {
  const p = new PersonalColorProvider();
  p.bindUser('u_demo');
  await p.enter();
  expect([p.entryAvailable, p.overview?.canAnalyze, p.overview?.availability]).toEqual([
    true,
    true,
    '今天还可以分析 3 次',
  ]);

  // The fault covers one request to the analyses path. The upload before it succeeds, which is why
  // the stored body already has an asset id.
  app.state.faults.push({ path: '/api/v1/personal-color/analyses', kind: '5xx', times: 1, delayMs: 0 });
  const post = vi.spyOn(p.api, 'post');
  await p.start(portrait, 'wd_self', 'natural', 'none');
  expect([p.submissionPending, p.message]).toEqual([true, '网络暂时不可用，请重试']);
  const op = stored()!;
  expect(op).toEqual({
    key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    body: {
      assetId: expect.stringMatching(/^ca_/),
      wardrobeId: 'wd_self',
      capture: { lighting: 'natural', makeup: 'none' },
      consentVersion: 'color-consent-v1',
    },
  });
  // A new analysis cannot replace the unconfirmed one.
  seen = [];
  await p.start(portrait, 'wd_self', 'natural', 'none');
  expect(seen).toEqual([]);

  // Only the two functions that drive the poll are faked. The HTTP exchange with the backend is
  // real and must go on without the test moving a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const refresh = vi.spyOn(p, 'refresh');
  await p.enter();
  // Recovery asks for the operation first and posts only when the server does not know the key.
  // Other reads may follow, so just the first two requests are compared.
  expect(seen.slice(0, 2)).toEqual([
    `GET /api/v1/personal-color/operations/${String(op.key)}`,
    'POST /api/v1/personal-color/analyses',
  ]);
  // The spy was set before the first start, so it holds both the failed submission and the one
  // sent by enter. Body and key must match, or the server could take the second for a new
  // analysis.
  expect(post.mock.calls.map((c) => [c[1], c[2], c[3]?.key])).toEqual([
    ['/analyses', op.body, op.key],
    ['/analyses', op.body, op.key],
  ]);
  expect([stored(), p.submissionPending, p.message, p.current?.state]).toEqual([
    null,
    false,
    null,
    'running',
  ]);

  // One read every 3 s until the report has finished, then no more.
  for (const state of ['running', 'succeeded']) {
    const before = refresh.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(refresh.mock.calls.length).toBe(before + 1);
    // Advancing the clock only starts the refresh. Its answer comes over a real socket, so the
    // promise the spy recorded is awaited before the state is read.
    await refresh.mock.results.at(-1)!.value;
    expect(p.current?.state).toBe(state);
  }
  expect([p.current?.title, p.current?.usable, p.reports.length]).toEqual(['暖春明亮', true, 1]);
  const settled = refresh.mock.calls.length;
  // Nine seconds are three poll periods, so a timer still armed would show.
  await vi.advanceTimersByTimeAsync(9000);
  expect(refresh.mock.calls.length).toBe(settled);
  vi.useRealTimers();

  // A refusal of the analysis is final: the record goes and the server's text shows.
  await fetch(`${base}/dev/personal-color`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ analyses429: true }),
  });
  await p.start(portrait, 'wd_self', 'indoor', 'present');
  expect([stored(), p.submissionPending, p.message]).toEqual([null, false, '今天已尝试3次，请明天再试']);
  p.dispose();
});

it('drops the answer of a refresh that a user switch overtook', async () => {
  app.state.addUser({ id: 'u_b', phone: '13900139000' });
  await fetch(`${base}/dev/personal-color/reports`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 'u_demo' }),
  });
  const p = new PersonalColorProvider();
  p.bindUser('u_demo');
  // Not awaited yet: the user has to change before the test waits for this answer.
  const old = p.refresh();
  const next = app.state.issueSession('u_b');
  await StorageUtil.saveTokens(next.accessToken, next.refreshToken, 'u_b', null);
  p.bindUser('u_b');
  await old;
  expect([p.overview, p.reports, p.entryAvailable]).toEqual([null, [], false]);
  await p.enter();
  // The seeded report belongs to u_demo. If anything of the first user were kept, it would show in
  // reports or open the entry.
  expect([p.userId, p.overview?.enabled, p.reports, p.entryAvailable, p.message]).toEqual([
    'u_b',
    false,
    [],
    false,
    null,
  ]);
  p.dispose();
});

async function colourSwitch(body: Record<string, unknown>): Promise<void> {
  await fetch(`${base}/dev/personal-color`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

it('applies, switches and stops a colour preference, and settles refusals and empty answers', async () => {
  await colourSwitch({ recommendEnabled: true, readsToFinish: 1 });
  await fetch(`${base}/dev/personal-color/reports`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 'u_demo', wardrobeId: 'wd_self' }),
  });
  const p = new PersonalColorProvider();
  p.bindUser('u_demo');
  await p.enter();
  const report = (await p.open(p.reports[0].id))!;
  // No change is stored, so this ends with nothing pending. A pending change would block the
  // profile read that follows.
  await p.recoverProfileChange();
  await p.loadProfile('wd_self');
  expect([p.profiles.get('wd_self')?.enabled, p.profileChangePending]).toEqual([false, false]);

  expect(await p.setProfileEnabled(report, true)).toBe(true);
  expect([p.profiles.get('wd_self')?.paletteName, secure.has('personal_color_profile_u_demo')]).toEqual([
    '暖春明亮',
    false,
  ]);

  // Another palette: the preference and the report are read again together.
  await p.select(report, 'p_autumn');
  expect([p.message, p.profiles.get('wd_self')?.paletteName, p.current?.selectedPaletteId]).toEqual([
    null,
    '暖秋柔和',
    'p_autumn',
  ]);

  // Changed elsewhere meanwhile: refused with 409, re-read, nothing left stored.
  const stale = p.current!;
  // This write raises the revision on the server while the provider still holds the older one, so
  // its next change carries an outdated expectedRevision.
  const other = await fetch(`${base}/api/v1/personal-color/profiles/wd_self`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${StorageUtil.accessToken}`,
      'Idempotency-Key': 'elsewhere',
    },
    body: JSON.stringify({ enabled: false, expectedRevision: p.profiles.get('wd_self')!.revision }),
  });
  expect(other.status).toBe(200);
  expect(await p.setProfileEnabled(stale, false)).toBe(false);
  expect([
    p.message,
    p.profiles.get('wd_self')?.enabled,
    secure.has('personal_color_profile_u_demo'),
  ]).toEqual(['配色设置已变化，已刷新，请重新确认', false, false]);

  await colourSwitch({ profilesDisabled: true });
  // The closed feature is a definite refusal, not an unknown outcome, so no change stays pending.
  expect(await p.setProfileEnabled(stale, true)).toBe(false);
  expect([p.message, p.profileChangePending]).toEqual(['配色推荐暂时关闭', false]);

  // Empty 204 answers count as done.
  await colourSwitch({ profilesDisabled: false, emptyReplies: true });
  expect(await p.setProfileEnabled(p.current!, true)).toBe(true);
  await p.remove(p.current!, false);
  // The entry stays available without any report because the account itself is still enabled.
  expect([p.message, p.reports, p.current, p.entryAvailable]).toEqual([null, [], null, true]);
  p.dispose();
});
