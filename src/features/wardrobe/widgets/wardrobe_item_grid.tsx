import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { cellPosition, gridMetrics, visibleItemRange } from './grid_window';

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
  end: number;
}

/** Without a layout (tests, a first frame before layout) the window's size stands in. */
const orWindow = (value: number, fallback: number) => value || fallback || 0;

/**
 * One chunk of the two-column grid, drawn as a block of its full height in which only the
 * cards near the view exist: large wardrobes scroll without building thousands of cards.
 * Sizes come from resize observation, so a scroll frame reads only the chunk's position.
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
  const [width, setWidth] = useState(() => orWindow(0, window.innerWidth));
  const [range, setRange] = useState<Range>({ start: 0, end: 0 });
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
    // The chunk's top as seen from the top of the scrolling view.
    const viewTop = scrollElement ? scrollElement.getBoundingClientRect().top : 0;
    const offset = el.getBoundingClientRect().top - viewTop;
    const extra = overscanPx ?? Math.max(400, viewHeight * 0.75);
    const next = visibleItemRange(m, count, -offset - extra, -offset + viewHeight + extra);
    setWidth((old) => (old === w ? old : w));
    // The overscan leaves time: new cards may wait for a free moment instead of stalling a frame.
    startTransition(() => setRange((old) => (old.start === next.start && old.end === next.end ? old : next)));
  }, [scrollElement, count, first, overscanPx]);

  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  }, [measure]);

  useLayoutEffect(() => {
    const el = container.current;
    sizes.current = {
      width: el?.clientWidth ?? 0,
      viewHeight: scrollElement ? scrollElement.clientHeight : window.innerHeight,
    };
  }, [scrollElement]);

  useLayoutEffect(() => {
    measure();
  }, [measure]);

  useEffect(() => {
    const target: HTMLElement | Window = scrollElement ?? window;
    target.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver((entries) => {
        for (const e of entries) {
          if (e.target === container.current) sizes.current.width = e.contentRect.width;
          else if (e.target === scrollElement) sizes.current.viewHeight = e.contentRect.height;
        }
        schedule();
      });
      if (container.current) observer.observe(container.current);
      if (scrollElement) observer.observe(scrollElement);
    }
    return () => {
      target.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollElement, schedule]);

  const cells: ReactNode[] = [];
  const end = Math.min(range.end, count);
  for (let i = range.start; i < end; i++) {
    const item = items[i];
    const { left, top } = cellPosition(metrics, i);
    cells.push(
      <div
        key={item.id}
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
