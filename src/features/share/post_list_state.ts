import { AppToast } from '@/common/app_toast';
import { ChangeNotifier } from '@/common/change_notifier';
import { appendUnique, type CommunityApi } from './community_api';
import { pagerOverHolder } from '@/common/paged_list';
import {
  collectWrite,
  editPostIn,
  likeWrite,
  postCopies,
  postToggles,
  type PostToggleFields,
} from './community_toggles';
import type { SharePost } from './models/share_post';

type PostWrite = (p: PostToggleFields) => Partial<PostToggleFields> | null;

/**
 * One paged post list. Loads are ordered by a generation; likes and collects are optimistic toggles
 * with one request per post. After a delete or block the total follows what the server still holds and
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
  /** At most one like and one collect request per post. */
  private readonly _toggles = postToggles();
  private readonly _removePlace = postCopies.add({
    edit: (key, edit) => {
      const posts = editPostIn(this.posts, key, edit);
      if (posts === this.posts) return;
      this.posts = posts;
      this._redraw();
    },
  });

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

  /** Asks the pages: the screen draws its end row from it, and every load goes through it. */
  readonly pager = pagerOverHolder(
    (reset) => this.load({ reset }),
    () => this.posts.length >= this.total,
  );

  /** One page; false when it failed (the pager then waits for a retry). */
  async load({ reset = true }: { reset?: boolean } = {}): Promise<boolean> {
    if (!reset && (this.loading || this.loadingMore || this.posts.length >= this.total)) return true;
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
      if (!current()) return true;
      this.posts = appendUnique(reset ? [] : this.posts, answer.items);
      this.lastPage = page;
      this._repeatLastPage = false;
      this.total = answer.total ?? this.posts.length;
      return true;
    } catch {
      if (!current()) return true;
      if (reset) this.loadFailed = true;
      else AppToast.show('加载更多失败，请重试');
      return false;
    } finally {
      if (current()) {
        this.loading = false;
        this.loadingMore = false;
        this._redraw();
      }
    }
  }

  private async _toggle(
    control: 'like' | 'collect',
    post: SharePost,
    send: () => Promise<void>,
    write: PostWrite,
  ) {
    if (!this.posts.some((p) => p.id === post.id)) return;
    const outcome = await this._toggles.run({ control, key: post.id, write, send });
    if (outcome !== 'ignored') this._redraw();
  }

  isBusy(control: 'like' | 'collect', id: string): boolean {
    return this._toggles.isBusy(control, id);
  }

  toggleLike(post: SharePost): Promise<void> {
    const liked = !post.isLiked;
    return this._toggle('like', post, () => this.api.like(post.id, liked), likeWrite(liked));
  }

  toggleCollect(post: SharePost): Promise<void> {
    const on = !post.isCollected;
    return this._toggle('collect', post, () => this.api.collect(post.id, on), collectWrite(on, false));
  }

  override dispose(): void {
    this._removePlace();
    this.pager.close();
    super.dispose();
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
