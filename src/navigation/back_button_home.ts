import { debugLog } from '@/common/debug_log';

/** Answers true when it consumed the back press (its page had something of its own to close). */
export type HomeBackHandler = () => boolean;

/**
 * Back handlers of the home shell's tab pages, asked newest first before the shell applies its
 * own rule. Process-wide: a tab page adds its handler when created and removes it when gone.
 */
export class HomeBackInterceptors {
  private static _handlers: HomeBackHandler[] = [];

  static add(handler: HomeBackHandler): void {
    HomeBackInterceptors._handlers.push(handler);
  }

  static remove(handler: HomeBackHandler): void {
    const i = HomeBackInterceptors._handlers.lastIndexOf(handler);
    if (i >= 0) HomeBackInterceptors._handlers.splice(i, 1);
  }

  static handleBack(): boolean {
    for (const handler of [...HomeBackInterceptors._handlers].reverse()) {
      try {
        if (handler()) return true;
      } catch (e) {
        debugLog('[HomeShell] back handler failed', e);
      }
    }
    return false;
  }

  /** Tests only. */
  static debugReset(): void {
    HomeBackInterceptors._handlers = [];
  }
}
