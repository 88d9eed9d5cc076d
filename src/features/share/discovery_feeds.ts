import { AppToast } from '@/common/app_toast';
import { ChangeNotifier } from '@/common/change_notifier';
import { DiscoveryAnalytics, type DiscoveryScope } from './discovery_analytics';
import { appendUnique, type CommunityApi } from './community_api';
import { PagedList } from '@/common/paged_list';
import { pagerOverHolder } from '@/common/paged_list';
import { editPostIn, likeWrite, postCopies, postToggles } from './community_toggles';
import type { SharePost } from './models/share_post';

export type AudienceGender = 'all' | 'female' | 'male';

export const AUDIENCE_OPTIONS: readonly { value: AudienceGender; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'female', label: '女装' },
  { value: 'male', label: '男装' },
];

export function audienceLabel(value: string): string {
  return AUDIENCE_OPTIONS.find((o) => o.value === value)?.label ?? '全部';
}

export interface FeedState {
  readonly posts: readonly SharePost[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly generation: number;
  readonly lastPage: number;
  readonly total: number;
}

const emptyFeed = (): FeedState => ({
  posts: [],
  loading: false,
  loadingMore: false,
  generation: 0,
  lastPage: 1,
  total: 0,
});

const RESET_FAILURE: Record<DiscoveryScope, string> = {
  discover: '获取推荐穿搭失败',
  following: '获取关注穿搭失败',
};

/**
 * The two feeds of the community tab. Each feed orders its loads by a generation: only the newest
 * load changes its list or flags. Likes are optimistic toggles, one request per post across both feeds.
 */
export class DiscoveryFeeds extends ChangeNotifier {
  private _feeds: Record<DiscoveryScope, FeedState> = { discover: emptyFeed(), following: emptyFeed() };
  /** One like request per post across both feeds. */
  private readonly _toggles = postToggles();
  private readonly _removePlaces: (() => void)[];
  private _audience: AudienceGender = 'all';

  constructor(private readonly api: CommunityApi) {
    super();
    this._removePlaces = (['discover', 'following'] as const).map((scope) =>
      postCopies.add({
        edit: (key, edit) => {
          const posts = editPostIn(this._feeds[scope].posts, key, edit);
          if (posts !== this._feeds[scope].posts) this._set(scope, { posts });
        },
      }),
    );
  }

  feed(scope: DiscoveryScope): FeedState {
    return this._feeds[scope];
  }

  get audienceGender(): AudienceGender {
    return this._audience;
  }

  isLikeInFlight(id: string): boolean {
    return this._toggles.isBusy('like', id);
  }

  private _set(scope: DiscoveryScope, changes: Partial<FeedState>): void {
    this._feeds = { ...this._feeds, [scope]: { ...this._feeds[scope], ...changes } };
    this.notifyListeners();
  }

  /** Each feed's pager: every load of a feed goes through it, and its end row draws from it. */
  readonly pagers: Record<DiscoveryScope, PagedList<never, number>> = {
    discover: this._pager('discover'),
    following: this._pager('following'),
  };

  private _pager(scope: DiscoveryScope): PagedList<never, number> {
    return pagerOverHolder(
      (reset) => this.load(scope, { reset }),
      () => this._feeds[scope].posts.length >= this._feeds[scope].total,
    );
  }

  /** One page of a feed; false when it failed (its pager then waits for a retry). */
  async load(scope: DiscoveryScope, { reset = true }: { reset?: boolean } = {}): Promise<boolean> {
    const f = this._feeds[scope];
    if (!reset && (f.loading || f.loadingMore || f.posts.length >= f.total)) return true;
    const generation = f.generation + 1;
    const page = reset ? 1 : f.lastPage + 1;
    const filter = scope === 'discover' ? this._audience : 'all';
    this._set(
      scope,
      reset ? { generation, loading: true, loadingMore: false } : { generation, loadingMore: true },
    );
    const current = () => !this.disposed && this._feeds[scope].generation === generation;
    try {
      const answer = await this.api.feed(scope, page, filter === 'all' ? null : filter);
      if (!current()) return true;
      void DiscoveryAnalytics.feedDelivered(filter, answer.items.length, page, scope);
      const posts = appendUnique(reset ? [] : this._feeds[scope].posts, answer.items);
      this._set(scope, { posts, lastPage: page, total: answer.total ?? posts.length });
      return true;
    } catch {
      if (!current()) return true;
      AppToast.show(reset ? RESET_FAILURE[scope] : '加载更多失败，请重试');
      return false;
    } finally {
      if (current()) this._set(scope, { loading: false, loadingMore: false });
    }
  }

  /** Loads the feeds that are empty and idle; the others keep what they show. */
  activate(): void {
    for (const scope of ['discover', 'following'] as const) {
      const f = this._feeds[scope];
      if (f.posts.length === 0 && !f.loading) void this.pagers[scope].reload();
    }
  }

  /** Starts the discover feed over for the new filter; a page running for the old one is dropped. */
  setAudience(value: AudienceGender): boolean {
    if (value === this._audience) return false;
    const from = this._audience;
    this._audience = value;
    this._set('discover', { posts: [], lastPage: 1, total: 0 });
    void DiscoveryAnalytics.filterChanged(from, value);
    void this.pagers.discover.reload();
    return true;
  }

  async toggleLike(post: SharePost, source: DiscoveryScope): Promise<void> {
    const liked = !post.isLiked;
    const outcome = await this._toggles.run({
      control: 'like',
      key: post.id,
      write: likeWrite(liked),
      send: () => this.api.like(post.id, liked),
    });
    if (outcome === 'ignored') return;
    if (outcome === 'done') void DiscoveryAnalytics.interaction(liked ? 'like' : 'unlike', post, source);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const remove of this._removePlaces) remove();
    this.pagers.discover.close();
    this.pagers.following.close();
    super.dispose();
  }
}
