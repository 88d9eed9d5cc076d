/*
 * Registers the calendar page with a loader that imports its module on demand.
 */
import { AppPages } from '@/navigation/routes_pages';

export function registerOutfitRecordPages(): void {
  AppPages.register('OutfitCalendarPage', () => import('./outfit_calendar_page'), ['outfitRecords']);
}
