/*
 * Registers the points pages with the shared `AppPages` registry; each loader imports its module
 * dynamically and hands over the named export as `default`, so the page modules stay out of the
 * initial import.
 */
import { AppPages } from '@/navigation/routes_pages';

/** The points centre's pages, each loaded when first opened. */
export function registerPointsPages(): void {
  AppPages.register('PointsPage', () => import('./points_page').then((m) => ({ default: m.PointsPage })), [
    'points',
  ]);
  AppPages.register(
    'PointsLedgerPage',
    () => import('./points_ledger_page').then((m) => ({ default: m.PointsLedgerPage })),
    ['points'],
  );
  AppPages.register(
    'PointsReminderGuidePage',
    () => import('./points_reminder_guide_page').then((m) => ({ default: m.PointsReminderGuidePage })),
    ['points'],
  );
}
