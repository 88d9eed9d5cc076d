/**
 * The ids of rows whose request is under way. Marking is checked synchronously, so a second tap
 * that lands before the redraw is still refused.
 */
import { useCallback, useRef, useState } from 'react';

export class BusyIds {
  private readonly _ids = new Set<string>();

  has(id: string): boolean {
    return this._ids.has(id);
  }

  /** Marks `id`; false (and nothing changes) when it is marked already. */
  tryMark(id: string): boolean {
    if (this._ids.has(id)) return false;
    this._ids.add(id);
    return true;
  }

  unmark(id: string): void {
    this._ids.delete(id);
  }

  get size(): number {
    return this._ids.size;
  }
}

export interface BusyIdsHandle {
  isBusy(id: string): boolean;
  tryMark(id: string): boolean;
  unmark(id: string): void;
}

/** BusyIds for a page: each change redraws it. */
export function useBusyIds(): BusyIdsHandle {
  const ids = useRef(new BusyIds()).current;
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const isBusy = useCallback((id: string) => ids.has(id), [ids]);
  const tryMark = useCallback(
    (id: string) => {
      const marked = ids.tryMark(id);
      if (marked) redraw();
      return marked;
    },
    [ids, redraw],
  );
  const unmark = useCallback(
    (id: string) => {
      ids.unmark(id);
      redraw();
    },
    [ids, redraw],
  );
  return { isBusy, tryMark, unmark };
}
