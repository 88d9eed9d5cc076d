/*
 * Drives `PostDetailState` without a page: a fake API supplies the answers and a fake host records
 * toasts and scrolls. Tests usually build both through `make`, load the post, trigger an action
 * and compare the state with what the fakes saw. Promises that are settled by hand hold a request
 * open, so that reloads, other actions or closing the page can happen in between. The stored user
 * is `u_demo`, while the default post belongs to `u_ao`. Formatting helpers and the parsing of
 * comments are checked directly.
 */
import { HttpFailure } from '@/common/http_failure';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { ShareComment } from '../models/share_comment';
import { SharePost } from '../models/share_post';
import { dioCommunityApi } from '../community_api';
import { PostListState } from '../post_list_state';
import type { PostDetailApi } from './post_detail_api';
import {
  PostDetailState,
  _formatMetricCount,
  _formatPostDate,
  _postCity,
  postDetailImageAspectRatio,
  type PostDetailHost,
} from './post_detail_state';

/**
 * Goes through `fromJson`, so the tests work with posts parsed as usual. `over` replaces whole
 * top-level fields: passing `author` drops the default nickname too.
 */
function post(over: Record<string, unknown> = {}): SharePost {
  return SharePost.fromJson({
    id: 'p1',
    userId: 'u_ao',
    likesCount: 3,
    commentsCount: 2,
    author: { id: 'u_ao', nickname: '阿澳', isFollowing: false },
    createdAt: '2025-06-01T12:00:00Z',
    ...over,
  });
}

const comment = (id: string, userId = 'u_mei') =>
  ShareComment.fromJson({ id, userId, content: `c ${id}`, createdAt: '2025-06-01T10:00:00Z' });

/**
 * Gives a promise that the test settles itself. The executor runs at once, so both functions are
 * assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each method is a spy with a successful answer, and `over` swaps single ones. `addComment` echoes
 * the content it received as a comment by `u_demo`, so the sent text can be followed into the
 * list.
 */
function fakeApi(over: Partial<PostDetailApi> = {}): PostDetailApi {
  return {
    getPost: vi.fn(async () => post()),
    like: vi.fn(async () => undefined),
    collect: vi.fn(async () => undefined),
    follow: vi.fn(async () => undefined),
    deletePost: vi.fn(async () => undefined),
    comments: vi.fn(async () => ({ items: [comment('a'), comment('b')], total: 2 })),
    addComment: vi.fn(async (_p, content) =>
      ShareComment.fromJson({ id: 'new', userId: 'u_demo', content, createdAt: '2025-06-02T00:00:00Z' }),
    ),
    deleteComment: vi.fn(async () => undefined),
    ...over,
  };
}

interface FakeHost extends PostDetailHost {
  toasts: string[];
  scrolls: [number, number][];
  inset: number;
  header: number | null;
  row: { top: number; bottom: number } | null;
  scrollTop: number;
  shown: boolean;
}

/**
 * The methods read the fields of `h` at call time, so a test can change `inset`, `row` or `shown`
 * between two steps and the state sees the new value.
 */
function fakeHost(): FakeHost {
  const h: FakeHost = {
    toasts: [],
    scrolls: [],
    inset: 0,
    header: 900,
    row: null,
    scrollTop: 0,
    shown: true,
    isShown: () => h.shown,
    toast: (m) => h.toasts.push(m),
    // Resolves without a real frame, so no test has to wait for rendering.
    nextFrame: async () => undefined,
    bottomInset: () => h.inset,
    headerOffset: () => h.header,
    submittedRowBounds: () => h.row,
    viewport: () => ({ scrollTop: h.scrollTop, height: 600 }),
    scrollTo: (top, ms) => h.scrolls.push([top, ms]),
    blurInput: () => undefined,
  };
  return h;
}

const made: { dispose(): void }[] = [];
// `splice(0)` empties the list while handing it over, so nothing is disposed again after the next
// test.
afterEach(() => made.splice(0).forEach((m) => m.dispose()));

/**
 * Default arguments are evaluated per call, so tests don't share spies or recorded toasts. What is
 * made here is registered for disposal.
 */
function make(api = fakeApi(), host = fakeHost(), section: 'post' | 'comments' = 'post') {
  const state = new PostDetailState('p1', 'other', section, api, host);
  made.push(state);
  return { state, api, host };
}

// `u_demo` is the signed-in user that ownership checks compare against.
beforeEach(() => setUpStorageForTest({ userId: 'u_demo', privacyAgreed: true }));

describe('figures', () => {
  // A missing or zero size falls back to 0.75. Otherwise the ratio is held between 3/4 and 4/3:
  // 1080/1920 is about 0.56 and is raised to 0.75, and 1920/1080 is about 1.78 and is lowered to
  // 4/3.
  it.each([
    [undefined, undefined, 0.75],
    [0, 400, 0.75],
    [1080, 1920, 0.75],
    [1920, 1080, 4 / 3],
    [300, 300, 1],
  ])('aspect ratio of %s×%s is %s', (w, h, r) => {
    expect(postDetailImageAspectRatio(w, h)).toBeCloseTo(r);
  });

  // Figures below 10000 are written out. Above that, one decimal is kept below ten 万 and dropped
  // when it is zero: 12345 gives 1.2, while 99999 rounds up to 10 and must not read `10.0万`. From
  // there on whole numbers are used, so 123456 gives 12.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [123456, '12万'],
  ])('%i reads %s', (n, text) => {
    expect(_formatMetricCount(n)).toBe(text);
  });

  it('dates in local time and takes the weather city when the post has none', () => {
    // Month 2 is March. One minute before midnight is a telling time: in zones behind UTC, a date
    // taken in UTC would already be the 8th.
    expect(_formatPostDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    // A city of blanks counts as none, and the weather city is trimmed. A real city of the post
    // wins over the weather's.
    expect(_postCity(post({ city: '  ', weather: { city: ' 杭州 ' } }))).toBe('杭州');
    expect(_postCity(post({ city: '上海', weather: { city: '杭州' } }))).toBe('上海');
  });
});

describe('loading', () => {
  // Only the 404 is told apart as `notFound`; another status or no answer at all is `failed`. The
  // toast is the same for the three, and `load` itself does not reject.
  it.each([
    ['a 404', new HttpFailure('badResponse', 'GET', '/p', { status: 404, data: null }), 'notFound'],
    ['a 503', new HttpFailure('badResponse', 'GET', '/p', { status: 503, data: null }), 'failed'],
    ['no answer', new HttpFailure('connectionError', 'GET', '/p'), 'failed'],
  ])('a first load answered by %s shows %s', async (_l, error, failure) => {
    const { state, host } = make(fakeApi({ getPost: vi.fn(async () => Promise.reject(error)) }));
    await state.load();
    expect(state.loadFailure).toBe(failure);
    expect(state.loading).toBe(false);
    expect(host.toasts).toEqual(['获取穿搭详情失败']);
  });

  it.each([
    ['fails when the post could not be loaded', true],
    ['succeeds when it was', false],
  ])('a pull to refresh %s', async (_l, failing) => {
    const getPost = failing
      ? vi.fn(async () => Promise.reject(new HttpFailure('connectionError', 'GET', '/p')))
      : undefined;
    const { state } = make(fakeApi(getPost ? { getPost } : {}));
    // Unlike `load`, `refresh` passes a failure on by rejecting, so the pull gesture can tell the
    // two outcomes apart.
    const pulled = state.refresh();
    await (failing ? expect(pulled).rejects.toThrow() : expect(pulled).resolves.toBeUndefined());
  });

  it('keeps the pending reveal while the header is not laid out, and reveals once it is', async () => {
    const { state, host } = make(fakeApi(), fakeHost(), 'comments');
    // A null offset means that the header isn't laid out yet. The wish to scroll must survive this
    // and be used up by the first load that finds a header.
    host.header = null;
    await state.load();
    expect(state.pendingRevealComments).toBe(true);
    expect(host.scrolls).toEqual([]);
    host.header = 900;
    await state.load();
    expect(state.pendingRevealComments).toBe(false);
    // The header lands 5% of the view's height below its top: 900 - 30 = 870, in 0 ms. The third
    // load must not scroll again.
    expect(host.scrolls).toEqual([[900 - 600 * 0.05, 0]]);
    await state.load();
    expect(host.scrolls).toHaveLength(1);
  });
});

describe('toggles', () => {
  // The detail page has 3 likes and the list it was opened from has 10 for the same post. A like
  // adds one to each, giving 4 and 11, before the server has answered. The failure takes that one
  // step back and leaves the collect and the new comment alone, which restoring a saved copy of
  // the post would undo.
  it('a failed like keeps a collect and a comment that succeeded meanwhile; the caller copy moves by the step', async () => {
    const like = deferred();
    const { state } = make(fakeApi({ like: vi.fn(() => like.promise) }));
    const caller = new PostListState(
      { ...dioCommunityApi, list: async () => ({ items: [post({ likesCount: 10 })], total: 1 }) },
      '/api/v1/me/posts',
      null,
    );
    made.push(caller);
    await caller.load();
    await state.load();
    const toggling = state.toggleLike();
    expect([state.post!.likesCount, caller.posts[0].likesCount]).toEqual([4, 11]);
    await state.toggleCollect();
    await state.submitComment('好看');
    like.reject(new Error('503'));
    await toggling;
    const p = state.post!;
    expect([p.isLiked, p.likesCount, p.isCollected, p.collectionsCount, p.commentsCount]).toEqual([
      false,
      3,
      true,
      1,
      3,
    ]);
    expect([caller.posts[0].isLiked, caller.posts[0].likesCount, caller.posts[0].isCollected]).toEqual([
      false,
      10,
      true,
    ]);
  });

  // Taking one from 0 would give -1, so the counter stops at 0.
  it('an unlike from 0 stays at 0', async () => {
    const { state } = make(fakeApi({ getPost: vi.fn(async () => post({ isLiked: true, likesCount: 0 })) }));
    await state.load();
    await state.toggleLike();
    expect([state.post!.isLiked, state.post!.likesCount]).toEqual([false, 0]);
  });

  // The reload brings a post that is already unliked, with 40 likes. Undoing the earlier step on
  // top of it would give 39, so the failure must change nothing but the busy flag.
  it('a failed like after a reload with another state leaves the reloaded post alone', async () => {
    const like = deferred();
    const api = fakeApi({ like: vi.fn(() => like.promise) });
    const { state } = make(api);
    await state.load();
    const toggling = state.toggleLike();
    expect(state.post!.isLiked).toBe(true);
    expect(state.likeBusy).toBe(true);
    vi.mocked(api.getPost).mockResolvedValue(post({ isLiked: false, likesCount: 40 }));
    await state.load();
    like.reject(new Error('503'));
    await toggling;
    expect([state.post!.isLiked, state.post!.likesCount, state.likeBusy]).toEqual([false, 40, false]);
  });

  it('a failed collect puts the post back', async () => {
    const { state } = make(fakeApi({ collect: vi.fn(async () => Promise.reject(new Error('x'))) }));
    await state.load();
    const before = state.post!;
    await state.toggleCollect();
    expect(state.post).toEqual(before);
  });

  it('a failed follow returns to the state before and says so', async () => {
    const { state, host, api } = make(fakeApi({ follow: vi.fn(async () => Promise.reject(new Error('x'))) }));
    await state.load();
    await state.toggleFollow();
    expect(api.follow).toHaveBeenCalledWith('u_ao', true);
    expect([state.isFollowing, state.followBusy]).toEqual([false, false]);
    expect(host.toasts).toEqual(['操作失败，请重试']);
  });

  // The check sits in `toggleFollow` as well as in `canFollow`: even a direct call sends no
  // request.
  it.each([
    ['the own post', { userId: 'u_demo' }],
    ['an anonymous post', { anonymous: true }],
  ])('%s cannot be followed', async (_l, over) => {
    const { state, api } = make(fakeApi({ getPost: vi.fn(async () => post(over)) }));
    await state.load();
    await state.toggleFollow();
    expect(state.canFollow).toBe(false);
    expect(api.follow).not.toHaveBeenCalled();
  });
});

describe('comments', () => {
  // The first page holds `a` and `b` and announces 9 in total. The second may repeat an id, from
  // the page before or within itself, and each id must appear once. Without a total, the count
  // falls back to the 3 comments held.
  it.each([
    ['a comment repeated from the page before', [comment('b'), comment('c')], 4, ['a', 'b', 'c']],
    ['one id twice in a page', [comment('c'), comment('c')], 4, ['a', 'b', 'c']],
    ['no total', [comment('c')], null, ['a', 'b', 'c']],
  ])('%s', async (_l, items, total, ids) => {
    const api = fakeApi();
    const { state } = make(api);
    vi.mocked(api.comments).mockResolvedValueOnce({ items: [comment('a'), comment('b')], total: 9 });
    await state.load();
    vi.mocked(api.comments).mockResolvedValueOnce({ items, total });
    await state.loadComments(false);
    expect(state.comments.map((c) => c.id)).toEqual(ids);
    expect(state.commentsTotal).toBe(total ?? 3);
    expect(vi.mocked(api.comments).mock.calls.at(-1)).toEqual(['p1', 2]);
  });

  // Follows the number of requests. The first load is one, and two quick `loadMore` calls add just
  // one more. The failed page is the third, and a further `loadMore` stays at three because
  // `moreFailed` waits for `retry`. The retry asks for page 3 again, so a failure doesn't advance
  // the page number.
  it('pages on the shared pager: one page at a time, and a failed page waits for its retry', async () => {
    const api = fakeApi();
    const { state, host } = make(api);
    vi.mocked(api.comments).mockResolvedValueOnce({ items: [comment('a')], total: 5 });
    await state.load();
    const more = deferred<{ items: ShareComment[]; total: number }>();
    vi.mocked(api.comments).mockReturnValueOnce(more.promise);
    void state.commentsPager.loadMore();
    void state.commentsPager.loadMore();
    expect(api.comments).toHaveBeenCalledTimes(2);
    more.resolve({ items: [comment('b')], total: 5 });
    await vi.waitFor(() => expect(state.commentsPager.phase).toBe('idle'));
    vi.mocked(api.comments).mockRejectedValueOnce(new Error('down'));
    await state.commentsPager.loadMore();
    expect(state.commentsPager.phase).toBe('moreFailed');
    expect(host.toasts).toEqual(['加载更多评论失败，请重试']);
    await state.commentsPager.loadMore();
    expect(api.comments).toHaveBeenCalledTimes(3);
    vi.mocked(api.comments).mockResolvedValueOnce({ items: [comment('c')], total: 5 });
    state.commentsPager.retry();
    await vi.waitFor(() => expect(state.comments.map((c) => c.id)).toEqual(['a', 'b', 'c']));
    expect(vi.mocked(api.comments).mock.calls.at(-1)).toEqual(['p1', 3]);
  });

  // The limit counts UTF-16 units. The emoji takes two, so 299 + 2 = 301 is refused although it is
  // only 300 characters.
  it.each([
    ['only spaces', '   ', '请输入评论内容'],
    ['301 units', 'a'.repeat(299) + '😀', '评论最多 300 字'],
  ])('refuses %s', async (_l, text, toast) => {
    const { state, host, api } = make();
    await state.load();
    expect(await state.submitComment(text)).toBe(false);
    expect(host.toasts).toEqual([toast]);
    expect(api.addComment).not.toHaveBeenCalled();
  });

  // 298 + 2 is exactly 300. The blanks around the text are trimmed before the length is checked,
  // otherwise the 303 units typed would be refused.
  it('sends 300 units exactly, first in the list with both counters one higher', async () => {
    const { state, api } = make();
    await state.load();
    const text = 'a'.repeat(298) + '😀';
    expect(await state.submitComment(`  ${text} `)).toBe(true);
    expect(api.addComment).toHaveBeenCalledWith('p1', text);
    expect(state.comments.map((c) => c.id)).toEqual(['new', 'a', 'b']);
    expect([state.commentsTotal, state.post!.commentsCount]).toEqual([3, 3]);
  });

  // The `false` is what makes the page keep the typed text.
  it('a failed send keeps the text and says so', async () => {
    const { state, host } = make(fakeApi({ addComment: vi.fn(async () => Promise.reject(new Error('x'))) }));
    await state.load();
    expect(await state.submitComment('好看')).toBe(false);
    expect(host.toasts).toEqual(['发表评论失败']);
    expect(state.submitting).toBe(false);
  });

  // With the keyboard up, at an inset of 300, the scroll is put off. Once it is gone the view
  // spans 0 to 600 and the row ends at 780, so scrolling to 780 - 600 = 180 just brings it in. A
  // second call finds nothing pending.
  it('reveals the sent comment only once the keyboard is gone, and only as far as needed', async () => {
    const { state, host } = make();
    await state.load();
    host.inset = 300;
    host.row = { top: 700, bottom: 780 };
    await state.submitComment('好看');
    expect(host.scrolls).toEqual([]);
    expect(state.pendingRevealSubmitted).toBe(true);
    host.inset = 0;
    await state.revealSubmittedCommentIfKeyboardHidden();
    expect(host.scrolls).toEqual([[180, 200]]);
    await state.revealSubmittedCommentIfKeyboardHidden();
    expect(host.scrolls).toHaveLength(1);
  });

  // The view spans 1000 to 1600. A row from 1100 to 1180 already lies inside, while one starting
  // at 700 is above it and becomes the new top.
  it.each([
    ['in view causes no scroll', { top: 1100, bottom: 1180 }, []],
    ['above the view is brought down to its top', { top: 700, bottom: 780 }, [[700, 200]]],
  ])('a row %s', async (_l, row, scrolls) => {
    const { state, host } = make();
    await state.load();
    host.scrollTop = 1000;
    host.row = row;
    await state.submitComment('好看');
    expect(host.scrolls).toEqual(scrolls);
  });

  // The server reported 0 although a comment exists, so both counters must stop at 0 when it is
  // removed.
  it('a delete at 0 leaves both counters at 0', async () => {
    const api = fakeApi({ getPost: vi.fn(async () => post({ commentsCount: 0 })) });
    vi.mocked(api.comments).mockResolvedValue({ items: [comment('a', 'u_demo')], total: 0 });
    const { state, host } = make(api);
    await state.load();
    expect(state.isOwnComment(state.comments[0])).toBe(true);
    await state.deleteComment('a');
    expect([state.comments.length, state.commentsTotal, state.post!.commentsCount]).toEqual([0, 0, 0]);
    expect(host.toasts).toEqual(['评论已删除']);
  });

  // The answer is held until the host says the page is gone. It must then neither set the post nor
  // show a toast.
  it('drops answers that arrive after the page closed', async () => {
    const answer = deferred<SharePost>();
    const { state, host } = make(fakeApi({ getPost: vi.fn(() => answer.promise) }));
    const loading = state.load();
    host.shown = false;
    answer.resolve(post());
    await loading;
    expect(state.post).toBeNull();
    expect(host.toasts).toEqual([]);
  });
});

describe('ShareComment', () => {
  // A numeric id is rejected, not converted to a string.
  it.each([
    ['a number id', { id: 7 }],
    ['a number postId', { id: 'a', postId: 3 }],
  ])('fails on %s', (_l, json) => {
    expect(() => ShareComment.fromJson(json)).toThrow();
  });

  // The clock is passed in, so `soon`, which is no date, turns into a known day.
  it('reads a missing or malformed time as now', () => {
    const now = new Date(2026, 0, 2, 8);
    expect(_formatPostDate(ShareComment.fromJson({ id: 'a', createdAt: 'soon' }, () => now).createdAt)).toBe(
      '2026-01-02',
    );
  });
});
