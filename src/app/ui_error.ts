/**
 * The one report of an uncaught UI error: the debug console, and after consent the "ui_error"
 * event. Error boundaries and the window's error hook both report here; an error reaches it
 * at most once (in development React hands a caught error to the window hook as well).
 */
import { StorageUtil } from '@/common/storage_util';
import { StartupServices } from './startup_services';

export const UI_ERROR_EVENT = 'ui_error';

const reported = new WeakSet<object>();

export function errorProps(error: unknown): Record<string, string> {
  const e = error instanceof Error ? error : new Error(String(error));
  return { error: String(e), stack: e.stack ?? '' };
}

export function reportUiError(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  console.error(error);
  if (StorageUtil.privacyAgreed) StartupServices.trackEvent(UI_ERROR_EVENT, errorProps(error));
}
