/**
 * The today page's one feed advertisement, below the day's content. It keeps the page's feed
 * session told whether the page is on screen, and shows the session's single slot. The page
 * loads this module once the day's content can be drawn; the session is made here.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { StorageUtil } from '@/common/storage_util';
import { useAppForeground } from '@/common/use_app_foreground';
import { useElementWidth } from '@/common/use_element_width';
import { useNotifier } from '@/common/use_notifier';
import { useIsCurrentRoute } from '@/navigation/navigator';
import {
  GroMoreFeedService,
  loadWardrobeFeedAd,
  WardrobeFeedAdSession,
  type WardrobeFeedAdProvider,
} from '@/features/ads';
import type { HomeFeedLater } from './home_feed_later';
import styles from './today_page.module.css';

export interface HomeFeedAdSliverProps {
  session: WardrobeFeedAdSession;
  /** The today tab is the selected tab. */
  active: boolean;
  /** The shown date has an outfit. */
  sceneAllowed: boolean;
}

const INSET = 16;
const TOP_SPACING = 16;
/** How far below the screen a slot counts as near enough to load. */
const CACHE_EXTENT = 250;

// The slot's view (native view host, layout state) loads once a slot exists, not with the tab.
const WardrobeFeedAd = lazy(() => loadWardrobeFeedAd().then((m) => ({ default: m.WardrobeFeedAd })));

export const homeFeedSlotKey = (roundId: number): string => `home-feed-${roundId}`;

/** The height a slot is reckoned to take before its advertisement has loaded. */
export function homeFeedEstimatedHeight(width: number): number {
  return (width - 2 * INSET - 12) / 2 / 0.75;
}

function scrollParent(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** Whether the slot lies on screen or within the cache area below it. */
function useNearScreen(target: React.RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root: scrollParent(el),
      rootMargin: `0px 0px ${CACHE_EXTENT}px 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [target]);
  return near;
}

interface FeedContext {
  feedActive: boolean;
  sceneAllowed: boolean;
  userId: string | null;
}

function pushContext(session: WardrobeFeedAdSession, c: FeedContext): void {
  session.updateContext(c.feedActive, StorageUtil.privacyAgreed, c.sceneAllowed, c.userId);
}

/** The home feed's session: one slot, its configuration and events through the home entries. */
export function makeHomeFeedSession(): WardrobeFeedAdSession {
  return new WardrobeFeedAdSession({
    fetchConfig: (user) => GroMoreFeedService.fetchHomeConfig(user),
    reportEvent: (...event) => GroMoreFeedService.reportHomeEvent(...event),
  });
}

/** The slot of the page's session, made on its first draw. */
export function PageHomeFeedAdSliver({
  feed,
  ...rest
}: Omit<HomeFeedAdSliverProps, 'session'> & { feed: HomeFeedLater }) {
  const [session] = useState(() => feed.attach(makeHomeFeedSession));
  return <HomeFeedAdSliver session={session} {...rest} />;
}

export default PageHomeFeedAdSliver;

export function HomeFeedAdSliver({ session, active, sceneAllowed }: HomeFeedAdSliverProps) {
  const app = useAppState();
  const auth = useNotifier(app.auth);
  useNotifier(session);
  const appResumed = useAppForeground();
  const isCurrent = useIsCurrentRoute();
  const feedActive = active && appResumed && isCurrent;
  const userId = auth.isLoggedIn && auth.userId === StorageUtil.userId ? auth.userId : null;

  const latest = useRef({ feedActive, sceneAllowed, userId });
  latest.current = { feedActive, sceneAllowed, userId };
  // After every redraw, at most once a frame; the session ignores an unchanged context.
  const syncScheduled = useRef<number | null>(null);
  useEffect(() => {
    if (syncScheduled.current !== null) return;
    syncScheduled.current = requestAnimationFrame(() => {
      syncScheduled.current = null;
      pushContext(session, latest.current);
    });
  });
  useEffect(
    () => () => {
      if (syncScheduled.current !== null) cancelAnimationFrame(syncScheduled.current);
      syncScheduled.current = null;
    },
    [],
  );
  // A lifecycle change reaches the session at once: the native view must stop in the background.
  const lastResumed = useRef(appResumed);
  useLayoutEffect(() => {
    if (lastResumed.current === appResumed) return;
    lastResumed.current = appResumed;
    pushContext(session, latest.current);
  }, [session, appResumed]);

  const slot = session.slots[0];
  if (!slot) return null;
  return (
    <HomeFeedSlot
      key={homeFeedSlotKey(session.roundId)}
      slot={slot}
      userId={userId}
      active={feedActive}
      sceneAllowed={sceneAllowed}
    />
  );
}

interface HomeFeedSlotProps {
  slot: WardrobeFeedAdProvider;
  userId: string | null;
  active: boolean;
  sceneAllowed: boolean;
}

function HomeFeedSlot({ slot, userId, active, sceneAllowed }: HomeFeedSlotProps) {
  useNotifier(slot);
  const box = useRef<HTMLDivElement | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(box);
  const near = useNearScreen(probe);
  // The probe is as tall as the slot shows, or is reckoned to show before loading.
  const shownHeight =
    slot.height !== null ? slot.height + (slot.extraHeight ?? 0) : homeFeedEstimatedHeight(width);
  return (
    <div ref={box} className={styles.homeFeedSlot} data-testid="home-feed-slot">
      <div ref={probe} className={styles.homeFeedProbe} style={{ height: Math.max(1, shownHeight) }} />
      <div className={styles.homeFeedInset}>
        <Suspense fallback={null}>
          <WardrobeFeedAd
            provider={slot}
            userId={userId}
            privacyAgreed={StorageUtil.privacyAgreed}
            active={active}
            sceneAllowed={sceneAllowed}
            visible={near}
            preload
            topSpacing={TOP_SPACING}
          />
        </Suspense>
      </div>
    </div>
  );
}
