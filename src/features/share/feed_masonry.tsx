/**
 * The feeds' two-column masonry, windowed: only the cards near the view exist, placed in the
 * shorter column as they come. Each card's height is known before its picture arrives (the cover
 * keeps the picture's ratio), so the estimate is close and the measured height corrects it while
 * the card is still off screen; a column, once chosen, stays.
 */
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useState, type ReactNode, type RefObject } from 'react';
import { estimatedCardHeight } from './masonry';
import type { SharePost } from './models/share_post';
import styles from './share_circle_page.module.css';

const GAP = 8;
/** Cards kept beyond each end of the view, per column: a few screens of them. */
const OVERSCAN_PER_COLUMN = 10;

/**
 * A card's height from its resize observation. The call as a card mounts has no observation yet:
 * it answers the known height instead of reading layout in the middle of a commit, and the
 * observation that follows the card's first layout brings the real one. A hidden feed (its tab not
 * shown) measures every card as 0 high; the known height stays.
 */
export function measureCard(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Pick<Virtualizer<HTMLDivElement, Element>, 'measurementsCache'>,
): number {
  const height = entry ? (entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height) : 0;
  if (height > 0) return height;
  const index = Number((el as HTMLElement).dataset.index);
  return v.measurementsCache[index]?.size ?? 0;
}

export interface FeedMasonryProps {
  posts: readonly SharePost[];
  scroller: RefObject<HTMLDivElement | null>;
  /** Where the feed stood when it was last shown. */
  initialOffset: number;
  renderCard: (post: SharePost) => ReactNode;
}

export function FeedMasonry({ posts, scroller, initialOffset, renderCard }: FeedMasonryProps) {
  // Read once: the estimate only has to be close, measurement does the rest.
  const [columnWidth] = useState(() => {
    const width = scroller.current?.clientWidth || window.innerWidth || 390;
    return (width - 3 * GAP) / 2;
  });
  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimatedCardHeight(posts[i], columnWidth),
    getItemKey: (i) => posts[i].id,
    lanes: 2,
    gap: GAP,
    paddingStart: GAP,
    paddingEnd: GAP,
    overscan: OVERSCAN_PER_COLUMN,
    initialOffset,
    measureElement: measureCard,
    // A scroll event never renders synchronously: the overscan covers the frame until it is drawn.
    useFlushSync: false,
  });
  return (
    <div
      className={styles.masonry}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="feed-masonry"
      data-post-count={posts.length}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className={styles.slot}
          style={{
            left: row.lane === 0 ? GAP : `calc(50% + ${GAP / 2}px)`,
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderCard(posts[row.index])}
        </div>
      ))}
    </div>
  );
}
