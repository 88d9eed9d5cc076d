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
