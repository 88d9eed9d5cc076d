import { AppPages } from '@/navigation/routes_pages';

/** The page shown when the stored session could not be read at start. */
export function registerSessionRecoveryPages(): void {
  AppPages.register('SessionRecoveryPage', () =>
    import('./session_recovery_page').then((m) => ({ default: m.SessionRecoveryPage })),
  );
}
