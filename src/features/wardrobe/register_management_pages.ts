import { AppPages } from '@/navigation/routes_pages';
import { WARDROBE_HOLDERS } from './wardrobe_holders';

/** The wardrobe management and statistics pages, each loaded when first shown. */
export function registerManagementPages(): void {
  AppPages.register(
    'WardrobeManagementPage',
    () => import('./pages/wardrobe_management_page').then((m) => ({ default: m.WardrobeManagementPage })),
    WARDROBE_HOLDERS,
  );
  AppPages.register(
    'WardrobeStatisticsPage',
    () => import('./pages/wardrobe_statistics_page').then((m) => ({ default: m.WardrobeStatisticsPage })),
    WARDROBE_HOLDERS,
  );
}
