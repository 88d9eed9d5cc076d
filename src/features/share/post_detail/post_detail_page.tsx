/** One post in full: its pictures with marks, outfit card, text and tags, author, counters and comments. */
import { lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import type { PostDetailPageProps } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { showConfirm } from '@/navigation/overlays';
import { ErrorCard } from '@/widgets/error_card';
import {
  ChatBubbleIcon,
  DeleteIcon,
  EditIcon,
  FavoriteFilledIcon,
  FavoriteIcon,
  MoreHorizIcon,
  ReportIcon,
  ShareIcon,
  SparklesIcon,
  StarFilledIcon,
  StarIcon,
} from '@/widgets/icons';
import { PagedListEnd } from '@/widgets/paged_list';
import { Spinner } from '@/widgets/spinner';
import scaffold from '@/widgets/page_scaffold.module.css';
import { DiscoveryAnalytics, type DiscoverySource } from '../discovery_analytics';
import type { ShareComment } from '../models/share_comment';
import { ShareActions } from '../share_actions';
import { OutfitCard } from '../widgets/outfit_card';
import { chooseMore } from '../widgets/post_item_card';
import { ShareUserAvatar } from '../widgets/share_user_avatar';
import { dioPostDetailApi, type PostDetailApi } from './post_detail_api';
import {
  COMMENT_MAX_UNITS,
  LOAD_MORE_EXTENT,
  PostDetailState,
  _formatMetricCount,
  _formatPostDate,
  _postCity,
  type PostDetailHost,
} from './post_detail_state';
import { animateScrollTop, windowInsets } from '@/common/window_insets';
import styles from './post_detail_page.module.css';
import { Carousel } from './post_detail_carousel';
import { CommentRow, MetricButton } from './post_detail_rows';
import { pickOne } from './post_detail_sheets';
import { authorDisplay, postShareCardData } from './post_share_card';

/**
 * The share card page is fetched as a separate bundle the first time it renders. `lazy` needs a
 * module with a default export, so the named export is mapped onto `default`.
 */
const LazyShareCardPage = lazy(() =>
  import('@/features/share/share_card/share_card_page').then((m) => ({ default: m.ShareCardPage })),
);

/** The detail page's backend; tests replace it. */
export const postDetailEnv: { api: PostDetailApi } = { api: dioPostDetailApi };

/**
 * Draws one post from a `PostDetailState` that lives as long as the page. Data and counters belong
 * to that state; the page itself holds only the comment text and the element refs. User actions go
 * down as calls on the state, and what the state needs from the DOM comes back through the `host`
 * object built here.
 */
export function PostDetailPage({ postId, initialSection, source }: PostDetailPageProps) {
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const listRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');

  // The initializer gives one state per mount, so a later change of `postId`, `source` or
  // `initialSection` has no effect until the page is mounted anew. The closures below mention
  // `state` and `isShownRef` before either is assigned. That works as long as they run later, so
  // the `PostDetailState` constructor must not call them.
  const [state] = useState(() => {
    // Finds a row by the `data-testid` that `CommentRow` writes, so the two must keep the same
    // prefix. `CSS.escape` keeps an id with quotes or backslashes from breaking the selector.
    const rowOf = (id: string | null) =>
      id ? listRef.current?.querySelector<HTMLElement>(`[data-testid="comment-${CSS.escape(id)}"]`) : null;
    // Turns a screen position into an offset within the scrolled content, which stays the same
    // however far the list is scrolled. With the list's top at 50, the element's at 250 and
    // `scrollTop` 400, the result is 250 - 50 + 400 = 600. Callers must check `listRef` first,
    // because it is asserted here.
    const offsetIn = (el: HTMLElement) => {
      const list = listRef.current!;
      return el.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    };
    const host: PostDetailHost = {
      // Goes through the ref so that a check made after a long wait uses the function from the
      // latest render, not the one from the first.
      isShown: () => isShownRef.current(),
      toast: (m) => AppToast.show(m),
      nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
      bottomInset: () => windowInsets.current.bottom(),
      // Null while the spinner or an error card stands in place of the list. The state then keeps
      // its pending scroll to the comments for a later load.
      headerOffset: () => (headerRef.current && listRef.current ? offsetIn(headerRef.current) : null),
      // Bounds use the same content offsets as `viewport().scrollTop`, so the two can be compared
      // directly. Null means that there is no sent comment or that its row is not in the DOM.
      submittedRowBounds: () => {
        const row = rowOf(state.lastSubmittedCommentId);
        if (!row || !listRef.current) return null;
        const top = offsetIn(row);
        return { top, bottom: top + row.offsetHeight };
      },
      viewport: () => ({
        scrollTop: listRef.current?.scrollTop ?? 0,
        height: listRef.current?.clientHeight ?? 0,
      }),
      scrollTo: (top, ms) => {
        if (listRef.current) animateScrollTop(listRef.current, top, ms);
      },
      blurInput: () => inputRef.current?.blur(),
    };
    return new PostDetailState(postId, source as DiscoverySource, initialSection, postDetailEnv.api, host);
  });
  // The host and the callbacks below outlive a single render, so the current `isShown` is copied
  // into a ref each time the page renders.
  const isShownRef = useRef(isShown);
  isShownRef.current = isShown;
  // The state is a mutable object that React doesn't watch, so the page subscribes to it. The
  // comment pager is a notifier of its own and needs its own subscription, or changes of its phase
  // would not redraw the list's end.
  useNotifier(state);
  useNotifier(state.commentsPager);

  // Starts the first load and returns the unsubscribe function as the effect's cleanup. A sent
  // comment may still lie hidden while the keyboard is open, so each change of the window insets
  // gives the state another chance to scroll to it.
  useEffect(() => {
    void state.load();
    return windowInsets.current.subscribe(() => void state.revealSubmittedCommentIfKeyboardHidden());
  }, [state]);
  // Declared after the subscription on purpose of order: cleanups run in the order of their
  // effects, so inset changes stop reaching the state before it is disposed.
  useEffect(() => () => state.dispose(), [state]);

  const post = state.post;
  // Handed to `ShareActions`, which can ask after its own waits whether this page is still up. The
  // empty dependency list is fine because the answer is read through the ref.
  const stillShown = useCallback(() => isShownRef.current(), []);

  // `index` counts within `post.images`. The carousel and the outfit card both open the preview
  // through here, and a post without pictures opens nothing.
  const openPreview = (index: number) => {
    if (!post || post.images.length === 0) return;
    void navigator.push('/image-preview', {
      images: post.images,
      initialIndex: index,
      downloadPostId: post.id,
    });
  };
  const openUser = (userId: string) => void navigator.push('/user-home', userId);

  // The analytics call is not awaited, so it cannot delay the share page. The card data is taken
  // from the post before the push, so the page opens with the values of that moment.
  const sharePost = async () => {
    if (!post) return;
    void DiscoveryAnalytics.interaction('share_open', post, state.source);
    const args = { source: 'discovery_post', data: postShareCardData(post) };
    await navigator.pushPage(() => <LazyShareCardPage args={args} />);
  };

  // The author gets a delete confirmation, anyone else the choice between report and block. After
  // a delete or a block the page closes with `true`, which lets the opener tell this apart from a
  // plain back, which passes no result.
  const showDetailMoreMenu = async () => {
    if (!post) return;
    if (state.isOwn) {
      const yes = await showConfirm({
        title: '删除穿搭',
        content: '删除后不可恢复，确定要删除这条穿搭吗？',
        cancelText: '取消',
        confirmText: '删除',
        danger: true,
      });
      // The order of the conditions matters: nothing is deleted without a yes, and the page closes
      // only after a successful delete. If the user went back while the request ran, the last
      // check prevents a second `pop`, which would close the page underneath.
      if (yes && (await state.deletePost()) && isShownRef.current()) navigator.pop(true);
      return;
    }
    const choice = await chooseMore(post.anonymous);
    // The sheet may be dismissed, or the page left, while the choice is open.
    if (!isShownRef.current() || !choice) return;
    // Everything that isn't `'report'` falls through to blocking, so a further option in
    // `chooseMore` needs its own branch here.
    if (choice === 'report') void ShareActions.reportPost(stillShown, post.id);
    else if ((await ShareActions.blockUser(stillShown, post.userId)) && isShownRef.current())
      navigator.pop(true);
  };

  // Offers a single row, delete for one's own comment and report for another's. Ownership is
  // settled before the sheet opens, and the row's key then decides the path below.
  const showCommentMoreMenu = async (comment: ShareComment) => {
    const own = state.isOwnComment(comment);
    const choice = await pickOne(
      own
        ? [
            {
              key: 'delete' as const,
              text: (
                <span className={styles.sheetRow}>
                  <DeleteIcon size={20} />
                  删除评论
                </span>
              ),
              danger: true,
            },
          ]
        : [
            {
              key: 'report' as const,
              text: (
                <span className={styles.sheetRow}>
                  <ReportIcon size={20} />
                  举报评论
                </span>
              ),
              danger: true,
            },
          ],
    );
    if (!isShownRef.current() || !choice) return;
    if (choice === 'report') {
      void ShareActions.reportComment(stillShown, state.postId, comment.id);
      return;
    }
    // Deleting takes a second, explicit yes after the sheet. The page can be left during this
    // dialog too, hence the repeated check before the call.
    const yes = await showConfirm({
      title: '删除评论',
      content: '确定删除这条评论吗？',
      cancelText: '取消',
      confirmText: '删除',
      danger: true,
    });
    if (yes && isShownRef.current()) await state.deleteComment(comment.id);
  };

  const submit = async () => {
    // While a comment is being sent the button gives way to a spinner, but Enter in the field
    // still arrives here. Without this guard it would start a second send.
    if (state.submitting) return;
    // The field is cleared only when the state reports success. A refused or failed comment stays
    // in place to be corrected or sent again.
    if (await state.submitComment(text)) setText('');
  };

  const display = post ? authorDisplay(post) : null;
  // For an anonymous post the button is disabled and has no handler, so the title offers no way to
  // the author's page.
  const titleRow = post && display && (
    <button
      type="button"
      className={styles.titleRow}
      disabled={post.anonymous}
      onClick={post.anonymous ? undefined : () => openUser(post.userId)}
      data-testid="post-detail-author"
    >
      <ShareUserAvatar display={display} radius={17} />
      <span className={styles.titleName}>{display.displayName}</span>
    </button>
  );
  // Until a post is there, the bar shows no actions. The follow button depends on `canFollow`,
  // which is false for one's own post and for an anonymous one, and it is locked while a request
  // runs.
  const actions = post && (
    <span className={styles.navActions}>
      {state.canFollow && (
        <Button
          className={styles.followButton}
          size="small"
          fill="outline"
          color="primary"
          disabled={state.followBusy}
          data-testid="post-detail-follow"
          onClick={() => void state.toggleFollow()}
        >
          {state.followBusy ? <Spinner size={14} /> : state.isFollowing ? '已关注' : '关注'}
        </Button>
      )}
      <button
        type="button"
        className={styles.iconButton}
        title="分享"
        aria-label="分享"
        data-testid="post-detail-share"
        onClick={() => void sharePost()}
      >
        <ShareIcon size={22} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title="更多"
        aria-label="更多"
        data-testid="post-detail-more"
        onClick={() => void showDetailMoreMenu()}
      >
        <MoreHorizIcon size={22} />
      </button>
    </span>
  );

  let body: ReactNode;
  // The full-page spinner appears only while there is no post. During a later refresh the loaded
  // post stays on screen.
  if (!post && state.loading) {
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (!post) {
    // A missing post offers no retry, while any other failure can be loaded again from the card.
    body =
      state.loadFailure === 'notFound' ? (
        <ErrorCard message="内容不存在或已删除" />
      ) : (
        <ErrorCard message="加载失败，请稍后重试" onRetry={() => void state.load()} />
      );
  } else {
    // An empty city drops the separator as well: the line reads `发布于 2025-03-07 · 杭州` with a city
    // and `发布于 2025-03-07` without.
    const city = _postCity(post);
    // A description of blanks alone becomes an empty string and draws no block.
    const description = post.description?.trim() ?? '';
    // The list scrolls by itself and the bottom bar is its sibling, so the bar stays put.
    // `listRef` is both the element the host measures and the root `PagedListEnd` works against,
    // so it must remain on the scrolling element. The comment error card needs an empty list: if a
    // further page fails, the comments already loaded stay visible.
    body = (
      <>
        <div className={styles.list} ref={listRef} data-testid="post-detail-list">
          <PullRefresh onRefresh={() => state.refresh()}>
            <Carousel post={post} state={state} openPreview={openPreview} />
            <div className={styles.postBody}>
              {post.isOutfitCard && <OutfitCard post={post} showImage={false} onImageTap={openPreview} />}
              {description !== '' && <div className={styles.description}>{description}</div>}
              {post.tags.length > 0 && (
                <div className={styles.tags}>
                  {post.tags.map((tag, i) => (
                    <button
                      key={`${i}-${tag}`}
                      type="button"
                      className={styles.tag}
                      onClick={() => void navigator.push('/posts-by-tag', tag)}
                    >
                      {`#${tag}`}
                    </button>
                  ))}
                </div>
              )}
              {post.aiGenerated && (
                <div className={styles.aiLine}>
                  <SparklesIcon size={14} />
                  本内容包含人工智能生成合成内容
                </div>
              )}
              <div className={styles.meta}>
                {`发布于 ${_formatPostDate(post.createdAt)}${city ? ` · ${city}` : ''}`}
              </div>
            </div>
            <div className={styles.separator} />
            <div className={styles.commentsHeader} ref={headerRef} data-testid="post-detail-comments-header">
              {`共 ${state.commentsTotal} 条评论`}
            </div>
            {state.commentsError && state.comments.length === 0 ? (
              <ErrorCard message="加载评论失败" onRetry={() => void state.commentsPager.reload()} />
            ) : state.comments.length === 0 ? (
              <div className={styles.emptyComments}>还没有评论，来说点什么吧</div>
            ) : (
              state.comments.map((c) => (
                <CommentRow
                  key={c.id}
                  comment={c}
                  onOpenUser={openUser}
                  onMore={() => void showCommentMoreMenu(c)}
                />
              ))
            )}
            {state.comments.length > 0 && (
              <PagedListEnd
                pager={state.commentsPager}
                root={listRef}
                within={LOAD_MORE_EXTENT}
                spinner={<Spinner size={22} />}
              />
            )}
          </PullRefresh>
        </div>
        <div className={styles.bottomBar}>
          <label className={styles.input} data-testid="post-detail-comment-input">
            <EditIcon size={16} />
            <input
              ref={inputRef}
              value={text}
              placeholder="说点什么…"
              // Counted in UTF-16 units, as the send check and the server count.
              maxLength={COMMENT_MAX_UNITS}
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // With an input method such as pinyin, Enter may just confirm the candidate being
                // composed. Such a key press must not send the half-written comment.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void submit();
                }
              }}
            />
          </label>
          {/* Beside the field, never over it: the text always ends where the field does. */}
          {state.submitting ? (
            <span className={styles.sendSlot}>
              <Spinner size={18} />
            </span>
          ) : text.trim() !== '' ? (
            <button
              type="button"
              className={styles.send}
              title="发送"
              data-testid="post-detail-comment-send"
              onClick={() => void submit()}
            >
              发送
            </button>
          ) : null}
          <MetricButton
            testId="post-detail-like"
            icon={post.isLiked ? <FavoriteFilledIcon size={22} /> : <FavoriteIcon size={22} />}
            count={post.likesCount}
            tooltip={post.isLiked ? '取消喜欢' : '喜欢'}
            color={post.isLiked ? 'var(--app-color-error, #e5484d)' : null}
            disabled={state.likeBusy}
            onTap={() => void state.toggleLike()}
          />
          <MetricButton
            testId="post-detail-collect"
            icon={post.isCollected ? <StarFilledIcon size={22} /> : <StarIcon size={22} />}
            count={post.collectionsCount}
            tooltip={post.isCollected ? '取消收藏' : '收藏'}
            color={post.isCollected ? '#f5a623' : null}
            disabled={state.collectBusy}
            onTap={() => void state.toggleCollect()}
          />
          <MetricButton
            testId="post-detail-comment"
            icon={<ChatBubbleIcon size={22} />}
            count={post.commentsCount}
            tooltip="评论"
            color={null}
            onTap={() => state.focusComments(() => inputRef.current?.focus())}
          />
        </div>
      </>
    );
  }

  return (
    <div className={scaffold.page} data-testid="post-detail-page">
      <NavBar className={scaffold.navBar} onBack={() => navigator.pop()} right={actions}>
        {titleRow}
      </NavBar>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
