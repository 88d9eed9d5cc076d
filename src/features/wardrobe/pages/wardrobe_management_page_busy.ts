/**
 * The ids of rows whose request is under way. Marking is checked synchronously, so a second tap
 * that lands before the redraw is still refused.
 */
import { useCallback, useRef, useState } from 'react';

export interface BusyRows {
  isBusy(id: string): boolean;
  /** Marks `id`; false (and nothing changes) when it is marked already. */
  tryMark(id: string): boolean;
  unmark(id: string): void;
}

export function useBusyRows(): BusyRows {
  const ids = useRef(new Set<string>()).current;
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const isBusy = useCallback((id: string) => ids.has(id), [ids]);
  const tryMark = useCallback(
    (id: string) => {
      if (ids.has(id)) return false;
      ids.add(id);
      redraw();
      return true;
    },
    [ids, redraw],
  );
  const unmark = useCallback(
    (id: string) => {
      if (ids.delete(id)) redraw();
    },
    [ids, redraw],
  );
  return { isBusy, tryMark, unmark };
}
