import { useEffect, useRef, useSyncExternalStore } from 'react';
import { appForeground } from '@/common/app_foreground';

const subscribe = (changed: () => void) => appForeground.listen(changed);
const snapshot = () => appForeground.isForeground;

/** Whether the app is in the foreground, as `appForeground` tells it; redraws on every change. */
export function useAppForeground(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * Calls `onResume` each time the app comes back to the foreground. Follows the events, not a
 * rendered state: a background and return quicker than a render is still a return.
 */
export function useAppResumed(onResume: () => void): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => appForeground.listen((foreground) => foreground && latest.current()), []);
}
