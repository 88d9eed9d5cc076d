/** A community user's home page: profile header, their posts, who they follow and their followers. */
import { Popup, SpinLoading, Tabs } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ApiConstants } from '@/common/api_constants';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { postDetailArguments } from '@/navigation/routes_args';
import type { UserHomePageProps } from '@/navigation/routes_pages';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { promptOverlay, usePageConfirm } from '@/navigation/overlays';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import { BlockIcon, CheckIcon, InboxIcon, MoreVertIcon, PersonAddIcon, ReportIcon } from '@/widgets/icons';
import { useCollapsingHeader } from '@/widgets/collapsing_header';
import { PagedListEnd } from '@/widgets/paged_list';
import { dioCommunityApi } from '../community_api';
import { followCopies, followToggles, followWrite } from '../community_toggles';
import type { SharePost } from '../models/share_post';
import { PostListState } from '../post_list_state';
import { ShareActions } from '../share_actions';
import { PostItemCard } from '../widgets/post_item_card';
import { ShareUserAvatar, ShareUserDisplay } from '../widgets/share_user_avatar';
import { dioUsers, UserListState, UserPublicProfile, type UserSummary } from './user_home_models';
import styles from './user_home_page.module.css';

/**
 * These values are also the keys of the Tabs.Tab elements, which is what makes the cast in the tab
 * handler hold.
 */
type TabKey = 'posts' | 'following' | 'followers';
const POSTS_MORE_PX = 400;
const USERS_MORE_PX = 300;

/**
 * Resolves to the chosen action, or to null when the mask is tapped. The menu performs nothing
 * itself; openMenu acts on the answer.
 */
function showUserMenu(): Promise<'report' | 'block' | null> {
  return promptOverlay<'report' | 'block' | null>(
    ({ visible, answer, afterClose }) => (
      <PopupSheet visible={visible} onClose={() => answer(null)} afterClose={afterClose}>
        <button
          type="button"
          className={`${styles.menuRow} ${styles.danger}`}
          onClick={() => answer('report')}
        >
          <ReportIcon size={20} />
          举报该用户
        </button>
        <button type="button" className={styles.menuRow} onClick={() => answer('block')}>
          <BlockIcon size={20} />
          屏蔽该用户
        </button>
      </PopupSheet>
    ),
    null,
  );
}

/**
 * Closing has two steps: visible turns false and the sheet animates out, then afterClose tells the
 * prompt that it has gone.
 */
function PopupSheet({
  visible,
  onClose,
  afterClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  afterClose: () => void;
  children: ReactNode;
}) {
  return (
    <Popup visible={visible} onMaskClick={onClose} afterClose={afterClose} bodyClassName={styles.sheet}>
      <div className={styles.handle} />
      <div data-testid="user-menu">{children}</div>
    </Popup>
  );
}

/**
 * The followed mark shows the state the row was loaded with. This page's followCopies entry
 * patches the profile, not the rows of its lists.
 */
function UserRow({ user, onTap }: { user: UserSummary; onTap: (u: UserSummary) => void }) {
  const display = new ShareUserDisplay(user.avatar, user.nickname, user.id);
  return (
    <button type="button" className={styles.userRow} onClick={() => onTap(user)} data-testid="user-row">
      <ShareUserAvatar display={display} radius={18} />
      <span className={styles.userText}>
        <span className={styles.userName}>{display.displayName}</span>
        {user.bio && <span className={styles.userBio}>{user.bio}</span>}
      </span>
      {user.isFollowing && <span className={styles.followedMark}>已关注</span>}
    </button>
  );
}

/**
 * Loads the profile first and the posts once it has been read; the two user lists wait until their
 * tab is chosen. All three tabs share one scroller with the header, so the end rows and the
 * collapsing title measure against the same element.
 */
export function UserHomePage({ userId }: UserHomePageProps) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();
  const [profile, setProfile] = useState<UserPublicProfile | null>(null);
  const [profileLoading, setProfileLoading] = useState(true);
  const [profileError, setProfileError] = useState(false);
  // Mirrors the profile state for callbacks that outlive a render, such as the followCopies entry
  // and the end of a delete, which need the current profile and not the one they closed over.
  const profileRef = useRef<UserPublicProfile | null>(null);
  // The ref is written before the state, so two edits in a row build on each other even when no
  // render falls between them. Profile changes must go through here to keep both in step.
  const showProfile = useCallback((p: UserPublicProfile | null) => {
    profileRef.current = p;
    setProfile(p);
  }, []);
  const [follows] = useState(() => followToggles());
  // Whether a follow is busy is read from follows during render and is not React state, so the
  // page forces a draw once the request settles.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // This page's copy of the follow state: a follow on a page above it moves it too.
  useEffect(
    () =>
      followCopies.add({
        edit: (key, edit) => {
          const p = profileRef.current;
          // Edits for other users arrive here too and are dropped by key. A profile that has not
          // loaded, or is the user's own, has no follow state to move.
          if (!p || key !== userId || p.isOwnProfile) return;
          // The edit sees the two follow fields alone. Following from 5 followers yields
          // isFollowing true and 6; an empty answer leaves the profile as it is.
          const patch = edit({ isFollowing: p.isFollowing, followersCount: p.followersCount });
          if (patch) showProfile(p.copyWith(patch));
        },
      }),
    [userId, showProfile],
  );
  const [tab, setTab] = useState<TabKey>('posts');
  // The three lists are created once per mount, so their paths keep the userId of the first
  // render.
  const [posts] = useState(() => new PostListState(dioCommunityApi, ApiConstants.userPosts(userId), null));
  const [followingList] = useState(() => new UserListState(dioUsers(ApiConstants.userFollowing(userId))));
  const [followersList] = useState(() => new UserListState(dioUsers(ApiConstants.userFollowers(userId))));
  // The tab bodies draw from the lists and their end rows from the pagers, and the two notify
  // separately, so each is subscribed.
  useNotifier(posts);
  useNotifier(followingList);
  useNotifier(followersList);
  useNotifier(posts.pager);
  useNotifier(followingList.pager);
  useNotifier(followersList.pager);
  // Tells selectTab whether the posts still need loading. Nothing draws it, hence a ref rather
  // than state.
  const postsLoaded = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const nameRef = useRef<HTMLDivElement>(null);
  // The last argument is true just while the header is on screen, since its refs are empty during
  // the spinner and the error card.
  const collapsed = useCollapsingHeader(scroller, headerRef, nameRef, !!profile && !profileError);

  const loadPosts = useCallback(async () => {
    await posts.pager.reload();
    // A failed load leaves the flag as it was, so after a failed first load choosing the posts tab
    // again tries once more.
    if (!posts.disposed && !posts.loadFailed) postsLoaded.current = true;
  }, [posts]);

  // Network failures and values of the wrong type end in the same error card, because the reader's
  // exception is caught here as well.
  const loadProfile = useCallback(async () => {
    setProfileLoading(true);
    setProfileError(false);
    try {
      const answer = await DioClient.instance.get(ApiConstants.userProfile(userId));
      if (!isMounted()) return;
      showProfile(UserPublicProfile.fromJson(answer));
      // Not awaited, so the header appears while the posts are still loading.
      void loadPosts();
    } catch {
      if (isMounted()) setProfileError(true);
    } finally {
      if (isMounted()) setProfileLoading(false);
    }
  }, [userId, isMounted, loadPosts, showProfile]);

  // The cleanup disposes the lists, and it also runs when a dependency changes. Each dependency
  // must therefore keep its identity for as long as the page uses these lists.
  useEffect(() => {
    void loadProfile();
    return () => {
      posts.dispose();
      followingList.dispose();
      followersList.dispose();
    };
  }, [loadProfile, posts, followingList, followersList]);

  // The user lists guard themselves: open does nothing once loaded or while loading. The posts
  // have no such guard, so the flag and the loading state are tested here.
  const selectTab = (key: TabKey) => {
    setTab(key);
    if (key === 'following') followingList.open();
    else if (key === 'followers') followersList.open();
    else if (!postsLoaded.current && !posts.loading) void loadPosts();
  };

  // Sends the opposite of the state on screen. The function never sets the profile itself; a
  // changed button or count reaches it through the followCopies entry above.
  const toggleFollow = async () => {
    if (!profile) return;
    const on = !profile.isFollowing;
    const path = ApiConstants.userFollow(userId);
    const outcome = await follows.run({
      control: 'follow',
      key: userId,
      write: followWrite(on),
      // One path serves both directions: POST follows and DELETE unfollows.
      send: async () => {
        if (on) await DioClient.instance.post(path);
        else await DioClient.instance.delete(path);
      },
    });
    // An ignored tap has no outcome to report, and a page that has been left should neither show a
    // toast nor redraw.
    if (outcome === 'ignored' || !isMounted()) return;
    if (outcome === 'failed') AppToast.show('操作失败，请重试');
    redraw();
  };

  const openMenu = async () => {
    // The reader turns a missing id into an empty string, and reporting or blocking needs a real
    // one.
    if (!profile?.id) return;
    const choice = await showUserMenu();
    if (choice === 'report') await ShareActions.reportUser(isMounted, profile.id);
    else if (choice === 'block') {
      const blocked = await ShareActions.blockUser(isMounted, profile.id);
      // Leaves the page just after a successful block, passing true to the page beneath as the
      // result.
      if (blocked && isMounted()) navigator.pop(true);
    }
  };

  // Takes the promise of a pushed page, which settles when that page is left. The flag is cleared
  // before loading, so if this reload fails, the next choice of the posts tab loads again.
  const reloadPostsAfter = (done: Promise<unknown>) =>
    void done.then(() => {
      if (!isMounted()) return;
      postsLoaded.current = false;
      void loadPosts();
    });
  const onTap = (p: SharePost) => reloadPostsAfter(navigator.push('/post-detail', p.id));
  const onComment = (p: SharePost) =>
    reloadPostsAfter(navigator.push('/post-detail', postDetailArguments(p.id, 'comments', 'other')));
  const onImageTap = (p: SharePost, index: number) => {
    // A post without images has nothing to preview, so no route is pushed.
    if (p.images.length === 0) return;
    void navigator.push('/image-preview', {
      images: p.images.map((i) => ({ url: i.url })),
      initialIndex: index,
      downloadPostId: p.id,
    });
  };
  const onDelete = async (p: SharePost) => {
    const yes = await confirm({
      title: '删除动态',
      content: '删除后不可恢复，确定要删除这条动态吗？',
      confirmText: '删除',
      bold: true,
    });
    if (!yes) return;
    const deleted = await posts.deletePost(p);
    // Read after the waits, because the profile may have changed while the dialog was open or the
    // request was running.
    const pr = profileRef.current;
    // The count belongs to the profile, so removing the post from the list does not lower it. A
    // successful delete takes 3 to 2, and the test for more than zero keeps a stale 0 from
    // becoming -1.
    if (deleted && isMounted() && pr && pr.postsCount > 0)
      showProfile(pr.copyWith({ postsCount: pr.postsCount - 1 }));
  };
  // An empty id, which the reader gives for a missing one, opens nothing.
  const openUser = (id: string) => {
    if (id) void navigator.push('/user-home', id);
  };

  // Refreshes the list of the chosen tab alone; the profile and its header counts are not fetched
  // again.
  const refresh = async () => {
    if (tab === 'posts') {
      // A first page already out is joined, not asked twice.
      if (posts.pager.phase === 'first') return posts.pager.refreshOrFail();
      postsLoaded.current = false;
      await loadPosts();
      // A failed load does not throw out of loadPosts, so the pager is asked for the outcome
      // before the pull ends.
      return posts.pager.failIfFirstFailed();
    }
    // Same order as for the posts: wait for the load, then ask the pager, since UserListState.load
    // answers false for a failed fetch instead of throwing.
    const list = tab === 'following' ? followingList : followersList;
    await list.refresh();
    list.pager.failIfFirstFailed();
  };

  // May be empty when nobody is signed in. The isOwnPost test checks it first, so an empty id
  // cannot match a post whose userId is also empty.
  const me = StorageUtil.userId;
  const own = profile?.isOwnProfile ?? false;

  let tabBody: ReactNode;
  if (tab === 'posts') {
    // The order of these cases matters. Existing posts win over both loading and failure, so a
    // refresh, even a failed one, keeps the cards visible; the spinner and the error card appear
    // for an empty list. Anonymous posts get no author handler.
    if (posts.loading && posts.posts.length === 0) tabBody = <Centre />;
    else if (posts.posts.length > 0)
      tabBody = (
        <div className={styles.posts}>
          {posts.posts.map((p) => (
            <PostItemCard
              key={p.id}
              post={p}
              onTap={onTap}
              onLike={(x) => void posts.toggleLike(x)}
              onCollect={(x) => void posts.toggleCollect(x)}
              onComment={onComment}
              onImageTap={onImageTap}
              onDelete={(x) => void onDelete(x)}
              onBlocked={(x) => posts.authorBlocked(x)}
              isOwnPost={!!me && p.userId === me}
              onAuthorTap={p.anonymous ? undefined : (x) => openUser(x.userId)}
            />
          ))}
          <PagedListEnd pager={posts.pager} root={scroller} within={POSTS_MORE_PX} />
        </div>
      );
    else if (posts.loadFailed)
      tabBody = <ErrorCard message="加载动态失败" onRetry={() => void loadPosts()} />;
    else tabBody = <Empty title="暂无动态" />;
  } else {
    // Follows the same order as the posts. The retry goes through refresh, which clears the loaded
    // mark before asking for the first page.
    const list = tab === 'following' ? followingList : followersList;
    if (list.loading && list.items.length === 0) tabBody = <Centre />;
    else if (list.items.length > 0)
      tabBody = (
        <div className={styles.users}>
          {list.items.map((u) => (
            <UserRow key={u.id} user={u} onTap={(x) => openUser(x.id)} />
          ))}
          <PagedListEnd pager={list.pager} root={scroller} within={USERS_MORE_PX} />
        </div>
      );
    else if (list.error) tabBody = <ErrorCard message="加载列表失败" onRetry={() => void list.refresh()} />;
    else tabBody = <Empty title="暂无内容" />;
  }

  // Falls back to the route's userId when the answer carried no id.
  const display = profile && new ShareUserDisplay(profile.avatar, profile.nickname, profile.id || userId);
  let body: ReactNode;
  // The spinner covers loading without a profile. The next case also rules out a null profile and
  // display, so the header below can use both freely.
  if (profileLoading && !profile) body = <Centre />;
  else if (profileError || !profile || !display)
    body = <ErrorCard message="加载用户信息失败" onRetry={() => void loadProfile()} />;
  else {
    // PullRefresh wraps the header and tabs as well as the list, so a pull can start from the top
    // of the whole page. The follow button is left out on the user's own profile and disabled
    // while a follow request for this user is running.
    body = (
      <div className={styles.scroller} ref={scroller} data-testid="user-home-scroller">
        <PullRefresh onRefresh={refresh}>
          <header className={styles.header} ref={headerRef} data-testid="user-home-header">
            <div className={styles.identity}>
              <ShareUserAvatar display={display} radius={36} />
              <div className={styles.names}>
                <div className={styles.name} ref={nameRef}>
                  {display.displayName}
                </div>
                {profile.place && <div className={styles.place}>{profile.place}</div>}
              </div>
            </div>
            {profile.bio && <p className={styles.bio}>{profile.bio}</p>}
            <div className={styles.countsRow}>
              <div className={styles.counts}>
                {(
                  [
                    [profile.postsCount, '动态'],
                    [profile.followingCount, '关注'],
                    [profile.followersCount, '粉丝'],
                  ] as const
                ).map(([n, label]) => (
                  <div key={label} className={styles.count} data-testid={`count-${label}`}>
                    <strong>{n}</strong>
                    <span>{label}</span>
                  </div>
                ))}
              </div>
              {!own && (
                <button
                  type="button"
                  className={styles.follow}
                  disabled={follows.isBusy('follow', userId)}
                  onClick={() => void toggleFollow()}
                >
                  {profile.isFollowing ? <CheckIcon size={16} /> : <PersonAddIcon size={16} />}
                  {profile.isFollowing ? '已关注' : '关注'}
                </button>
              )}
            </div>
          </header>
          <div className={styles.tabs}>
            <Tabs activeKey={tab} onChange={(k) => selectTab(k as TabKey)}>
              <Tabs.Tab title="动态" key="posts" />
              <Tabs.Tab title="关注" key="following" />
              <Tabs.Tab title="粉丝" key="followers" />
            </Tabs>
          </div>
          <div className={styles.tabBody}>{tabBody}</div>
        </PullRefresh>
      </div>
    );
  }

  // The bar stays outside the scroller, so going back works during loading and after an error. Its
  // menu needs a loaded profile of someone else, and its title appears once the header has
  // collapsed.
  return (
    <div className={styles.page} data-testid="user-home-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          profile && !own ? (
            <button
              type="button"
              className={styles.more}
              aria-label="更多"
              title="更多"
              onClick={() => void openMenu()}
            >
              <MoreVertIcon size={22} />
            </button>
          ) : null
        }
      >
        {collapsed && display && !profileError ? (
          <span className={styles.barTitle} data-testid="user-home-bar-title">
            {display.displayName}
          </span>
        ) : null}
      </NavBar>
      {body}
    </div>
  );
}

/**
 * Used for the whole page before a profile exists and for a tab whose list is still empty.
 */
function Centre() {
  return (
    <div className={styles.centre}>
      <SpinLoading />
    </div>
  );
}

function Empty({ title }: { title: string }) {
  return (
    <div className={styles.empty}>
      <EmptyState icon={<InboxIcon size={56} />} title={title} />
    </div>
  );
}

export default UserHomePage;
