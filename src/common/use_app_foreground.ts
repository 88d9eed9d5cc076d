import { App } from '@capacitor/app';
import { useEffect, useRef, useState } from 'react';
import { appForeground } from '@/common/app_foreground';
import { debugLog } from '@/common/debug_log';

/** The web view hides its document while the app is in the background. */
function visibleNow(): boolean {
  return typeof document === 'undefined' || document.hidden !== true;
}

/** Whether the app is in the foreground: known at once from the page, then from the platform. */
export function useAppForeground(): boolean {
  const [foreground, setForeground] = useState(visibleNow);
  useEffect(() => {
    let cancelled = false;
    // A change event that arrives first is newer than the state asked for at mount.
    let changed = false;
    let remove: (() => void) | null = null;
    App.getState()
      .then((s) => {
        if (!cancelled && !changed) setForeground(s.isActive);
      })
      .catch(() => {});
    Promise.resolve(
      App.addListener('appStateChange', ({ isActive }) => {
        changed = true;
        if (!cancelled) setForeground(isActive);
      }),
    )
      .then((handle) => {
        if (cancelled) void handle?.remove();
        else remove = () => void handle?.remove();
      })
      .catch(() => debugLog('[Lifecycle] app state events unavailable'));
    return () => {
      cancelled = true;
      remove?.();
    };
  }, []);
  return foreground;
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
