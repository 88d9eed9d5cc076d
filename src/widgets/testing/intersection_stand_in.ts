import { vi } from 'vitest';

interface Watch {
  target: Element;
  options: IntersectionObserverInit;
  callback: IntersectionObserverCallback;
  observer: IntersectionObserver;
}

/**
 * An IntersectionObserver for unit tests. `near` says whether an observed element is in view
 * (with the observer's margin); as in a browser, observing reports once on a timer turn, and
 * `report()` tells every live observer again (after a scroll, say).
 */
export class IntersectionStandIn {
  near: (target: Element, options: IntersectionObserverInit) => boolean = () => true;
  private watches: Watch[] = [];

  install(): this {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const stand = this;
    class StandInObserver {
      constructor(
        private readonly callback: IntersectionObserverCallback,
        private readonly options: IntersectionObserverInit = {},
      ) {}
      observe(target: Element) {
        const watch: Watch = {
          target,
          options: this.options,
          callback: this.callback,
          observer: this as unknown as IntersectionObserver,
        };
        stand.watches.push(watch);
        setTimeout(() => stand.tell(watch), 0);
      }
      unobserve(target: Element) {
        stand.watches = stand.watches.filter((w) => w.observer !== (this as unknown) || w.target !== target);
      }
      disconnect() {
        stand.watches = stand.watches.filter((w) => w.observer !== (this as unknown));
      }
      takeRecords() {
        return [];
      }
    }
    vi.stubGlobal('IntersectionObserver', StandInObserver);
    return this;
  }

  /** The margins of the observers now watching. */
  get margins(): string[] {
    return this.watches.map((w) => w.options.rootMargin ?? '');
  }

  get watching(): number {
    return this.watches.length;
  }

  report(): void {
    for (const w of [...this.watches]) this.tell(w);
  }

  private tell(w: Watch): void {
    if (!this.watches.includes(w)) return;
    const isIntersecting = this.near(w.target, w.options);
    const entry = { target: w.target, isIntersecting } as unknown as IntersectionObserverEntry;
    w.callback([entry], w.observer);
  }
}

/**
 * For tests that set a scroller's scrollTop, scrollHeight and clientHeight: an observed sentinel
 * at the end of the content is near while the bottom margin reaches the end. Without a laid-out
 * height (happy-dom's 0) nothing is near.
 */
export function nearEndOfRoot(_target: Element, options: IntersectionObserverInit): boolean {
  const root = options.root;
  if (!(root instanceof HTMLElement) || root.scrollHeight === 0) return false;
  const margin = Number.parseFloat((options.rootMargin ?? '').split(' ')[2] ?? '0') || 0;
  return root.scrollTop + root.clientHeight + margin >= root.scrollHeight;
}
