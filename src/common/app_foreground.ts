import { App } from '@capacitor/app';
import { debugLog } from '@/common/debug_log';

/** Whether the app is in the foreground, and a way to hear when that changes. */
export interface ForegroundSignal {
  readonly isForeground: boolean;
  /** Calls `listener` on every change; answers the removal. */
  listen(listener: (foreground: boolean) => void): () => void;
}

/** The web view hides its document while the app is in the background. */
function visibleNow(): boolean {
  return typeof document === 'undefined' || document.hidden !== true;
}

/**
 * The app's one foreground signal: known at once from the page, then from the platform (its
 * state asked once, then "appStateChange"). Subscribes to the platform once, on the first listener.
 */
class AppForegroundSignal implements ForegroundSignal {
  private _foreground = visibleNow();
  private _listeners = new Set<(foreground: boolean) => void>();
  private _subscribed = false;
  /** Once a change was told, the platform's answer to the first ask is older news. */
  private _told = false;

  get isForeground(): boolean {
    return this._foreground;
  }

  listen(listener: (foreground: boolean) => void): () => void {
    this._subscribe();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The platform told a change (tests call it to move the app in and out of the background). */
  set(foreground: boolean): void {
    this._told = true;
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    for (const l of [...this._listeners]) l(foreground);
  }

  private _subscribe(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    try {
      void Promise.resolve(App.getState()).then(
        ({ isActive }) => {
          if (!this._told) this.set(isActive);
        },
        () => {},
      );
    } catch {
      // No state to ask: the page's visibility and the change events stand.
    }
    try {
      void Promise.resolve(App.addListener('appStateChange', ({ isActive }) => this.set(isActive))).catch(
        () => debugLog('[Lifecycle] app state events unavailable'),
      );
    } catch {
      debugLog('[Lifecycle] app state events unavailable');
    }
  }
}

export const appForeground = new AppForegroundSignal();
