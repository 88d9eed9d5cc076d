/**
 * Optimistic toggles (a like, a collect, a follow, a wishlist decision). The change shows at once in
 * every copy of the entity; when its request fails, only the fields it wrote are put back, and only in
 * the copies that still hold what it wrote, so a later toggle, another toggle's fields or a server
 * answer that landed meanwhile stay. Each copy is written from its own values: a count moves by the
 * toggle's delta, never to a count copied from the copy that was tapped.
 */

/** One place holding copies of entities: a list, a page, another screen's list. */
export interface TogglePlace<F extends object> {
  /**
   * Hands this place's copy of `key` (if it holds one) to `edit`, and writes the fields `edit`
   * answers into it; null leaves the copy as it is.
   */
  edit(key: string, edit: (copy: F) => Partial<F> | null): void;
}

/** The places that hold copies of one kind of entity, each present while its owner lives. */
export class TogglePlaces<F extends object> {
  private readonly _places = new Set<TogglePlace<F>>();

  /** Adds a place; the answer removes it again. */
  add(place: TogglePlace<F>): () => void {
    this._places.add(place);
    return () => {
      this._places.delete(place);
    };
  }

  get all(): readonly TogglePlace<F>[] {
    return [...this._places];
  }
}

/** What a second tap on the same control does while the first request is still out. */
export type WhileOut = 'ignore' | 'send';

export type ToggleOutcome = 'done' | 'failed' | 'ignored';

export interface ToggleRun<F extends object> {
  /** The control tapped ("like", "follow", ...); with `key` it names what a busy check looks at. */
  control: string;
  /** The entity's id, as the places know it. */
  key: string;
  /** The fields to write into one copy, from that copy's own values; null leaves that copy alone. */
  write: (copy: F) => Partial<F> | null;
  send: () => Promise<void>;
}

interface Written<F extends object> {
  place: TogglePlace<F>;
  before: Partial<F>;
  wrote: Partial<F>;
}

interface Pending<F extends object> {
  key: string;
  writes: Written<F>[];
}

type Bag = Record<string, unknown>;

const bag = (o: object): Bag => o as Bag;

/**
 * One holder's toggles over the places of `places`. Toggles of one holder share its busy set: with
 * "ignore" a tap on a control whose request for that entity is out does nothing.
 */
export class OptimisticToggles<F extends object> {
  private readonly _busy = new Set<string>();
  private _pending: Pending<F>[] = [];

  constructor(
    private readonly _places: () => readonly TogglePlace<F>[],
    private readonly _whileOut: WhileOut = 'ignore',
  ) {}

  isBusy(control: string, key: string): boolean {
    return this._busy.has(`${control}\u0000${key}`);
  }

  async run(t: ToggleRun<F>): Promise<ToggleOutcome> {
    const busyKey = `${t.control}\u0000${t.key}`;
    if (this._whileOut === 'ignore' && this._busy.has(busyKey)) return 'ignored';
    const pending: Pending<F> = { key: t.key, writes: [] };
    // Busy before the first copy changes, so a redraw of that change already shows the control busy.
    this._busy.add(busyKey);
    for (const place of this._places()) {
      place.edit(t.key, (copy) => {
        const wrote = t.write(copy);
        if (!wrote) return null;
        const before: Bag = {};
        for (const field of Object.keys(wrote)) before[field] = bag(copy)[field];
        pending.writes.push({ place, before: before as Partial<F>, wrote });
        return wrote;
      });
    }
    this._pending.push(pending);
    try {
      await t.send();
      return 'done';
    } catch {
      this._undo(pending);
      return 'failed';
    } finally {
      this._busy.delete(busyKey);
      this._pending = this._pending.filter((p) => p !== pending);
    }
  }

  /** Puts back what `pending` wrote where it still shows; a later toggle that overwrote it inherits its before. */
  private _undo(pending: Pending<F>): void {
    const later = this._pending
      .slice(this._pending.indexOf(pending) + 1)
      .filter((p) => p.key === pending.key);
    const live = new Set(this._places());
    for (const w of pending.writes) {
      // A place whose owner went away is not touched again.
      if (!live.has(w.place)) continue;
      w.place.edit(pending.key, (copy) => {
        const back: Bag = {};
        let any = false;
        for (const [field, value] of Object.entries(bag(w.wrote))) {
          const before = bag(w.before)[field];
          if (bag(copy)[field] === value) {
            back[field] = before;
            any = true;
            continue;
          }
          // A later toggle wrote over this value: when it fails it goes back to what stood before this one.
          const over = later
            .flatMap((p) => p.writes)
            .find((l) => l.place === w.place && field in l.wrote && bag(l.before)[field] === value);
          if (over) bag(over.before)[field] = before;
        }
        return any ? (back as Partial<F>) : null;
      });
    }
  }
}
