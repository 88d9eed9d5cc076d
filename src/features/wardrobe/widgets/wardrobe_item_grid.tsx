import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { cellPosition, GRID_COLUMNS, gridMetrics, visibleItemRange, type GridMetrics } from './grid_window';

export interface WardrobeItemGridProps<T extends { id: string }> {
  items: readonly T[];
  /** The element that scrolls the grid (the page's list); the window when none. */
  scrollElement: HTMLElement | null;
  renderItem: (item: T, index: number) => ReactNode;
  /** The chunk that starts at item 0 has 12 of space at its top. */
  first?: boolean;
  /** How far beyond the view cards are kept, in pixels; by default most of a view height. */
  overscanPx?: number;
}

interface Range {
  start: number;
  /** Cells drawn from `start`: the same number while the view size stays, so nodes can be reused. */
  pool: number;
}

/** Enough cells for every row that can meet a band of this height. */
function poolSize(m: GridMetrics, bandHeight: number): number {
  if (m.rowPitch <= 0) return 0;
  return (Math.floor(bandHeight / m.rowPitch) + 2) * GRID_COLUMNS;
}

/** Without a layout (tests, a first frame before layout) the window's size stands in. */
const orWindow = (value: number, fallback: number) => value || fallback || 0;

/**
 * One chunk of the two-column grid, drawn as a block of its full height in which only the
 * cards near the view exist: large wardrobes scroll without building thousands of cards.
 * A fixed set of cells is reused: the cell of a card leaving at one end takes the card entering
 * at the other (keyed by index modulo the set's size), so a scroll step changes a few cards'
 * props instead of building new nodes. Sizes and the chunk's place come from resize observation;
 * a scroll frame reads only the scroll offset.
 */
export function WardrobeItemGrid<T extends { id: string }>({
  items,
  scrollElement,
  renderItem,
  first = true,
  overscanPx,
}: WardrobeItemGridProps<T>) {
  const container = useRef<HTMLDivElement | null>(null);
  const sizes = useRef({ width: 0, viewHeight: 0 });
  // The chunk's top in the scrolled content; null until read again after a layout change.
  const chunkTop = useRef<number | null>(null);
  const [width, setWidth] = useState(() => orWindow(0, window.innerWidth));
  const [range, setRange] = useState<Range>({ start: 0, pool: 0 });
  const frame = useRef<number | null>(null);
  const count = items.length;
  const metrics = gridMetrics(width, count, first);

  const measure = useCallback(() => {
    frame.current = null;
    const el = container.current;
    if (!el) return;
    const w = orWindow(sizes.current.width, window.innerWidth);
    const viewHeight = orWindow(sizes.current.viewHeight, window.innerHeight);
    const m = gridMetrics(w, count, first);
    const scrolled = scrollElement ? scrollElement.scrollTop : window.scrollY;
    if (chunkTop.current === null) {
      // Read only after a layout change, never per scroll frame.
      const viewTop = scrollElement ? scrollElement.getBoundingClientRect().top : 0;
      chunkTop.current = el.getBoundingClientRect().top - viewTop + scrolled;
    }
    const offset = chunkTop.current - scrolled;
    const extra = overscanPx ?? Math.max(400, viewHeight * 0.75);
    const { start, end } = visibleItemRange(m, count, -offset - extra, -offset + viewHeight + extra);
    // A chunk far from the view (the grid is cut by advertisement slots) draws no card at all.
    const pool = end > start ? poolSize(m, viewHeight + 2 * extra) : 0;
    setWidth((old) => (old === w ? old : w));
    // The overscan leaves time: new cards may wait for a free moment instead of stalling a frame.
    startTransition(() =>
      setRange((old) => (old.start === start && old.pool === pool ? old : { start, pool })),
    );
  }, [scrollElement, count, first, overscanPx]);

  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  }, [measure]);

  const relayout = useCallback(() => {
    chunkTop.current = null;
    schedule();
  }, [schedule]);

  useLayoutEffect(() => {
    const el = container.current;
    sizes.current = {
      width: el?.clientWidth ?? 0,
      viewHeight: scrollElement ? scrollElement.clientHeight : window.innerHeight,
    };
  }, [scrollElement]);

  useLayoutEffect(() => {
    // A new item count or scroller may move the chunk (content above it loaded or changed).
    chunkTop.current = null;
    measure();
  }, [measure]);

  useEffect(() => {
    const target: HTMLElement | Window = scrollElement ?? window;
    target.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', relayout);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver((entries) => {
        for (const e of entries) {
          if (e.target === container.current) sizes.current.width = e.contentRect.width;
          else if (e.target === scrollElement) sizes.current.viewHeight = e.contentRect.height;
        }
        relayout();
      });
      if (container.current) observer.observe(container.current);
      if (scrollElement) {
        observer.observe(scrollElement);
        // Whatever grows above the chunk grows one of these, and moves the chunk.
        for (const child of Array.from(scrollElement.children)) observer.observe(child);
      }
    }
    return () => {
      target.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', relayout);
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollElement, schedule, relayout]);

  const cells: ReactNode[] = [];
  const end = Math.min(range.start + range.pool, count);
  for (let i = range.start; i < end; i++) {
    const item = items[i];
    const { left, top } = cellPosition(metrics, i);
    cells.push(
      <div
        key={i % range.pool}
        style={{
          position: 'absolute',
          left,
          top,
          width: metrics.cellWidth,
          height: metrics.cellHeight,
          // A cell's layout and paint never reach its neighbours.
          contain: 'strict',
        }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={container}
      style={{ position: 'relative', height: metrics.totalHeight }}
      data-testid="wardrobe-item-grid"
      data-item-count={count}
    >
      {cells}
    </div>
  );
}
