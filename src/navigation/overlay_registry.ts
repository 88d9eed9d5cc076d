/**
 * Every open dialog, sheet and picker of the app, in the order they opened. The system back
 * press goes here before the navigator: the top overlay answers it (as a cancel) and nothing
 * else happens, so a press never pops the page under a dialog or leaves its promise pending.
 * React-free, like the navigator's stack; `overlays.tsx` has the helpers screens use.
 */
import { debugLog } from '@/common/debug_log';

export interface OverlayOptions {
  /** False for an overlay that must be answered (consent, a forced update): back does nothing. */
  dismissible?: boolean;
}

interface OverlayEntry {
  readonly id: number;
  readonly dismiss: (() => void) | null;
}

export class OverlayRegistry {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;

  /** Registers an open overlay; `dismiss` closes it as a cancel. Answers the release (idempotent). */
  open(dismiss: () => void, options: OverlayOptions = {}): () => void {
    const entry: OverlayEntry = {
      id: this._nextId++,
      dismiss: options.dismissible === false ? null : dismiss,
    };
    this._entries = [...this._entries, entry];
    return () => {
      this._entries = this._entries.filter((e) => e !== entry);
    };
  }

  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  /** One system back press: true when an overlay was open (it took the press, dismissed or not). */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.dismiss) {
      try {
        top.dismiss();
      } catch (e) {
        debugLog('[Overlays] dismissing failed', e);
      }
    }
    return true;
  }

  /** Tests only. */
  debugReset(): void {
    this._entries = [];
  }
}

export const appOverlays = new OverlayRegistry();
