import { SpinLoading } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import styles from './image_viewer.module.css';
import {
  containedRect,
  distance,
  doubleTapTarget,
  DOUBLE_TAP_ANIMATION_MS,
  easeOutCubic,
  IDENTITY_TRANSFORM,
  lerpTransform,
  midpoint,
  panTransform,
  pinchTransform,
  toCssMatrix,
  type Point,
  type Size,
  type ZoomTransform,
} from './zoom_math';

/** Movement under which a touch still counts as a tap. */
const TAP_SLOP = 18;
/** The longest press that still counts as a tap. */
const TAP_MAX_MS = 500;
/** Second tap of a double tap: within this time and distance of the first. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;

type LoadState = 'loading' | 'loaded' | 'failed';

interface Gesture {
  /** Pinch start: transform, focal point and finger distance. */
  pinch: { start: ZoomTransform; focal: Point; distance: number } | null;
  /** Last position of the one finger that pans. */
  last: Point | null;
  /** The touch that may become a tap; null once it moved or a second finger came. */
  tap: { at: Point; time: number } | null;
}

export interface ZoomableImageProps {
  url: string;
}

/**
 * One picture of the viewer, fitted and centred, zoomable by pinch (0.5–4×) and by double tap.
 * Moves it handles itself (pinch, or panning while enlarged) do not reach the pager.
 */
export const _ZoomableImage = memo(function ZoomableImage({ url }: ZoomableImageProps) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY_TRANSFORM);
  const [zoomed, setZoomed] = useState(false);
  const [load, setLoad] = useState<LoadState>(url ? 'loading' : 'failed');
  const transformRef = useRef(transform);
  const zoomedRef = useRef(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const frame = useRef<number | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ pinch: null, last: null, tap: null });
  const lastTap = useRef<{ at: Point; time: number } | null>(null);

  const apply = useCallback((t: ZoomTransform) => {
    transformRef.current = t;
    setTransform(t);
  }, []);

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  useEffect(() => stopAnimation, [stopAnimation]);

  const viewport = (): Size => {
    const box = boxRef.current;
    return { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 };
  };

  const localPoint = (e: ReactPointerEvent): Point => {
    const rect = boxRef.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };

  const animateTo = (target: ZoomTransform) => {
    stopAnimation();
    const from = transformRef.current;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / DOUBLE_TAP_ANIMATION_MS);
      // The last frame lands exactly on the target, so two double taps end at identity.
      apply(t >= 1 ? target : lerpTransform(from, target, easeOutCubic(t)));
      frame.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const onDoubleTap = () => {
    const img = imgRef.current;
    const picture = containedRect(
      { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 },
      viewport(),
    );
    animateTo(doubleTapTarget(zoomedRef.current, picture));
    zoomedRef.current = !zoomedRef.current;
    setZoomed(zoomedRef.current);
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    gesture.current = {
      pinch: { start: transformRef.current, focal: midpoint(a, b), distance: distance(a, b) },
      last: null,
      tap: null,
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    stopAnimation();
    const p = localPoint(e);
    pointers.current.set(e.pointerId, p);
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety: without it a move off the picture just ends early.
    }
    if (pointers.current.size === 1) {
      gesture.current = { pinch: null, last: p, tap: { at: p, time: Date.now() } };
    } else if (pointers.current.size === 2) {
      lastTap.current = null;
      startPinch();
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = localPoint(e);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (g.tap && distance(g.tap.at, p) > TAP_SLOP) g.tap = null;

    if (g.pinch && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      apply(
        pinchTransform(
          g.pinch.start,
          g.pinch.focal,
          g.pinch.distance,
          midpoint(a, b),
          distance(a, b),
          viewport(),
        ),
      );
      e.stopPropagation();
      return;
    }
    if (pointers.current.size === 1 && g.last) {
      const dx = p.x - g.last.x;
      const dy = p.y - g.last.y;
      g.last = p;
      // Unzoomed, a one-finger drag belongs to the pager.
      if (transformRef.current.scale > 1 + 1e-6) {
        apply(panTransform(transformRef.current, dx, dy, viewport()));
        e.stopPropagation();
      }
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = localPoint(e);
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    const left = pointers.current.size;
    if (left === 1) {
      // The finger that stays pans on from where it is, without a jump.
      g.pinch = null;
      g.last = [...pointers.current.values()][0];
      return;
    }
    if (left >= 2) {
      startPinch();
      return;
    }
    const tap = g.tap;
    gesture.current = { pinch: null, last: null, tap: null };
    if (e.type !== 'pointerup' || !tap || Date.now() - tap.time > TAP_MAX_MS) return;
    const now = Date.now();
    const previous = lastTap.current;
    if (previous && now - previous.time <= DOUBLE_TAP_MS && distance(previous.at, p) <= DOUBLE_TAP_SLOP) {
      lastTap.current = null;
      onDoubleTap();
    } else {
      lastTap.current = { at: p, time: now };
    }
  };

  return (
    <div
      ref={boxRef}
      className={styles.zoomBox}
      data-testid="zoomable-image"
      data-zoomed={zoomed}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={styles.zoomContent}
        style={{ transform: toCssMatrix(transform) }}
        data-testid="zoom-content"
      >
        {url ? (
          <img
            ref={imgRef}
            className={styles.picture}
            src={url}
            alt=""
            draggable={false}
            style={{ visibility: load === 'loaded' ? 'visible' : 'hidden' }}
            onLoad={() => setLoad('loaded')}
            onError={() => setLoad('failed')}
          />
        ) : null}
      </div>
      {load === 'loading' ? (
        <div className={styles.centre} role="progressbar" aria-label="图片加载中">
          <SpinLoading color="rgba(255, 255, 255, 0.7)" style={{ '--size': '32px' } as CSSProperties} />
        </div>
      ) : null}
      {load === 'failed' ? (
        <div className={styles.centre}>
          <div className={styles.failure}>
            <PictureWrongOutline fontSize={48} aria-hidden="true" />
            <span>图片加载失败</span>
          </div>
        </div>
      ) : null}
    </div>
  );
});
