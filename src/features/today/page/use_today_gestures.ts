/** The date swipe on the page body, and the outfit card scrolled into view. */
import { useMemo, useRef } from 'react';
import type { TodayPageController } from './today_page_controller';

/** A drag that starts on something that scrolls sideways (the scenario chips, the guides) is its own. */
function startsOnHorizontalScroller(target: EventTarget | null, stop: Element): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== stop) {
    // Both widths are whole numbers, so a box that fits can still report one pixel more; only a
    // larger overflow counts as scrollable.
    if (el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    el = el.parentElement;
  }
  return false;
}

export function useDateSwipe(page: TodayPageController) {
  const tracking = useRef<{ id: number; x: number } | null>(null);
  return useMemo(
    () => ({
      onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
        // Nothing is tracked after this return, so the later moves and release of the same pointer
        // are ignored and the page sees no drag.
        if (!e.isPrimary || startsOnHorizontalScroller(e.target, e.currentTarget)) return;
        tracking.current = { id: e.pointerId, x: e.clientX };
        page.dragStart(e.clientX, window.innerWidth);
      },
      onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
        const t = tracking.current;
        if (!t || t.id !== e.pointerId) return;
        page.dragUpdate(e.clientX - t.x);
        // Moving the reference point makes each update a step, not a total: a press at 100
        // followed by moves to 110 and 125 reports 10, then 15.
        t.x = e.clientX;
      },
      onPointerUp: (e: React.PointerEvent<HTMLElement>) => {
        const t = tracking.current;
        if (!t || t.id !== e.pointerId) return;
        tracking.current = null;
        page.dragEnd();
      },
      onPointerCancel: () => {
        tracking.current = null;
      },
    }),
    [page],
  );
}

/**
 * Fast at first, slow at the end: half the time already covers 1 - 0.125 = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `target` into view in 320 ms, its top at 4 % of the visible height. */
export function scrollIntoViewSmoothly(view: HTMLElement, target: HTMLElement, durationMs = 320): void {
  const from = view.scrollTop;
  const offset = target.getBoundingClientRect().top - view.getBoundingClientRect().top;
  // At scrollTop 100, with the target 300 px lower, a view of 500 and content of 1000, this gives
  // 100 + 300 - 20 = 380, under the limit of 500. The outer maximum keeps it from going negative.
  const to = Math.max(
    0,
    Math.min(from + offset - view.clientHeight * 0.04, view.scrollHeight - view.clientHeight),
  );
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
    view.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // The cap makes the last frame land exactly on the goal and ends the chain of frames.
    const t = Math.min(1, (now - start) / durationMs);
    view.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
