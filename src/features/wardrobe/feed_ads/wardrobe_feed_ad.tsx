import { useEffect, useLayoutEffect, useRef } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { useAppForeground } from '@/common/use_app_foreground';
import type { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';
import styles from './wardrobe_feed_ad.module.css';

export interface WardrobeFeedAdProps {
  provider: WardrobeFeedAdProvider;
  userId: string | null;
  privacyAgreed: boolean;
  active: boolean;
  sceneAllowed: boolean;
  inView: boolean;
  preload: boolean;
  topSpacing: number;
}

/**
 * The control of one advertisement slot. Until an advertisement has loaded it takes no space;
 * it still sits in the list so its width is known and the native view has a place.
 */
export function WardrobeFeedAd({
  provider,
  userId,
  privacyAgreed,
  active,
  sceneAllowed,
  inView,
  preload,
  topSpacing,
}: WardrobeFeedAdProps) {
  useNotifier(provider);
  const foreground = useAppForeground();
  const running = active && foreground;
  const box = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    provider.updateContext({ userId, privacyAgreed, active: running, sceneAllowed });
  }, [provider, userId, privacyAgreed, running, sceneAllowed]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => provider.setWidth(el.clientWidth || el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [provider]);

  // Read on every redraw: the provider notifies whenever any of its conditions change.
  const permitted = provider.loadingPermitted;
  useEffect(() => {
    if (permitted && running && (preload || inView)) void provider.load({ preload });
  }, [provider, permitted, running, preload, inView]);

  useEffect(() => {
    provider.setViewActive(inView && running);
  }, [provider, inView, running]);

  const height = provider.loadedAdHeight;
  const loaded = provider.hasAd && height !== null;
  return (
    <div
      ref={box}
      className={styles.slot}
      data-testid={`wardrobe-feed-ad-${provider.slotIndex}`}
      style={
        loaded ? { paddingTop: topSpacing, paddingBottom: provider.reservedExtraHeight ?? 0 } : { height: 0 }
      }
    >
      {loaded && (
        <div className={styles.ad} style={{ height }} role="complementary" aria-label="广告">
          <span className={styles.tag}>广告</span>
        </div>
      )}
    </div>
  );
}
