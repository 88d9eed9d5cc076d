/*
 * Shows a paged list of posts from whichever endpoint it is given. One PostListState, created with
 * the page, holds the posts, and its pager runs the loads: the first on mount, later ones from
 * retry, pull to refresh, the list's end, or a return from another page. Card callbacks either act
 * on that state or push a page. The state is disposed on unmount, so work that finishes later
 * checks that the page is still mounted before reloading.
 */
import { PullRefresh } from '@/widgets/pull_refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { postDetailArguments } from '@/navigation/routes_args';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import { InboxIcon } from '@/widgets/icons';
import { PagedListEnd } from '@/widgets/paged_list';
import { NavBar } from '@/widgets/nav_bar';
import { dioCommunityApi } from './community_api';
import type { SharePost } from './models/share_post';
import { PostListState } from './post_list_state';
import { PostItemCard } from './widgets/post_item_card';
import styles from './post_list_page.module.css';

/**
 * How near the list's end has to come within the scroller before PagedListEnd acts.
 */
const LOAD_MORE_WITHIN = 400;
/**
 * Compared with the endpoint prop: the empty list offers the publish button only for this one.
 */
const OWN_POSTS = '/api/v1/me/posts';

function PlaceholderCards() {
  return (
    <div className={styles.list} aria-busy="true" data-testid="post-list-placeholder">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.placeholderCard}>
          <div className={styles.placeholderHead}>
            <span className={styles.placeholderAvatar} />
            <span className={styles.placeholderBar} style={{ width: 96 }} />
          </div>
          <div className={styles.placeholderPicture} />
          <span className={styles.placeholderBar} style={{ width: '80%' }} />
          <span className={styles.placeholderBar} style={{ width: '50%' }} />
        </div>
      ))}
    </div>
  );
}

export interface PostListPageProps {
  title: string;
  endpoint: string;
  tag?: string | null;
}

/** A paged list of posts: the user's own, the collected ones, or those with one tag. */
export function PostListPage({ title, endpoint, tag }: PostListPageProps) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();
  // The initializer runs on mount only. New endpoint or tag props on a mounted page don't reach
  // the state, so a different list needs a fresh mount, for example through a key.
  const [list] = useState(() => new PostListState(dioCommunityApi, endpoint, tag ?? null));
  useNotifier(list);
  // The pager notifies separately from the list, so the page subscribes to both in order to redraw
  // for either.
  useNotifier(list.pager);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void list.pager.reload();
    return () => list.dispose();
  }, [list]);

  // Reloads once the pushed page has closed, since the post may have been liked, commented on or
  // deleted there. The page may itself be gone by then, hence the mounted check.
  const reloadAfter = useCallback(
    (done: Promise<unknown>) =>
      void done.then(() => {
        if (isMounted()) void list.pager.reload();
      }),
    [isMounted, list],
  );
  const onTap = useCallback(
    (p: SharePost) => reloadAfter(navigator.push('/post-detail', p.id)),
    [navigator, reloadAfter],
  );
  // Opens the same detail page as a plain tap, but with arguments that ask for the comments
  // section instead of the bare id.
  const onComment = useCallback(
    (p: SharePost) =>
      reloadAfter(navigator.push('/post-detail', postDetailArguments(p.id, 'comments', 'other'))),
    [navigator, reloadAfter],
  );
  const onLike = useCallback((p: SharePost) => void list.toggleLike(p), [list]);
  const onCollect = useCallback((p: SharePost) => void list.toggleCollect(p), [list]);
  const onImageTap = useCallback(
    (p: SharePost, index: number) => {
      // Without pictures the preview would have nothing to show.
      if (p.images.length === 0) return;
      // Not wrapped in reloadAfter: closing the preview leaves the list as it is.
      void navigator.push('/image-preview', {
        images: p.images.map((i) => ({ url: i.url })),
        initialIndex: index,
        downloadPostId: p.id,
      });
    },
    [navigator],
  );
  const onDelete = useCallback(
    async (p: SharePost) => {
      // Deleting can't be undone, so nothing is sent until the dialog is answered with yes.
      const yes = await confirm({
        title: '删除穿搭',
        content: '删除后不可恢复，确定要删除这条穿搭吗？',
        confirmText: '删除',
        bold: true,
      });
      if (yes) await list.deletePost(p);
    },
    [confirm, list],
  );
  const onBlocked = useCallback((p: SharePost) => list.authorBlocked(p), [list]);
  // Anonymous posts are not given this callback below, so their card can't lead to the author's
  // home page.
  const onAuthorTap = useCallback((p: SharePost) => void navigator.push('/user-home', p.userId), [navigator]);
  const publish = () =>
    void navigator.push<boolean>('/publish-post').then((published) => {
      // Leaving the publish page without posting gives no true, and the list is then not reloaded.
      if (published === true && isMounted()) void list.pager.reload();
    });

  // Without a signed-in user id no card counts as the user's own, whatever its userId.
  const me = StorageUtil.userId;
  let body;
  // Placeholder and error card stand in only while there are no posts. A reload or failure with
  // posts on screen keeps them there, so the reader doesn't lose the list. An empty list that
  // loaded without failure falls through to the last branch, where it can still be pulled to
  // refresh.
  if (list.loading && list.posts.length === 0) body = <PlaceholderCards />;
  else if (list.loadFailed && list.posts.length === 0)
    body = <ErrorCard message="加载失败，请稍后重试" onRetry={() => void list.pager.reload()} />;
  else
    body = (
      <PullRefresh onRefresh={() => list.pager.refreshOrFail()}>
        {list.posts.length === 0 ? (
          <div className={styles.empty}>
            <EmptyState
              icon={<InboxIcon size={56} />}
              title="暂无内容"
              actionLabel={endpoint === OWN_POSTS ? '去发布' : undefined}
              onAction={endpoint === OWN_POSTS ? publish : undefined}
            />
          </div>
        ) : (
          <div className={styles.list}>
            {list.posts.map((p) => (
              <PostItemCard
                key={p.id}
                post={p}
                onTap={onTap}
                onLike={onLike}
                onCollect={onCollect}
                onComment={onComment}
                onImageTap={onImageTap}
                onDelete={onDelete}
                onBlocked={onBlocked}
                isOwnPost={!!me && p.userId === me}
                onAuthorTap={p.anonymous ? undefined : onAuthorTap}
              />
            ))}
            <PagedListEnd pager={list.pager} root={scroller} within={LOAD_MORE_WITHIN} />
          </div>
        )}
      </PullRefresh>
    );

  return (
    <div className={styles.page} data-testid="post-list-page">
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()}>
        {title}
      </NavBar>
      <div className={styles.body} ref={scroller}>
        {body}
      </div>
    </div>
  );
}

export default PostListPage;
