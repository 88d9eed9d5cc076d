/** Item marks drawn over one picture as labelled chips, with taps on the picture and on the chips. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ShareMark } from '../models/share_post';
import { PriceTagIcon } from '@/widgets/icons';
import { PostMarkTransform, type MarkFit, type Point, type Size } from './post_mark_transform';
import styles from './post_mark_overlay.module.css';

export interface PostMarkOverlayProps {
  child: ReactNode;
  marks: readonly ShareMark[];
  imageSize: Size | null;
  fit: MarkFit;
  /**
   * Gets the tap as fractions of the whole picture. A tap in the empty bands around a contained
   * picture is dropped, so the callback never sees it.
   */
  onTap?: (n: Point) => void;
  onMarkTap?: (index: number, mark: ShareMark) => void;
  /**
   * Without this callback the chips can't be dragged. A chip keeps no position of its own: the
   * owner has to store the reported point and pass it back through marks, or the chip stays where
   * it was.
   */
  onMarkMoved?: (index: number, n: Point) => void;
}

/** One drag step: the chip's drawn point moved by the step's movement, back in picture fractions. */
export function dragStep(transform: PostMarkTransform, drawnAt: Point, delta: Point): Point | null {
  // Null when the step would end outside the drawn picture; the caller then reports nothing and
  // the mark keeps its last position.
  return transform.toNormalized({ x: drawnAt.x + delta.x, y: drawnAt.y + delta.y });
}

export function markChipLabel(mark: ShareMark): string {
  return `单品标记：${mark.label ? mark.label : '未命名单品'}`;
}

function useBoxSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // Measures before the browser paints, so chips appear in place on the first visible frame. The
  // size starts at 0 × 0, which the overlay treats as not yet measured.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // The first measurement is already taken, so without an observer the marks still draw but
    // don't follow later resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

function MarkChip({
  index,
  mark,
  at,
  transform,
  onMarkTap,
  onMarkMoved,
}: {
  index: number;
  mark: ShareMark;
  at: Point;
  transform: PostMarkTransform;
  onMarkTap?: (index: number, mark: ShareMark) => void;
  onMarkMoved?: (index: number, n: Point) => void;
}) {
  // The pointer's last position in window coordinates, null when no drag is running. It is a ref
  // because changing it needs no redraw.
  const last = useRef<Point | null>(null);
  const moved = useRef(false);
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ left: at.x, top: at.y }}
      aria-label={markChipLabel(mark)}
      data-testid={`post-mark-${index}`}
      onClick={(e) => {
        // Keeps a chip tap from also reaching the box's click handler, which would report it as a
        // tap on the picture.
        e.stopPropagation();
        // The browser sends a click after a drag's release too. That one is swallowed here, so
        // moving a chip doesn't also open it.
        if (moved.current) {
          moved.current = false;
          return;
        }
        onMarkTap?.(index, mark);
      }}
      onPointerDown={(e) => {
        e.stopPropagation();
        if (!onMarkMoved) return;
        // With capture, moves keep arriving when the pointer runs ahead of the small chip.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
        moved.current = false;
      }}
      onPointerMove={(e) => {
        if (!onMarkMoved || !last.current) return;
        const delta = { x: e.clientX - last.current.x, y: e.clientY - last.current.y };
        if (delta.x === 0 && delta.y === 0) return;
        // Each step is measured from the previous move, not from the start of the drag, because
        // `at` already includes the earlier steps once the owner has redrawn.
        last.current = { x: e.clientX, y: e.clientY };
        moved.current = true;
        const n = dragStep(transform, at, delta);
        if (n) onMarkMoved(index, n);
      }}
      onPointerUp={() => {
        last.current = null;
      }}
      onPointerCancel={() => {
        last.current = null;
      }}
    >
      <PriceTagIcon size={12} />
      <span className={styles.chipLabel}>{mark.label ? mark.label : '单品'}</span>
    </button>
  );
}

export function PostMarkOverlay({
  child,
  marks,
  imageSize,
  fit,
  onTap,
  onMarkTap,
  onMarkMoved,
}: PostMarkOverlayProps) {
  const { ref, size } = useBoxSize();
  const transform = new PostMarkTransform(size, fit, imageSize);
  return (
    <div
      ref={ref}
      className={styles.box}
      data-fit={fit}
      onClick={(e) => {
        if (!onTap) return;
        // Pointer positions are relative to the window, while the transform expects points
        // relative to the box.
        const r = e.currentTarget.getBoundingClientRect();
        const n = transform.toNormalized({ x: e.clientX - r.left, y: e.clientY - r.top });
        if (n) onTap(n);
      }}
    >
      <div className={styles.child} style={{ objectFit: fit }}>
        {child}
      </div>
      {size.width > 0 &&
        marks.map((mark, i) => {
          const at = transform.toDisplay(mark);
          // With cover, a mark in the cropped part has no chip. The others keep their index in
          // marks, so callbacks still name the right one. A box without height gives NaN points,
          // which fail this check too.
          if (!transform.shows(at)) return null;
          return (
            <MarkChip
              key={i}
              index={i}
              mark={mark}
              at={at}
              transform={transform}
              onMarkTap={onMarkTap}
              onMarkMoved={onMarkMoved}
            />
          );
        })}
    </div>
  );
}
