import { useEffect, useState, type RefObject } from 'react';

/**
 * A header that collapses as its scroller moves: its `--collapse` style variable runs from 0
 * (shown in full) to 1 (scrolled under the bar), and the answer turns true once `title` (the
 * header's name) has left the scroller's view, for the bar to show it instead.
 */
export function useCollapsingHeader(
  scroller: RefObject<HTMLElement | null>,
  header: RefObject<HTMLElement | null>,
  title: RefObject<HTMLElement | null>,
  ready: boolean,
): boolean {
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const root = scroller.current;
    const head = header.current;
    const name = title.current;
    if (!ready || !root || !head || !name) return;
    let frame = 0;
    const follow = () => {
      frame = 0;
      const height = head.offsetHeight;
      const progress = height > 0 ? Math.min(1, Math.max(0, root.scrollTop / height)) : 0;
      head.style.setProperty('--collapse', progress.toFixed(3));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(follow);
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    const observer = new IntersectionObserver(([e]) => setCollapsed(!e.isIntersecting), { root });
    observer.observe(name);
    return () => {
      root.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
      observer.disconnect();
      setCollapsed(false);
    };
  }, [scroller, header, title, ready]);
  return collapsed;
}
