/*
 * Draws the discover and following feeds from one DiscoveryFeeds object, made once per mount and
 * disposed with the page. The page subscribes to the audience and to whether each feed is empty,
 * while each FeedView follows its own list and pager. Both views stay mounted and the unselected
 * one is hidden, so a tab switch keeps what was loaded. Loading starts one animation frame after
 * mount. Taps travel up from the cards to the page, which pushes a route and, once a post is
 * closed, reloads the feed it came from.
 */
import { Popover, Tabs } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StorageUtil } from '@/common/storage_util';
import { postDetailArguments } from '@/navigation/routes_args';
import { useNavigator, useIsMounted } from '@/navigation/navigator';
import { useOverlay } from '@/navigation/overlays';
import { useNotifierSelect, useNotifierTransition } from '@/common/use_notifier';
import {
  AccountCircleIcon,
  AddIcon,
  CheckIcon,
  ExploreIcon,
  FilterAltFilledIcon,
  FilterAltIcon,
  GroupIcon,
} from '@/widgets/icons';
import { PagedListEnd } from '@/widgets/paged_list';
import { PullRefresh } from '@/widgets/pull_refresh';
import { dioCommunityApi } from './community_api';
import { DiscoveryAnalytics, type DiscoveryScope } from './discovery_analytics';
import { AUDIENCE_OPTIONS, DiscoveryFeeds, audienceLabel, type AudienceGender } from './discovery_feeds';
import { FeedMasonry } from './feed_masonry';
import type { SharePost } from './models/share_post';
import { DiscoveryPostCard } from './widgets/discovery_post_card';
import styles from './share_circle_page.module.css';

const LOAD_MORE_WITHIN = 500;

/** Scroll positions by view key, kept while the shell lives. */
const scrollPositions = new Map<string, number>();

/**
 * Two columns of three blocks, with heights alternating on the parity of row plus column: 230,
 * 280, 230 on the left and 280, 230, 280 on the right, so the skeleton has the staggered look of
 * the real grid.
 */
function PlaceholderGrid() {
  return (
    <div className={styles.placeholderGrid} data-testid="feed-placeholder" aria-busy="true">
      {[0, 1].map((c) => (
        <div key={c} className={styles.column}>
          {[0, 1, 2].map((r) => (
            <div
              key={r}
              className={styles.placeholderBlock}
              style={{ height: (r + c) % 2 === 0 ? 230 : 280 }}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

interface FeedViewProps {
  /**
   * The page passes the same string as the React key, so a new viewKey always means a fresh mount
   * as well as a different entry in scrollPositions.
   */
  viewKey: string;
  scope: DiscoveryScope;
  feeds: DiscoveryFeeds;
  emptyText: string;
  emptyIcon: ReactNode;
  /**
   * position counts from 1 within the feed named by scope.
   */
  onOpen: (post: SharePost, position: number, scope: DiscoveryScope) => void;
  onAuthor: (post: SharePost) => void;
  hidden: boolean;
}

function FeedView({ viewKey, scope, feeds, emptyText, emptyIcon, onOpen, onAuthor, hidden }: FeedViewProps) {
  // A page arriving redraws only its own feed, as a transition; so does its pager settling (a
  // synchronous redraw there would draw the arrived cards at once, outside the transition).
  useNotifierTransition(feeds, (n) => n.feed(scope));
  useNotifierTransition(feeds.pagers[scope]);
  const f = feeds.feed(scope);
  const pager = feeds.pagers[scope];
  const scroller = useRef<HTMLDivElement>(null);
  // Restores the saved offset, or the top for a view not seen before. While the placeholder shows,
  // the ref is null and nothing happens; when the first posts arrive the page changes the key from
  // empty to feed, and the remounted view runs this again with a real scroller.
  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = scrollPositions.get(viewKey) ?? 0;
  }, [viewKey]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    scrollPositions.set(viewKey, el.scrollTop);
  };
  // The list is read at the moment of the tap rather than taken from this render, so the callback
  // keeps its identity as pages arrive. findIndex plus one gives 1 for the first card, and 0 for a
  // post that has left the list.
  const open = useCallback(
    (post: SharePost) => onOpen(post, feeds.feed(scope).posts.findIndex((p) => p.id === post.id) + 1, scope),
    [feeds, onOpen, scope],
  );
  const like = useCallback((post: SharePost) => void feeds.toggleLike(post, scope), [feeds, scope]);

  // Needs both conditions: a reload over existing cards leaves them on screen, and an empty feed
  // that has finished loading falls through to the empty text.
  if (f.loading && f.posts.length === 0) {
    return (
      <div className={styles.feed} hidden={hidden}>
        <PlaceholderGrid />
      </div>
    );
  }
  // An anonymous post gets no author handler, so its card cannot lead to the writer's home page.
  const renderCard = (p: SharePost) => (
    <DiscoveryPostCard post={p} onOpen={open} onLike={like} onAuthor={p.anonymous ? undefined : onAuthor} />
  );
  // The empty state sits inside PullRefresh too, so a feed without posts can still be pulled.
  // FeedMasonry receives the same saved offset that the effect above writes to scrollTop, which
  // keeps the two in agreement about where the view starts.
  return (
    <div
      className={styles.feed}
      ref={scroller}
      onScroll={onScroll}
      hidden={hidden}
      data-testid={`feed-${scope}`}
    >
      <PullRefresh onRefresh={() => pager.refreshOrFail()}>
        {f.posts.length === 0 ? (
          <div className={styles.empty}>
            <span className={styles.emptyIcon}>{emptyIcon}</span>
            <p>{emptyText}</p>
          </div>
        ) : (
          <>
            <FeedMasonry
              posts={f.posts}
              scroller={scroller}
              initialOffset={scrollPositions.get(viewKey) ?? 0}
              renderCard={renderCard}
            />
            <PagedListEnd pager={pager} root={scroller} within={LOAD_MORE_WITHIN} />
          </>
        )}
      </PullRefresh>
    </div>
  );
}

/**
 * The chosen audience belongs to the page; the filter itself holds just the open state of its
 * menu.
 */
function AudienceFilter({
  value,
  onChange,
}: {
  value: AudienceGender;
  onChange: (v: AudienceGender) => void;
}) {
  const [open, setOpen] = useState(false);
  // Hands the overlay layer a way to close the menu while it is open.
  useOverlay(open, () => setOpen(false));
  // Serves as both the accessible name and the hover title, so the active choice can be learned
  // without opening the menu.
  const tip = value === 'all' ? '筛选内容' : `筛选：${audienceLabel(value)}`;
  return (
    <Popover.Menu
      visible={open}
      onVisibleChange={setOpen}
      placement="bottom-end"
      trigger="click"
      actions={AUDIENCE_OPTIONS.map((o) => ({
        key: o.value,
        text: (
          <span className={styles.menuRow} role="menuitemradio" aria-checked={o.value === value}>
            {o.label}
            {o.value === value && <CheckIcon size={18} />}
          </span>
        ),
      }))}
      onAction={(a) => {
        setOpen(false);
        // The cast holds because the action keys are built from the AUDIENCE_OPTIONS values.
        // Picking the current value also arrives here, and changeAudience drops it.
        onChange(a.key as AudienceGender);
      }}
    >
      <button
        type="button"
        className={value === 'all' ? styles.filter : `${styles.filter} ${styles.filterOn}`}
        aria-label={tip}
        title={tip}
      >
        {value === 'all' ? <FilterAltIcon size={22} /> : <FilterAltFilledIcon size={22} />}
      </button>
    </Popover.Menu>
  );
}

export interface ShareCirclePageProps {
  /** Whether the community tab is the shell's selected tab. */
  selected: boolean;
}

/** The community tab: the discover and following feeds as two-column grids. */
export function ShareCirclePage({ selected }: ShareCirclePageProps) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [feeds] = useState(() => new DiscoveryFeeds(dioCommunityApi));
  // The page reads only what picks its views; each feed follows its own list.
  const audience = useNotifierSelect(feeds, (n) => n.audienceGender);
  // Reduced to a boolean: growing from 20 to 40 posts leaves it false, and it flips just when the
  // feed goes between none and some, which is when the view key must change.
  const discoverEmpty = useNotifierSelect(feeds, (n) => n.feed('discover').posts.length === 0);
  const followingEmpty = useNotifierSelect(feeds, (n) => n.feed('following').posts.length === 0);
  const [tab, setTab] = useState<DiscoveryScope>('discover');

  useEffect(() => () => feeds.dispose(), [feeds]);
  useEffect(() => {
    // Both feeds load, the hidden one included, so the following tab need not start from nothing
    // when first chosen. Unmounting before the frame cancels the request.
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      void feeds.pagers.discover.reload();
      void feeds.pagers.following.reload();
    });
    return () => cancelAnimationFrame(frame);
  }, [feeds, isMounted]);

  // Starts at the mounted value, so a page that mounts already selected does not call activate on
  // top of its first load; a later change from false to true does.
  const wasSelected = useRef(selected);
  useEffect(() => {
    if (selected && !wasSelected.current) feeds.activate();
    wasSelected.current = selected;
  }, [selected, feeds]);

  const onOpen = useCallback(
    (post: SharePost, position: number, scope: DiscoveryScope) => {
      void DiscoveryAnalytics.postOpened(feeds.audienceGender, position, post, scope);
      // The push promise settles when the detail page is left. That is the time to reload, and
      // just for the feed the post was opened from.
      void navigator.push('/post-detail', postDetailArguments(post.id, 'post', scope)).then(() => {
        if (isMounted()) void feeds.pagers[scope].reload();
      });
    },
    [feeds, isMounted, navigator],
  );
  const onAuthor = useCallback(
    (post: SharePost) => void navigator.push('/user-home', post.userId),
    [navigator],
  );
  const ownPage = () => {
    const id = StorageUtil.userId;
    if (id) void navigator.push('/user-home', id);
  };
  const publish = () => {
    void navigator.push<boolean>('/publish-post').then((published) => {
      // Strictly true is required: leaving the publish page without a result reloads nothing.
      if (published === true && isMounted()) void feeds.pagers.discover.reload();
    });
  };
  const changeAudience = (v: AudienceGender) => {
    if (v === audience) return;
    // The audience enters the key and empty text of the discover view alone, so the tab moves
    // there to show the effect of the choice.
    setTab('discover');
    feeds.setAudience(v);
  };

  const discoverEmptyText =
    audience === 'all' ? '暂时还没有推荐穿搭' : `暂时还没有${audienceLabel(audience)}内容`;
  // With audience "all" the key goes from "discover-empty-all" to "discover-feed-all" when posts
  // arrive. Each audience has its own key and therefore its own remembered scroll position.
  const discoverKey = `${discoverEmpty ? 'discover-empty-' : 'discover-feed-'}${audience}`;
  const followingKey = followingEmpty ? 'following-empty' : 'following-feed';

  return (
    <div className={styles.page} data-testid="share-circle-page">
      <header className={styles.titleBar}>
        <h1 className={styles.title}>发现</h1>
        <button
          type="button"
          className={styles.action}
          aria-label="我的主页"
          title="我的主页"
          onClick={ownPage}
        >
          <AccountCircleIcon size={24} />
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label="发布穿搭"
          title="发布穿搭"
          onClick={publish}
        >
          <AddIcon size={24} />
        </button>
      </header>
      <div className={styles.tabRow}>
        <Tabs className={styles.tabs} activeKey={tab} onChange={(k) => setTab(k as DiscoveryScope)}>
          <Tabs.Tab title="推荐" key="discover" />
          <Tabs.Tab title="关注" key="following" />
        </Tabs>
        <AudienceFilter value={audience} onChange={changeAudience} />
      </div>
      <div className={styles.body}>
        <FeedView
          key={discoverKey}
          viewKey={discoverKey}
          scope="discover"
          feeds={feeds}
          emptyText={discoverEmptyText}
          emptyIcon={<ExploreIcon size={48} />}
          onOpen={onOpen}
          onAuthor={onAuthor}
          hidden={tab !== 'discover'}
        />
        <FeedView
          key={followingKey}
          viewKey={followingKey}
          scope="following"
          feeds={feeds}
          emptyText="关注喜欢的用户，穿搭会出现在这里"
          emptyIcon={<GroupIcon size={48} />}
          onOpen={onOpen}
          onAuthor={onAuthor}
          hidden={tab !== 'following'}
        />
      </div>
    </div>
  );
}

export default ShareCirclePage;
