/*
 * Drives a PostListState against a scripted API whose requests stay open until a test settles
 * them, so answers can arrive late, fail or cross each other. A test starts a call without
 * awaiting it, settles the recorded request by its index, flushes, and then reads the list.
 * AppToast.show is replaced by a silent spy before each test, which makes the messages checkable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/common/app_toast';
import type { CommunityApi, PostPage } from './community_api';
import { SharePost } from './models/share_post';
import { PostListState } from './post_list_state';

const post = (id: string, extra: Record<string, unknown> = {}) => SharePost.fromJson({ id, ...extra });
/**
 * A zero timeout is a macrotask, so the promise callbacks queued by a resolve or reject have run
 * before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function scripted() {
  // Kept in call order: the index counts requests, not pages. After a failed first load, pages[1]
  // asks for page 1 again.
  const pages: {
    page: number;
    tag: string | null;
    resolve: (p: PostPage) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const sends: {
    kind: string;
    id: string;
    on?: boolean;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  const send = (kind: string, id: string, on?: boolean) =>
    new Promise<void>((resolve, reject) => sends.push({ kind, id, on, resolve, reject }));
  const api: CommunityApi = {
    feed: () => Promise.reject(new Error('unused')),
    list: (_e, page, tag) => new Promise((resolve, reject) => pages.push({ page, tag, resolve, reject })),
    like: (id, on) => send('like', id, on),
    collect: (id, on) => send('collect', id, on),
    deletePost: (id) => send('delete', id),
  };
  return { api, pages, sends };
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * load() reaches api.list before its first await, so pages[0] exists as soon as the call returns.
 * A null total would make the list take its own length as the total.
 */
async function loaded(items: SharePost[], total: number | null) {
  const s = scripted();
  const list = new PostListState(s.api, '/api/v1/posts/by-tag', '通勤');
  void list.load();
  s.pages[0].resolve({ items, total });
  await flush();
  return { ...s, list };
}

describe('post list', () => {
  it('sends the tag on every page and de-duplicates', async () => {
    // Two of four posts are loaded, so the further load passes its guard; with a total of 2 it
    // would return without a request.
    const { list, pages } = await loaded([post('a'), post('b')], 4);
    void list.load({ reset: false });
    pages[1].resolve({ items: [post('b'), post('c')], total: 4 });
    await flush();
    expect(pages.map((p) => [p.page, p.tag])).toEqual([
      [1, '通勤'],
      [2, '通勤'],
    ]);
    expect(list.posts.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('a failed first load shows the error state; a failed further page only a toast', async () => {
    const s = scripted();
    const list = new PostListState(s.api, '/api/v1/me/posts', null);
    void list.load();
    s.pages[0].reject(new Error('down'));
    await flush();
    expect([list.loadFailed, list.loading]).toEqual([true, false]);
    void list.load();
    s.pages[1].resolve({ items: [post('a')], total: 2 });
    await flush();
    void list.load({ reset: false });
    s.pages[2].reject(new Error('down'));
    await flush();
    expect(toast).toHaveBeenCalledWith('加载更多失败，请重试');
    expect([list.loadFailed, list.posts.length]).toEqual([false, 1]);
  });

  it('after a delete the total drops and the last page is asked for again', async () => {
    const { list, sends, pages } = await loaded([post('a'), post('b')], 3);
    // The delete leaves one post of a total of 2 and marks the last page for repeating. The
    // server's page 1 now holds b and c; asking for page 2 would miss c.
    void list.deletePost(list.posts[0]);
    sends[0].resolve();
    await flush();
    expect(toast).toHaveBeenCalledWith('已删除');
    expect(list.total).toBe(2);
    void list.load({ reset: false });
    expect(pages[1].page).toBe(1);
    pages[1].resolve({ items: [post('b'), post('c')], total: 2 });
    await flush();
    expect(list.posts.map((p) => p.id)).toEqual(['b', 'c']);
  });

  it('a block removes every post of that author', async () => {
    const { list } = await loaded(
      [post('a', { userId: 'u1' }), post('b', { userId: 'u2' }), post('c', { userId: 'u1' })],
      3,
    );
    // No request is involved: both posts of u1 go at once and the total drops by the two removed,
    // 3 to 1.
    list.authorBlocked(list.posts[0]);
    expect(list.posts.map((p) => p.id)).toEqual(['b']);
    expect(list.total).toBe(1);
  });

  it('a failed delete keeps the post and says so', async () => {
    const { list, sends } = await loaded([post('a')], 1);
    void list.deletePost(list.posts[0]);
    sends[0].reject(new Error('down'));
    await flush();
    expect(toast).toHaveBeenCalledWith('删除失败');
    expect(list.posts).toHaveLength(1);
  });

  it('a pull during a running first page asks once; a failed next page waits for its retry', async () => {
    const s = scripted();
    const list = new PostListState(s.api, '/api/v1/me/posts', null);
    void list.pager.reload();
    void list.pager.refresh();
    expect(s.pages).toHaveLength(1);
    s.pages[0].resolve({ items: [post('a')], total: 3 });
    await flush();
    list.pager.loadMore();
    s.pages[1].reject(new Error('down'));
    await flush();
    // A further loadMore after the failure sends nothing, so scrolling cannot repeat a failing
    // request. Only retry() sends the third one, again for page 2, because lastPage moves on
    // success alone.
    list.pager.loadMore();
    expect([s.pages.length, list.pager.phase]).toEqual([2, 'moreFailed']);
    list.pager.retry();
    expect(s.pages.map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it('a failed like keeps a collect that succeeded meanwhile', async () => {
    const { list, sends } = await loaded([post('a', { likesCount: 4, commentsCount: 2 })], 1);
    void list.toggleLike(list.posts[0]);
    void list.toggleCollect(list.posts[0]);
    sends[1].resolve();
    await flush();
    // The like fails last. Its rollback may touch only the like's own fields: putting back the
    // whole post as it was before the tap would also undo the collect.
    sends[0].reject(new Error('down'));
    await flush();
    const p = list.posts[0];
    expect([p.isLiked, p.likesCount, p.isCollected, p.commentsCount]).toEqual([false, 4, true, 2]);
  });

  it('uncollecting keeps the post; a failure puts the bookmark back; a second tap waits', async () => {
    const { list, sends } = await loaded([post('a', { isCollected: true, collectionsCount: 5 })], 1);
    void list.toggleCollect(list.posts[0]);
    void list.toggleCollect(list.posts[0]);
    expect(sends).toHaveLength(1);
    // The flag flips before the server answers, while the count stays at 5.
    expect([list.posts[0].isCollected, list.posts[0].collectionsCount]).toEqual([false, 5]);
    sends[0].reject(new Error('down'));
    await flush();
    expect(list.posts[0].isCollected).toBe(true);
  });
});
