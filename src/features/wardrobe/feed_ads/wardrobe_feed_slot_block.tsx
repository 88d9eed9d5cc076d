import { useEffect, useRef, useState } from 'react';
import { useElementWidth } from '@/common/use_element_width';
import { useNotifier } from '@/common/use_notifier';
import { WardrobeFeedAd, type WardrobeFeedAdProvider } from '@/features/ads';
import { wardrobeFeedSlotHeight, wardrobeFeedSlotInView } from './wardrobe_feed_rules';
import styles from './wardrobe_feed_slot_block.module.css';

/** How far below the view a slot still counts as near (the list's cache area). */
export const FEED_SLOT_CACHE_EXTENT = 250;

export interface WardrobeFeedSlotBlockProps {
  provider: WardrobeFeedAdProvider;
  /** 0-based place of the slot in its round. */
  slotIndex: number;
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

/**
 * One slot between two grid chunks, 12 in from either side. Whether it is in view comes from an
 * observer of a probe as tall as the slot reaches (its shown height, or one cell before it
 * loaded), so scrolling reads no layout.
 */
export function WardrobeFeedSlotBlock({
  provider,
  slotIndex,
  hasPosition,
  scrollElement,
  userId,
  privacyAgreed,
  active,
  sceneAllowed,
}: WardrobeFeedSlotBlockProps) {
  useNotifier(provider);
  const block = useRef<HTMLDivElement | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(block);
  const [inView, setInView] = useState(false);
  const reach = wardrobeFeedSlotHeight(width, provider.height, provider.extraHeight);

  // A new reach observes afresh, so the first answer is measured with it.
  useEffect(() => {
    const target = probe.current;
    if (!hasPosition || !scrollElement || !target || typeof IntersectionObserver === 'undefined') {
      setInView(false);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        const root = e.rootBounds;
        const top = e.boundingClientRect.top;
        setInView(
          root === null
            ? e.isIntersecting
            : wardrobeFeedSlotInView({
                hasPosition: true,
                scrollOffset: Math.max(0, root.top - top),
                remainingCacheExtent: root.bottom - Math.max(top, root.top),
                width,
                height: provider.height,
                extraHeight: provider.extraHeight,
              }),
        );
      },
      { root: scrollElement, rootMargin: `0px 0px ${FEED_SLOT_CACHE_EXTENT}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasPosition, scrollElement, reach, width, provider]);

  return (
    <div ref={block} className={styles.block} data-testid={`wardrobe-feed-slot-${slotIndex}`}>
      {hasPosition && <div ref={probe} className={styles.probe} style={{ height: reach }} aria-hidden />}
      <WardrobeFeedAd
        provider={provider}
        userId={userId}
        privacyAgreed={privacyAgreed}
        active={active}
        sceneAllowed={hasPosition && sceneAllowed}
        visible={hasPosition && inView}
        preload={slotIndex === 0 && hasPosition}
        topSpacing={0}
      />
    </div>
  );
}
