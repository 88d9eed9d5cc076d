import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { WardrobeFeedAd } from './wardrobe_feed_ad';
import type { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';
import { wardrobeFeedSlotInView } from './wardrobe_feed_rules';

/** How far below the view a slot still counts as near (the list's cache area). */
export const FEED_SLOT_CACHE_EXTENT = 250;

export interface WardrobeFeedSlotBlockProps {
  provider: WardrobeFeedAdProvider;
  /** The slot has a place in the grid (a position from the configuration). */
  hasPosition: boolean;
  /** The element that scrolls the list. */
  scrollElement: HTMLElement | null;
  userId: string | null;
  privacyAgreed: boolean;
  active: boolean;
  /** The page's scene rule; a slot without a position is never allowed. */
  sceneAllowed: boolean;
}

interface Layout {
  scrollOffset: number;
  remainingCacheExtent: number;
  width: number;
}

/** One slot between two grid chunks: 12 of space at either side, in view from its own layout. */
export function WardrobeFeedSlotBlock({
  provider,
  hasPosition,
  scrollElement,
  userId,
  privacyAgreed,
  active,
  sceneAllowed,
}: WardrobeFeedSlotBlockProps) {
  useNotifier(provider);
  const block = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);
  const [layout, setLayout] = useState<Layout>({ scrollOffset: 0, remainingCacheExtent: 0, width: 0 });

  const measure = useCallback(() => {
    frame.current = null;
    const el = block.current;
    if (!el) return;
    const viewTop = scrollElement ? scrollElement.getBoundingClientRect().top : 0;
    const viewHeight = scrollElement?.clientHeight || window.innerHeight || 0;
    const top = el.getBoundingClientRect().top - viewTop;
    const next: Layout = {
      scrollOffset: Math.max(0, -top),
      remainingCacheExtent: viewHeight + FEED_SLOT_CACHE_EXTENT - Math.max(0, top),
      width: el.clientWidth || scrollElement?.clientWidth || window.innerWidth || 0,
    };
    setLayout((old) =>
      old.scrollOffset === next.scrollOffset &&
      old.remainingCacheExtent === next.remainingCacheExtent &&
      old.width === next.width
        ? old
        : next,
    );
  }, [scrollElement]);

  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  }, [measure]);

  useLayoutEffect(() => {
    measure();
  });

  useEffect(() => {
    const target: HTMLElement | Window = scrollElement ?? window;
    target.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      target.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollElement, schedule]);

  const inView = wardrobeFeedSlotInView({
    hasPosition,
    ...layout,
    loadedAdHeight: provider.loadedAdHeight,
    reservedExtraHeight: provider.reservedExtraHeight,
  });
  const preload = provider.slotIndex === 0 && hasPosition;
  return (
    <div ref={block} style={{ padding: '0 12px' }} data-testid={`wardrobe-feed-slot-${provider.slotIndex}`}>
      <WardrobeFeedAd
        provider={provider}
        userId={userId}
        privacyAgreed={privacyAgreed}
        active={active}
        sceneAllowed={hasPosition && sceneAllowed}
        inView={inView}
        preload={preload}
        topSpacing={0}
      />
    </div>
  );
}
