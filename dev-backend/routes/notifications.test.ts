// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server';

/**
 * Filled in once the server listens, because the port is not known before; requests must not be
 * made at module level.
 */
let base = '';
const app = buildApp({ port: 0, quiet: true });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test does not clash with a server already
  // running.
  await new Promise<void>((r) => app.server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => app.server.close(() => r())));
// Read marks change stored rows, so each test starts from a reset state.
beforeEach(() => app.state.reset());

/**
 * The presence of a body picks the method: none means GET, and even an empty object means POST.
 * Only the data part is returned, so a caller does not see the status.
 */
const call = async (token: string, path: string, body?: unknown) => {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()).data as Record<string, unknown>;
};
async function token(userId = 'u_demo'): Promise<string> {
  const res = await fetch(`${base}/dev/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await res.json()).data as { accessToken: string }).accessToken;
}
type Page = {
  notifications: { id: string; type: string; read: boolean }[];
  total: number;
  unreadCount: number;
};

describe('notification routes', () => {
  it('pages per category and follows the read marks in the unread count', async () => {
    const t = await token();
    const first = (await call(t, '/api/v1/notifications?page=1&size=20')) as unknown as Page;
    const second = (await call(t, '/api/v1/notifications?page=2&size=20')) as unknown as Page;
    expect(first.notifications).toHaveLength(20);
    // The seed holds 26 rows, so the pages carry 20 and 6 and the total is 26.
    expect(first.total).toBe(first.notifications.length + second.notifications.length);
    const social = (await call(t, '/api/v1/notifications?page=1&size=20&category=social')) as unknown as Page;
    expect(social.notifications.every((n) => ['like', 'comment', 'follow'].includes(n.type))).toBe(true);

    const before = (await call(t, '/api/v1/notifications/unread-count')).unreadCount as number;
    // An unread row is needed here, since marking a read one would not lower the count by one.
    const unread = first.notifications.find((n) => !n.read)!;
    await call(t, '/api/v1/notifications/mark-read', { notificationId: unread.id });
    expect((await call(t, '/api/v1/notifications/unread-count')).unreadCount).toBe(before - 1);

    await call(t, '/api/v1/notifications/mark-all-read', { category: 'social' });
    // A size of 50 brings all the seeded rows into one page, so no unread social row can hide on a
    // later one.
    const after = (await call(t, '/api/v1/notifications?page=1&size=50')) as unknown as Page;
    expect(
      after.notifications
        .filter((n) => !n.read)
        .every((n) => !['like', 'comment', 'follow'].includes(n.type)),
    ).toBe(true);
    // Without a category the mark covers every type, which brings the count to zero.
    await call(t, '/api/v1/notifications/mark-all-read', {});
    expect((await call(t, '/api/v1/notifications/unread-count')).unreadCount).toBe(0);
  });
});
