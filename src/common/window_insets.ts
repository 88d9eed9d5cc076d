/**
 * The keyboard's bottom inset. In the WebView and the browser the visual viewport shrinks while the
 * keyboard shows; tests replace `windowInsets` with a fake.
 */
export interface WindowInsets {
  bottom(): number;
  /** Calls back on every change of the window's metrics; answers the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export const browserWindowInsets: WindowInsets = {
  bottom() {
    const vv = globalThis.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop));
  },
  subscribe(onChange) {
    const vv = globalThis.visualViewport;
    globalThis.addEventListener('resize', onChange);
    vv?.addEventListener('resize', onChange);
    return () => {
      globalThis.removeEventListener('resize', onChange);
      vv?.removeEventListener('resize', onChange);
    };
  },
};

export const windowInsets: { current: WindowInsets } = { current: browserWindowInsets };

/** Scrolls an element over `ms` with an ease-out cubic; 0 jumps at once. */
export function animateScrollTop(el: HTMLElement, to: number, ms: number): void {
  const from = el.scrollTop;
  if (ms <= 0 || from === to) {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
