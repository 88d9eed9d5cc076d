import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import styles from './image_viewer.module.css';

/** A drag this far (px) before it counts as a swipe rather than a tap. */
const DRAG_START = 10;
/** A swipe turns the page past this share of the width, or when flung. */
const TURN_SHARE = 0.25;
const FLING_PX_PER_MS = 0.5;
const FLING_MIN_PX = 24;
/**
 * Black gap (px) between pictures; it also keeps a sliver of the neighbour from showing at the
 * screen's edges where the device pixel ratio is fractional.
 */
const PAGE_GAP = 16;

export interface ImagePagerProps {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Horizontal drag under way. */
  active: boolean;
  /** A second finger or a vertical move: this touch turns no page. */
  cancelled: boolean;
}

/**
 * Horizontal pages, one per picture, turned by swiping. Only the pages next to the shown one
 * are built, so pictures far away neither load nor keep their zoom.
 */
export function ImagePager({ count, index, onIndexChange, renderPage }: ImagePagerProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Set<number>());
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const endDrag = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.add(e.pointerId);
    if (pointers.current.size === 1) {
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        startTime: Date.now(),
        active: false,
        cancelled: false,
      };
    } else if (drag.current) {
      drag.current.cancelled = true;
      if (drag.current.active) endDrag();
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.cancelled || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dx) > DRAG_START && Math.abs(dx) > Math.abs(dy)) {
        d.active = true;
        setDragging(true);
      } else if (Math.abs(dy) > DRAG_START) {
        d.cancelled = true;
        return;
      } else {
        return;
      }
    }
    // Past the first or last picture the page only gives a little.
    const atEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active || d.cancelled) {
      drag.current = null;
      return;
    }
    const dx = e.clientX - d.startX;
    const width = viewportRef.current?.clientWidth ?? 0;
    const elapsed = Math.max(1, Date.now() - d.startTime);
    const turn =
      e.type === 'pointerup' &&
      (Math.abs(dx) > width * TURN_SHARE ||
        (Math.abs(dx) > FLING_MIN_PX && Math.abs(dx) / elapsed > FLING_PX_PER_MS));
    endDrag();
    if (!turn) return;
    const next = Math.min(count - 1, Math.max(0, dx < 0 ? index + 1 : index - 1));
    if (next !== index) onIndexChange(next);
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    pages.push(
      <div
        key={i}
        className={styles.page}
        aria-hidden={i === index ? undefined : true}
        data-testid="viewer-page"
      >
        {Math.abs(i - index) <= 1 ? renderPage(i) : null}
      </div>,
    );
  }

  return (
    <div
      ref={viewportRef}
      className={styles.pagerViewport}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={styles.pagerTrack}
        style={{
          transform: `translateX(calc(${-index} * (100% + ${PAGE_GAP}px) + ${offset}px))`,
          gap: PAGE_GAP,
          transition: dragging ? 'none' : undefined,
        }}
      >
        {pages}
      </div>
    </div>
  );
}
