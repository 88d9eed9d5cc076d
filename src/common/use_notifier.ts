import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Redraws the calling component whenever `notifier` notifies; returns the notifier itself. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  );
  return notifier;
}

/** Like `useNotifier` but only redraws when `select` answers a different value. */
export function useNotifierSelect<N extends ChangeNotifier, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}

/**
 * Like `useNotifier`, but the redraw a notification causes is a transition: a long list taking a
 * new page never holds up a scroll frame or a tap, and is drawn in slices when it is large. With
 * `select`, only a notification that changes its answer redraws.
 */
export function useNotifierTransition<T extends ChangeNotifier>(notifier: T, select?: (n: T) => unknown): T {
  const read = useRef(select);
  read.current = select;
  const [, setSeen] = useState<unknown>(() => (select ? select(notifier) : notifier.version));
  useEffect(() => {
    const onChange = () => {
      const seen = read.current ? read.current(notifier) : notifier.version;
      startTransition(() => setSeen(() => seen));
    };
    notifier.addListener(onChange);
    // A change between the first draw and this subscription.
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return notifier;
}
