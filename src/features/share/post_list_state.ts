import { AppToast } from '@/common/app_toast';
import { ChangeNotifier } from '@/common/change_notifier';
import { appendUnique, type CommunityApi } from './community_api';
import type { SharePost } from './models/share_post';

/**
 * One paged post list. Loads are ordered by a generation; likes and collects are optimistic with
 * one request per post. After a delete or block the total follows what the server still holds and
 * the last loaded page is asked for again, so the post that moved up into it is not skipped.
 */
export class PostListState extends ChangeNotifier {
  posts: readonly SharePost[] = [];
  loading = true;
  loadingMore = false;
  loadFailed = false;
  lastPage = 1;
  total = 0;
  private _generation = 0;
  private _repeatLastPage = false;
  private readonly _likes = new Set<string>();
  private readonly _collects = new Set<string>();

  constructor(
    private readonly api: CommunityApi,
    readonly endpoint: string,
    readonly tag: string | null,
  ) {
    super();
  }

  private _redraw(): void {
    this.notifyListeners();
  }

  async load({ reset = true }: { reset?: boolean } = {}): Promise<void> {
    if (!reset && (this.loading || this.loadingMore || this.posts.length >= this.total)) return;
    const generation = ++this._generation;
    const page = reset ? 1 : this._repeatLastPage ? this.lastPage : this.lastPage + 1;
    if (reset) {
      this.loading = true;
      this.loadFailed = false;
    } else this.loadingMore = true;
    this._redraw();
    const current = () => !this.disposed && this._generation === generation;
    try {
      const answer = await this.api.list(this.endpoint, page, this.tag);
      if (!current()) return;
      this.posts = appendUnique(reset ? [] : this.posts, answer.items);
      this.lastPage = page;
      this._repeatLastPage = false;
      this.total = answer.total ?? this.posts.length;
    } catch {
      if (!current()) return;
      if (reset) this.loadFailed = true;
      else AppToast.show('加载更多失败，请重试');
    } finally {
      if (current()) {
        this.loading = false;
        this.loadingMore = false;
        this._redraw();
      }
    }
  }

  private _replace(id: string, change: (p: SharePost) => SharePost | null): void {
    const at = this.posts.findIndex((p) => p.id === id);
    if (at < 0) return;
    const next = change(this.posts[at]);
    if (!next) return;
    const copy = [...this.posts];
    copy[at] = next;
    this.posts = copy;
    this._redraw();
  }

  private async _toggle(
    post: SharePost,
    busy: Set<string>,
    flip: (p: SharePost) => SharePost,
    shows: (p: SharePost) => boolean,
    send: () => Promise<void>,
  ): Promise<void> {
    if (busy.has(post.id) || !this.posts.some((p) => p.id === post.id)) return;
    busy.add(post.id);
    this._replace(post.id, flip);
    try {
      await send();
    } catch {
      if (!this.disposed) this._replace(post.id, (p) => (shows(p) ? post : null));
    } finally {
      if (!this.disposed) {
        busy.delete(post.id);
        this._redraw();
      }
    }
  }

  toggleLike(post: SharePost): Promise<void> {
    const liked = !post.isLiked;
    const count = Math.max(0, post.likesCount + (liked ? 1 : -1));
    return this._toggle(
      post,
      this._likes,
      (p) => p.copyWith({ isLiked: liked, likesCount: count }),
      (p) => p.isLiked === liked,
      () => this.api.like(post.id, liked),
    );
  }

  toggleCollect(post: SharePost): Promise<void> {
    const on = !post.isCollected;
    return this._toggle(
      post,
      this._collects,
      (p) => p.copyWith({ isCollected: on }),
      (p) => p.isCollected === on,
      () => this.api.collect(post.id, on),
    );
  }

  private _remove(keep: (p: SharePost) => boolean): void {
    const before = this.posts.length;
    this.posts = this.posts.filter(keep);
    const removed = before - this.posts.length;
    if (removed === 0) return;
    this.total = Math.max(0, this.total - removed);
    this._repeatLastPage = true;
    this._redraw();
  }

  /** Deletes after the page's confirmation; answers whether the post went. */
  async deletePost(post: SharePost): Promise<boolean> {
    try {
      await this.api.deletePost(post.id);
    } catch {
      if (!this.disposed) AppToast.show('删除失败');
      return false;
    }
    if (this.disposed) return true;
    this._remove((p) => p.id !== post.id);
    AppToast.show('已删除');
    return true;
  }

  authorBlocked(post: SharePost): void {
    this._remove((p) => p.userId !== post.userId);
  }
}
