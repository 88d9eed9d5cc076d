import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/common/app_toast';
import { UmengService } from '@/services/umeng_service';
import type { CommunityApi, PostPage } from './community_api';
import { DiscoveryFeeds } from './discovery_feeds';
import { SharePost } from './models/share_post';

const post = (id: string, extra: Record<string, unknown> = {}) => SharePost.fromJson({ id, ...extra });

interface Call {
  scope: string;
  page: number;
  gender: string | null;
  resolve: (p: PostPage) => void;
  reject: (e: unknown) => void;
}

/** A backend whose answers the test gives one by one. */
function scripted() {
  const calls: Call[] = [];
  const likes: { id: string; on: boolean; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const api: CommunityApi = {
    feed: (scope, page, gender) =>
      new Promise((resolve, reject) => calls.push({ scope, page, gender, resolve, reject })),
    like: (id, on) =>
      new Promise((resolve, reject) => likes.push({ id, on, resolve: () => resolve(), reject })),
    list: () => Promise.reject(new Error('unused')),
    collect: () => Promise.reject(new Error('unused')),
    deletePost: () => Promise.reject(new Error('unused')),
  };
  return { api, calls, likes };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let track: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading a feed', () => {
  it('a reset during a load supersedes it', async () => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    void feeds.load('discover');
    void feeds.load('discover');
    calls[1].resolve({ items: [post('new')], total: 1 });
    await flush();
    calls[0].resolve({ items: [post('old')], total: 1 });
    await flush();
    expect(feeds.feed('discover').posts.map((p) => p.id)).toEqual(['new']);
    expect(feeds.feed('discover').loading).toBe(false);
  });

  it('a filter change drops the running page and sends the filter', async () => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    void feeds.load('discover');
    feeds.setAudience('female');
    expect(calls.map((c) => c.gender)).toEqual([null, 'female']);
    calls[0].resolve({ items: [post('any')], total: 1 });
    calls[1].resolve({ items: [post('w')], total: 1 });
    await flush();
    expect(feeds.feed('discover').posts.map((p) => p.id)).toEqual(['w']);
    expect(track).toHaveBeenCalledWith('discovery_filter_changed', { from: 'all', to: 'female' });
  });

  it('the following feed sends no audience and reports "all"', async () => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    feeds.setAudience('male');
    void feeds.load('following');
    const following = calls.find((c) => c.scope === 'following')!;
    expect(following.gender).toBeNull();
    following.resolve({ items: Array.from({ length: 20 }, (_, i) => post(`f${i}`)), total: 40 });
    await flush();
    expect(track).toHaveBeenCalledWith('discovery_feed_delivered', {
      scope: 'following',
      audience_gender: 'all',
      page: '1',
      item_count: '20',
    });
  });

  it('drops ids already shown or repeated in one answer, and a missing total stops paging', async () => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    void feeds.load('discover');
    calls[0].resolve({ items: [post('a'), post('b'), post('a')], total: 5 });
    await flush();
    void feeds.load('discover', { reset: false });
    expect(calls[1].page).toBe(2);
    calls[1].resolve({ items: [post('b', { likesCount: 9 }), post('c')], total: null });
    await flush();
    const f = feeds.feed('discover');
    expect(f.posts.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(f.posts[1].likesCount).toBe(0);
    expect(f.total).toBe(3);
    void feeds.load('discover', { reset: false });
    expect(calls).toHaveLength(2);
  });

  it.each([
    [true, '获取推荐穿搭失败'],
    [false, '加载更多失败，请重试'],
  ])('a failed page (reset %s) keeps the list and says %s', async (reset, text) => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    void feeds.load('discover');
    calls[0].resolve({ items: [post('a')], total: 3 });
    await flush();
    void feeds.load('discover', { reset });
    calls[1].reject(new Error('down'));
    await flush();
    expect(toast).toHaveBeenCalledWith(text);
    expect(feeds.feed('discover').posts.map((p) => p.id)).toEqual(['a']);
    expect([feeds.feed('discover').loading, feeds.feed('discover').loadingMore]).toEqual([false, false]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    void feeds.load('discover');
    feeds.dispose();
    calls[0].reject(new Error('late'));
    await flush();
    expect(toast).not.toHaveBeenCalled();
  });

  it('selecting the tab again loads only empty, idle feeds', async () => {
    const { api, calls } = scripted();
    const feeds = new DiscoveryFeeds(api);
    void feeds.load('discover');
    void feeds.load('following');
    calls[0].resolve({ items: [post('a')], total: 1 });
    calls[1].resolve({ items: [post('b')], total: 1 });
    await flush();
    feeds.activate();
    expect(calls).toHaveLength(2);
  });
});

describe('likes', () => {
  async function loaded(discover: Record<string, unknown> = { likesCount: 2 }, following = discover) {
    const s = scripted();
    const feeds = new DiscoveryFeeds(s.api);
    void feeds.load('discover');
    void feeds.load('following');
    s.calls[0].resolve({ items: [post('p', discover)], total: 1 });
    s.calls[1].resolve({ items: [post('p', following)], total: 1 });
    await flush();
    return { ...s, feeds };
  }

  it('shows at once in both feeds and ignores a second tap while the request runs', async () => {
    const { feeds, likes } = await loaded();
    void feeds.toggleLike(feeds.feed('discover').posts[0], 'discover');
    void feeds.toggleLike(feeds.feed('following').posts[0], 'following');
    expect(likes).toHaveLength(1);
    for (const scope of ['discover', 'following'] as const) {
      expect(feeds.feed(scope).posts[0].isLiked).toBe(true);
      expect(feeds.feed(scope).posts[0].likesCount).toBe(3);
    }
    likes[0].resolve();
    await flush();
    expect(feeds.isLikeInFlight('p')).toBe(false);
    expect(track).toHaveBeenCalledWith(
      'discovery_post_interaction',
      expect.objectContaining({ action: 'like' }),
    );
  });

  it('a failure restores the old state, but leaves a post that a reload replaced', async () => {
    const { feeds, likes, calls } = await loaded();
    void feeds.toggleLike(feeds.feed('discover').posts[0], 'discover');
    void feeds.load('discover');
    calls[2].resolve({ items: [post('p', { likesCount: 7 })], total: 1 });
    await flush();
    likes[0].reject(new Error('503'));
    await flush();
    expect(feeds.feed('discover').posts[0].likesCount).toBe(7);
    expect(feeds.feed('following').posts[0].isLiked).toBe(false);
    expect(feeds.feed('following').posts[0].likesCount).toBe(2);
  });

  it('an unlike never goes below 0', async () => {
    const { feeds } = await loaded({ isLiked: true, likesCount: 0 });
    void feeds.toggleLike(feeds.feed('discover').posts[0], 'discover');
    expect(feeds.feed('discover').posts[0].likesCount).toBe(0);
  });

  it("the other feed's copy moves by the same step, and back by it on failure", async () => {
    const { feeds, likes } = await loaded({ likesCount: 2 }, { likesCount: 9 });
    void feeds.toggleLike(feeds.feed('discover').posts[0], 'discover');
    const counts = () => [
      feeds.feed('discover').posts[0].likesCount,
      feeds.feed('following').posts[0].likesCount,
    ];
    expect(counts()).toEqual([3, 10]);
    likes[0].reject(new Error('503'));
    await flush();
    expect(counts()).toEqual([2, 9]);
  });
});
