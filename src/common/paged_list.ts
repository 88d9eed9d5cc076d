import { ChangeNotifier } from './change_notifier';

/**
 * Where a paged list stands:
 * - `first`: its first page is out (a first load or a refresh; rows of before stay shown);
 * - `firstFailed`: the first page failed; nothing more is asked until `retry` or a refresh;
 * - `idle`: more pages exist and none is out;
 * - `more`: a next page is out;
 * - `moreFailed`: a next page failed; nothing more is asked until `retry` or a refresh;
 * - `done`: the last page is in.
 */
export type PagedListPhase = 'first' | 'firstFailed' | 'idle' | 'more' | 'moreFailed' | 'done';

export interface PageAnswer<T, C> {
  items: readonly T[];
  /** Handed to the next `fetchPage`. */
  next: C;
  /** No page comes after this one. */
  done: boolean;
}

export interface PagedListOptions<T, C> {
  /**
   * One page: `cursor` is null for the first. `held` is what the list shows before this answer
   * (empty for a first page), for lists whose end depends on what they hold.
   */
  fetchPage: (cursor: C | null, held: readonly T[]) => Promise<PageAnswer<T, C>>;
  /** When given, a row whose key is already held is dropped (the first one stays). */
  keyOf?: (item: T) => string;
}

/**
 * The one way a list pages: one request at a time; a refresh starts a new generation whose
 * answers alone count; a failed page stops the paging until `retry` or a refresh. Lists whose rows
 * live in a holder of their own let `fetchPage` drive that holder and answer no items.
 */
export class PagedList<T, C = unknown> extends ChangeNotifier {
  private _items: readonly T[] = [];
  private _phase: PagedListPhase = 'first';
  private _error: unknown = null;
  private _loaded = false;
  private _generation = 0;
  private _cursor: C | null = null;
  /** The request of the current generation, and whether it is its first page. */
  private _running: { promise: Promise<void>; first: boolean } | null = null;
  private _closed = false;

  constructor(private _options: PagedListOptions<T, C>) {
    super();
  }

  /** Lets a page swap in its latest callbacks without starting over. */
  set options(options: PagedListOptions<T, C>) {
    this._options = options;
  }

  get items(): readonly T[] {
    return this._items;
  }

  get phase(): PagedListPhase {
    return this._phase;
  }

  /** What the last failed page threw; null once a page answers. */
  get error(): unknown {
    return this._error;
  }

  /** Some first page has answered (the list may show its empty state). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Paging is over and nothing was found. */
  get isEmpty(): boolean {
    return this._phase === 'done' && this._items.length === 0;
  }

  /** Starts over from the first page; a first page already out for the current generation is joined. */
  refresh(): Promise<void> {
    if (this._running?.first) return this._running.promise;
    return this.reload();
  }

  /**
   * `refresh` for a pull to refresh: it fails when that first page failed, so the pull never reads
   * as a success beside the failure.
   */
  async refreshOrFail(): Promise<void> {
    await this.refresh();
    this.failIfFirstFailed();
  }

  /** Throws what the first page threw, while the list stands on that failure. */
  failIfFirstFailed(): void {
    if (this._phase === 'firstFailed') throw this._error ?? new Error('first page failed');
  }

  /**
   * Starts over from the first page at once; every answer still out is dropped. `clear` empties
   * the list at once (another filter), instead of keeping the rows until the answer.
   */
  reload({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    this._closed = false;
    this._generation++;
    this._cursor = null;
    if (clear) this._items = [];
    return this._run(true);
  }

  /** The next page, when more exist and nothing is out or failed; resolves when it has landed. */
  loadMore(): Promise<void> {
    if (this._closed || this._phase !== 'idle' || this._running) return Promise.resolve();
    return this._run(false);
  }

  /** Asks the failed page again. */
  retry(): void {
    if (this._phase === 'firstFailed') void this.reload();
    else if (this._phase === 'moreFailed' && !this._closed && !this._running) void this._run(false);
  }

  /** Changes held rows in place (a row marked read, one deleted); paging goes on from where it was. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    this._items = change(this._items);
    this.notifyListeners();
  }

  /** The list's screen went away: nothing more is asked or applied until a `reload`. */
  close(): void {
    this._closed = true;
    this._generation++;
    this._running = null;
  }

  private _run(first: boolean): Promise<void> {
    const generation = this._generation;
    this._phase = first ? 'first' : 'more';
    this._error = null;
    this.notifyListeners();
    const held = first ? [] : this._items;
    const promise = this._fetch(generation, first, held);
    this._running = { promise, first };
    return promise;
  }

  private async _fetch(generation: number, first: boolean, held: readonly T[]): Promise<void> {
    const current = () => !this._closed && generation === this._generation;
    try {
      const answer = await this._options.fetchPage(first ? null : this._cursor, held);
      if (!current()) return;
      // Rows changed meanwhile (`update`) stay as changed.
      this._items = this._merge(first ? [] : this._items, answer.items);
      this._cursor = answer.next;
      this._loaded = true;
      this._phase = answer.done ? 'done' : 'idle';
    } catch (e) {
      if (!current()) return;
      this._error = e;
      this._phase = first ? 'firstFailed' : 'moreFailed';
    }
    this._running = null;
    this.notifyListeners();
  }

  private _merge(held: readonly T[], more: readonly T[]): readonly T[] {
    const keyOf = this._options.keyOf;
    if (!keyOf) return held.length === 0 ? more : [...held, ...more];
    const seen = new Set(held.map(keyOf));
    const out = [...held];
    for (const item of more) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
    }
    return out;
  }
}

/**
 * A pager over a holder that keeps the rows itself: `load` runs the holder's own page request
 * (reset for the first page) and answers false when that page failed; the pager decides when a page
 * is asked and stops after a failure until the retry row is tapped or the list is pulled.
 */
export function pagerOverHolder(
  load: (reset: boolean) => Promise<boolean>,
  done: () => boolean,
): PagedList<never, number> {
  return new PagedList<never, number>({
    fetchPage: async (cursor) => {
      if (!(await load(cursor === null))) throw new Error('page failed');
      return { items: [], next: (cursor ?? 0) + 1, done: done() };
    },
  });
}
