import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { DioClient } from '@/common/dio_client';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { PushEventReporter } from '@/services/notifications/push_event_reporter';
import { IntersectionStandIn } from '@/widgets/testing/intersection_stand_in';
import { NotificationsPage } from './notifications_page';

type Handler = (query: Record<string, unknown> | undefined) => unknown;

const rowJson = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  type: 'system',
  title: `标题${id}`,
  content: '',
  createdAt: new Date().toISOString(),
  read: false,
  ...over,
});
const pageOf = (rows: unknown[], total = rows.length) => ({ notifications: rows, unreadCount: 0, total });

let categories: () => unknown;
let list: Handler;
let get: MockInstance<typeof DioClient.instance.get>;
let post: MockInstance<typeof DioClient.instance.post>;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  categories = () => ({ categories: [{ key: 'social', label: '互动', types: ['like'] }] });
  list = () => pageOf([rowJson('a'), rowJson('b', { read: true })]);
  get = vi.spyOn(DioClient.instance, 'get').mockImplementation(async (path, o) => {
    if (path === '/api/v1/notifications/categories') return categories();
    return list(o?.query as Record<string, unknown>);
  });
  post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue({});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function open() {
  const view = renderProfilePage(() => <NotificationsPage />, { userId: 'u1' });
  await screen.findByTestId('notifications-page');
  await settle();
  return view;
}
const listCalls = () => get.mock.calls.filter((c) => c[0] === '/api/v1/notifications');
const rowOf = (tab: number, id: string) =>
  within(screen.getByTestId(`notifications-tab-${tab}`)).getByTestId(`notification-${id}`);

describe('NotificationsPage', () => {
  it.each([
    ['an empty list', () => ({ categories: [] })],
    ['a null list', () => ({ categories: null })],
    [
      'a failure',
      () => {
        throw new Error('down');
      },
    ],
  ])('%s of categories gives only 全部 and no category query', async (_, answer) => {
    categories = answer;
    await open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部']);
    expect(listCalls()[0][1]).toEqual({ query: { page: 1, size: 20 } });
  });

  it('marks only an unread row read, in its own tab', async () => {
    await open();
    fireEvent.click(rowOf(0, 'b'));
    fireEvent.click(rowOf(0, 'a'));
    await settle();
    expect(post.mock.calls).toEqual([['/api/v1/notifications/mark-read', { notificationId: 'a' }]]);
    expect(rowOf(0, 'a').dataset.read).toBe('true');
  });

  it('mark-all reloads only its tab, with its key', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: '互动' }));
    await settle();
    const before = listCalls().length;
    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    await settle();
    expect(post).toHaveBeenCalledWith('/api/v1/notifications/mark-all-read', { category: 'social' });
    expect(
      listCalls()
        .slice(before)
        .map((c) => (c[1] as { query: unknown }).query),
    ).toEqual([{ page: 1, size: 20, category: 'social' }]);
  });

  it('two overlapping first loads show each row once', async () => {
    const pending: ((v: unknown) => void)[] = [];
    await open();
    list = () => new Promise((resolve) => pending.push(resolve));
    const markAll = screen.getByRole('button', { name: '全部已读' });
    fireEvent.click(markAll);
    fireEvent.click(markAll);
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer answer lands first; the older one is dropped.
    await act(async () => pending[1](pageOf([rowJson('a'), rowJson('c')])));
    await act(async () => pending[0](pageOf([rowJson('a'), rowJson('old')])));
    const ids = within(screen.getByTestId('notifications-tab-0'))
      .getAllByRole('button')
      .map((b) => b.dataset.testid);
    expect(ids).toEqual(['notification-a', 'notification-c']);
  });

  it('a campaign row outside the routes is marked read and opens nothing', async () => {
    list = () => pageOf([rowJson('k', { type: 'campaign', targetType: 'nowhere', messageId: 'm1' })]);
    const record = vi.spyOn(PushEventReporter, 'record').mockResolvedValue(true);
    const view = await open();
    const stack = view.stack();
    fireEvent.click(rowOf(0, 'k'));
    await settle();
    expect(post).toHaveBeenCalledWith('/api/v1/notifications/mark-read', { notificationId: 'k' });
    expect(record).toHaveBeenCalledWith(expect.anything(), 'opened');
    expect(view.stack()).toEqual(stack);
  });

  it.each([
    ['post', '/post-detail'],
    ['user', '/user-home'],
  ])('a social row targeting a %s pushes %s', async (targetType, route) => {
    list = () => pageOf([rowJson('s', { type: 'like', targetType, targetId: 'x1', read: true })]);
    const view = await open();
    fireEvent.click(rowOf(0, 's'));
    await settle();
    expect(view.stack().at(-1)).toBe(route);
  });

  it('a row whose createdAt has no zone is shown with the others, not a failed page', async () => {
    list = () => pageOf([rowJson('a'), rowJson('b', { createdAt: '2025-01-31T23:30:00' })]);
    await open();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(within(rowOf(0, 'b')).getByText('2025-01-31')).toBeTruthy();
    expect(rowOf(0, 'a')).toBeTruthy();
  });

  it('a failing first page shows 加载失败 and 重试 loads it', async () => {
    list = () => {
      throw new Error('down');
    };
    await open();
    expect(screen.getByText('加载失败')).toBeTruthy();
    list = () => pageOf([]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无通知')).toBeTruthy();
  });

  it('a first page that does not fill the view pages on to the end without a scroll', async () => {
    new IntersectionStandIn().install();
    list = (q) => {
      const page = Number(q?.page);
      const count = page < 3 ? 20 : 5;
      return pageOf(
        Array.from({ length: count }, (_, i) => rowJson(`n${(page - 1) * 20 + i}`)),
        45,
      );
    };
    await open();
    await waitFor(() => expect(listCalls()).toHaveLength(3));
    await settle();
    const tab = within(screen.getByTestId('notifications-tab-0'));
    expect(tab.getAllByRole('button')).toHaveLength(45);
    expect(listCalls().map((c) => (c[1] as { query: { page: number } }).query.page)).toEqual([1, 2, 3]);
    expect(tab.queryByTestId('paged-list-end')).toBeNull();
  });
});
