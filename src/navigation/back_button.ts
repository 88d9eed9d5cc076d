/**
 * Android's back button. Capacitor turns off the system's own handling once we listen, so
 * every press goes through the navigator: the top page's back interceptors, then a pop, and
 * when nothing is left to pop the app closes.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '@/common/debug_log';
import { appNavigatorKey, type NavigatorKey } from './navigator_state';

/** Closes the app (the system action). Does nothing useful in the browser. */
export async function exitApp(): Promise<void> {
  try {
    await App.exitApp();
  } catch (e) {
    debugLog('[BackButton] exitApp unavailable', e);
  }
}

/** One system back press. */
export async function handleBackButton(key: NavigatorKey = appNavigatorKey): Promise<void> {
  const navigator = key.current;
  // Before the first screen there is nothing to go back from.
  if (!navigator) return;
  const handled = await navigator.handleBack();
  if (!handled) await exitApp();
}

/** Starts listening for the back button; answers the remover. */
export function installBackButton(key: NavigatorKey = appNavigatorKey): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  App.addListener('backButton', () => {
    void handleBackButton(key);
  }).then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    (e: unknown) => debugLog('[BackButton] listener unavailable', e),
  );
  return () => {
    removed = true;
    void handle?.remove();
    handle = null;
  };
}
