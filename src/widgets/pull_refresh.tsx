import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './pull_refresh.module.css';

/** How far the content must be pulled (after damping) to refresh on release. */
const THRESHOLD = 60;
const COMPLETE_SHOWN_MS = 500;

type Status = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const TEXT: Record<Status, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中……',
  complete: '刷新成功',
};

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * Pull down at the top of a scroll view to refresh. The pull moves the content by a transform
 * written straight to the element (no render per touch move) and settles with a CSS transition,
 * so the first screen carries no animation or gesture library.
 */
export function PullRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** Extra class of the moving block, for pages that lay it out (a flex child that fills the view). */
  className?: string;
  children: ReactNode;
}) {
  const track = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>('pulling');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let pulled = 0;
    let busy = false;
    let alive = true;
    const moveTo = (offset: number, settle: boolean) => {
      el.classList.toggle(styles.settling, settle);
      el.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
    };
    // A touch move listener that may cancel makes the browser wait for script before every
    // scroll over the block, so it is active only while a pull can start (the view at its top,
    // no refresh running) or one is under way; otherwise it is passive and scrolling never waits.
    let scroller = scrollParent(el);
    let atTop = true;
    let active: boolean | null = null;
    const listen = () => {
      const next = start !== null || (!busy && atTop);
      if (next === active) return;
      if (active !== null) el.removeEventListener('touchmove', onMove);
      active = next;
      el.addEventListener('touchmove', onMove, { passive: !next });
    };
    const onScroll = () => {
      atTop = (scroller?.scrollTop ?? 0) <= 0;
      listen();
    };
    const watch = (next: HTMLElement | null) => {
      scroller?.removeEventListener('scroll', onScroll);
      scroller = next;
      scroller?.addEventListener('scroll', onScroll, { passive: true });
    };
    const onStart = (e: TouchEvent) => {
      const parent = scrollParent(el);
      if (parent !== scroller) watch(parent);
      atTop = (scroller?.scrollTop ?? 0) <= 0;
      if (!busy && atTop && e.touches.length === 1) {
        start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        pulled = 0;
      }
      listen();
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dy = e.touches[0].clientY - start.y;
      const dx = e.touches[0].clientX - start.x;
      if (pulled === 0 && (dy <= 0 || Math.abs(dx) > dy)) {
        start = null;
        return;
      }
      if (active && e.cancelable) e.preventDefault();
      // Damped: the further the pull, the less the content follows.
      pulled = Math.min(THRESHOLD * 2, dy * 0.5);
      moveTo(pulled, false);
      setStatus(pulled >= THRESHOLD ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      if (pulled < THRESHOLD) {
        moveTo(0, true);
        listen();
        return;
      }
      busy = true;
      listen();
      moveTo(THRESHOLD, true);
      setStatus('refreshing');
      const settle = () => {
        busy = false;
        listen();
        moveTo(0, true);
        setStatus('pulling');
      };
      void Promise.resolve()
        .then(() => refresh.current())
        .then(
          () => {
            if (!alive) return;
            setStatus('complete');
            setTimeout(() => {
              if (alive) settle();
            }, COMPLETE_SHOWN_MS);
          },
          () => {
            // The page reports its own failures; a failed refresh never reads as a success.
            if (alive) settle();
          },
        );
    };
    watch(scroller);
    listen();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      watch(null);
    };
  }, []);

  return (
    <div ref={track} className={className ? `${styles.track} ${className}` : styles.track}>
      <div className={styles.head} aria-live="polite">
        {TEXT[status]}
      </div>
      {children}
    </div>
  );
}
