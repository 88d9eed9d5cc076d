/**
 * The post detail page's state: the post, its three optimistic toggles (whose other copies, in the
 * lists below the page, move with them), and its comments. Kept
 * apart from the drawing so every rule is tested with a scripted backend and a fake layout.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { HttpFailure } from '@/common/http_failure';
import { pagerOverHolder } from '@/common/paged_list';
import { StorageUtil } from '@/common/storage_util';
import { DiscoveryAnalytics, type DiscoverySource } from '../discovery_analytics';
import type { ShareComment } from '../models/share_comment';
import type { SharePost } from '../models/share_post';
import {
  collectWrite,
  followCopies,
  followToggles,
  followWrite,
  likeWrite,
  postCopies,
  postToggles,
} from '../community_toggles';
import type { PostDetailApi } from './post_detail_api';

export const COMMENT_MAX_UNITS = 300;
/** Further comments load once the list's end is this close. */
export const LOAD_MORE_EXTENT = 300;

export type LoadFailure = 'notFound' | 'failed' | null;

/** What the state needs of the page: whether it is shown, toasts, and the list's layout. */
export interface PostDetailHost {
  isShown(): boolean;
  toast(message: string): void;
  nextFrame(): Promise<void>;
  /** The keyboard's bottom inset now, 0 when it is hidden. */
  bottomInset(): number;
  /** The comments header's top in list content coordinates, null when not laid out. */
  headerOffset(): number | null;
  /** The sent comment's row in list content coordinates, null when not laid out. */
  submittedRowBounds(): { top: number; bottom: number } | null;
  viewport(): { scrollTop: number; height: number };
  scrollTo(top: number, durationMs: number): void;
  blurInput(): void;
}

/** 0.75 (3:4) when the size is missing, else width / height held within 3:4 to 4:3. */
export function postDetailImageAspectRatio(width: number | undefined, height: number | undefined): number {
  if (!width || !height || width <= 0 || height <= 0) return 0.75;
  return Math.min(4 / 3, Math.max(0.75, width / height));
}

/** 9999, 1万, 1.2万, 10万, 12万. */
export function _formatMetricCount(n: number): string {
  if (n < 10000) return String(n);
  const x = n / 10000;
  if (x >= 10) return `${Math.round(x)}万`;
  const oneDecimal = Math.round(x * 10) / 10;
  // 9.96万 rounds up to a whole 10.
  return `${oneDecimal >= 10 ? 10 : String(oneDecimal).replace(/\.0$/, '')}万`;
}

/** The local date as 2025-03-07. */
export function _formatPostDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function _postCity(post: SharePost): string {
  const own = post.city?.trim() ?? '';
  if (own !== '') return own;
  return post.weather?.city?.trim() ?? '';
}

export function isOwnUser(userId: string): boolean {
  const me = StorageUtil.userId;
  return !!me && me === userId;
}

function isNotFound(e: unknown): boolean {
  return e instanceof HttpFailure && e.response?.status === 404;
}

export class PostDetailState extends ChangeNotifier {
  post: SharePost | null = null;
  loading = true;
  loadFailure: LoadFailure = null;
  isFollowing = false;
  private readonly postToggles = postToggles();
  private readonly followToggles = followToggles();
  private readonly removePlaces: () => void;
  currentImageIndex = 0;
  pendingRevealComments: boolean;

  comments: ShareComment[] = [];
  commentsTotal = 0;
  commentsPage = 1;
  private commentsGeneration = 0;
  loadingMoreComments = false;
  commentsError = false;
  submitting = false;
  lastSubmittedCommentId: string | null = null;
  pendingRevealSubmitted = false;

  constructor(
    readonly postId: string,
    readonly source: DiscoverySource,
    initialSection: 'post' | 'comments',
    private readonly api: PostDetailApi,
    private readonly host: PostDetailHost,
  ) {
    super();
    this.pendingRevealComments = initialSection === 'comments';
    const removePost = postCopies.add({
      edit: (key, edit) => {
        if (this.post?.id !== key) return;
        const patch = edit(this.post);
        if (!patch) return;
        this.post = this.post.copyWith(patch);
        this.notifyListeners();
      },
    });
    const removeFollow = followCopies.add({
      edit: (key, edit) => {
        if (this.post?.userId !== key || !this.canFollow) return;
        const patch = edit({ isFollowing: this.isFollowing });
        if (patch?.isFollowing === undefined) return;
        this.isFollowing = patch.isFollowing;
        this.notifyListeners();
      },
    });
    this.removePlaces = () => {
      removePost();
      removeFollow();
    };
  }

  /** One request at a time per control: the control is disabled while its request is out. */
  get likeBusy(): boolean {
    return this.postToggles.isBusy('like', this.post?.id ?? this.postId);
  }

  get collectBusy(): boolean {
    return this.postToggles.isBusy('collect', this.post?.id ?? this.postId);
  }

  get followBusy(): boolean {
    return !!this.post && this.followToggles.isBusy('follow', this.post.userId);
  }

  get isOwn(): boolean {
    return !!this.post && isOwnUser(this.post.userId);
  }

  get canFollow(): boolean {
    return !!this.post && !this.post.anonymous && !this.isOwn;
  }

  setImageIndex(i: number): void {
    if (i === this.currentImageIndex) return;
    this.currentImageIndex = i;
    this.notifyListeners();
  }

  /** A pull to refresh: fails when the post could not be loaded, which `load` has said already. */
  async refresh(): Promise<void> {
    if (!(await this.load())) throw new Error('post detail failed');
  }

  /** False when the post could not be loaded (and the failure was toasted). */
  async load(): Promise<boolean> {
    let loaded = true;
    this.loading = true;
    this.notifyListeners();
    try {
      const post = await this.api.getPost(this.postId);
      if (!this.host.isShown()) return true;
      this.post = post;
      this.loadFailure = null;
      this.isFollowing = post.author?.isFollowing ?? false;
      this.currentImageIndex = 0;
      this.notifyListeners();
      await this.commentsPager.reload();
    } catch (e) {
      if (!this.host.isShown()) return false;
      loaded = false;
      this.host.toast('获取穿搭详情失败');
      if (!this.post) this.loadFailure = isNotFound(e) ? 'notFound' : 'failed';
    }
    if (!this.host.isShown()) return loaded;
    this.loading = false;
    this.notifyListeners();
    if (this.post) void this.revealInitialCommentsSection();
    return loaded;
  }

  /** Once, right after the first load that lays out the header: the header at 5 % from the top. */
  async revealInitialCommentsSection(): Promise<void> {
    if (!this.pendingRevealComments || !this.host.isShown()) return;
    await this.host.nextFrame();
    if (!this.host.isShown()) return;
    const top = this.host.headerOffset();
    if (top === null) return;
    this.pendingRevealComments = false;
    this.host.scrollTo(Math.max(0, top - this.host.viewport().height * 0.05), 0);
  }

  private async togglePost(control: 'like' | 'collect'): Promise<void> {
    const before = this.post;
    if (!before) return;
    const on = control === 'like' ? !before.isLiked : !before.isCollected;
    const outcome = await this.postToggles.run({
      control,
      key: before.id,
      write: control === 'like' ? likeWrite(on) : collectWrite(on, true),
      send: () => (control === 'like' ? this.api.like(before.id, on) : this.api.collect(before.id, on)),
    });
    if (outcome === 'ignored' || !this.host.isShown()) return;
    if (outcome === 'done') {
      const action = control === 'like' ? (on ? 'like' : 'unlike') : on ? 'collect' : 'uncollect';
      void DiscoveryAnalytics.interaction(action, before, this.source);
    }
    this.notifyListeners();
  }

  toggleLike(): Promise<void> {
    return this.togglePost('like');
  }

  toggleCollect(): Promise<void> {
    return this.togglePost('collect');
  }

  async toggleFollow(): Promise<void> {
    const post = this.post;
    if (!post || !this.canFollow) return;
    const on = !this.isFollowing;
    const outcome = await this.followToggles.run({
      control: 'follow',
      key: post.userId,
      write: followWrite(on),
      send: () => this.api.follow(post.userId, on),
    });
    if (outcome === 'ignored' || !this.host.isShown()) return;
    if (outcome === 'done')
      void DiscoveryAnalytics.interaction(on ? 'follow' : 'unfollow', post, this.source);
    else this.host.toast('操作失败，请重试');
    this.notifyListeners();
  }

  override dispose(): void {
    this.commentsPager.close();
    this.removePlaces();
    super.dispose();
  }

  /** Deletes the own post; true when it is gone. */
  async deletePost(): Promise<boolean> {
    if (!this.post) return false;
    try {
      await this.api.deletePost(this.post.id);
    } catch {
      if (this.host.isShown()) this.host.toast('删除失败');
      return false;
    }
    if (this.host.isShown()) this.host.toast('已删除');
    return true;
  }

  // ---- comments ----

  /** Asks the comment pages: the list's end row draws from it, and every load goes through it. */
  readonly commentsPager = pagerOverHolder(
    (reset) => this.loadComments(reset),
    () => this.comments.length >= this.commentsTotal,
  );

  /** One page of comments; false when it failed (the pager then waits for a retry). */
  async loadComments(reset = true): Promise<boolean> {
    if (!reset && (this.loadingMoreComments || this.comments.length >= this.commentsTotal)) return true;
    const generation = ++this.commentsGeneration;
    const page = reset ? 1 : this.commentsPage + 1;
    if (reset) this.commentsError = false;
    else this.loadingMoreComments = true;
    this.notifyListeners();
    const current = () => this.host.isShown() && generation === this.commentsGeneration;
    try {
      const answer = await this.api.comments(this.postId, page);
      if (!current()) return true;
      const list = reset ? [] : [...this.comments];
      const seen = new Set(list.map((c) => c.id));
      for (const c of answer.items) {
        if (seen.has(c.id)) continue;
        seen.add(c.id);
        list.push(c);
      }
      this.comments = list;
      this.commentsPage = page;
      this.commentsTotal = answer.total ?? list.length;
    } catch {
      if (!current()) return true;
      if (reset) this.commentsError = true;
      else this.host.toast('加载更多评论失败，请重试');
      return false;
    } finally {
      if (current()) {
        this.loadingMoreComments = false;
        this.notifyListeners();
      }
    }
    return true;
  }

  /** True when the comment went out (the input is then emptied by the caller). */
  async submitComment(raw: string): Promise<boolean> {
    if (this.submitting) return false;
    const text = raw.trim();
    if (text === '') {
      this.host.toast('请输入评论内容');
      return false;
    }
    if (text.length > COMMENT_MAX_UNITS) {
      this.host.toast('评论最多 300 字');
      return false;
    }
    this.submitting = true;
    this.notifyListeners();
    let sent = false;
    try {
      const comment = await this.api.addComment(this.postId, text);
      if (!this.host.isShown()) return false;
      this.comments = [comment, ...this.comments.filter((c) => c.id !== comment.id)];
      this.lastSubmittedCommentId = comment.id;
      this.commentsTotal += 1;
      if (this.post) this.post = this.post.copyWith({ commentsCount: this.post.commentsCount + 1 });
      this.pendingRevealSubmitted = true;
      this.host.blurInput();
      sent = true;
      if (this.post) void DiscoveryAnalytics.interaction('comment', this.post, this.source);
    } catch {
      if (!this.host.isShown()) return false;
      this.host.toast('发表评论失败');
    }
    this.submitting = false;
    this.notifyListeners();
    if (sent) void this.revealSubmittedCommentIfKeyboardHidden();
    return sent;
  }

  /** After sending, and on every window resize: once the keyboard is gone, bring the sent row into view. */
  async revealSubmittedCommentIfKeyboardHidden(): Promise<void> {
    if (!this.host.isShown() || !this.pendingRevealSubmitted || this.host.bottomInset() > 0) return;
    this.pendingRevealSubmitted = false;
    await this.host.nextFrame();
    if (!this.host.isShown()) return;
    const row = this.host.submittedRowBounds();
    if (!row) return;
    const { scrollTop, height } = this.host.viewport();
    // Just far enough: a row above the view comes down to its top, one below up to its bottom.
    if (row.top < scrollTop) this.host.scrollTo(Math.max(0, row.top), 200);
    else if (row.bottom > scrollTop + height) this.host.scrollTo(row.bottom - height, 200);
  }

  /** The comment counter: the header near the top, then the input. */
  focusComments(focusInput: () => void): void {
    const top = this.host.headerOffset();
    if (top !== null) this.host.scrollTo(Math.max(0, top - this.host.viewport().height * 0.05), 200);
    focusInput();
  }

  isOwnComment(c: ShareComment): boolean {
    return isOwnUser(c.userId);
  }

  async deleteComment(commentId: string): Promise<void> {
    try {
      await this.api.deleteComment(this.postId, commentId);
    } catch {
      if (this.host.isShown()) this.host.toast('删除评论失败');
      return;
    }
    if (!this.host.isShown()) return;
    this.comments = this.comments.filter((c) => c.id !== commentId);
    if (this.commentsTotal > 0) this.commentsTotal -= 1;
    if (this.post && this.post.commentsCount > 0) {
      this.post = this.post.copyWith({ commentsCount: this.post.commentsCount - 1 });
    }
    this.notifyListeners();
    this.host.toast('评论已删除');
  }
}
