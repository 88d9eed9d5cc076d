import { AppPages } from '@/navigation/routes_pages';
import { WARDROBE_HOLDERS } from './wardrobe_holders';

/** The wardrobe tab's page, loaded when the tab is first visited. */
export function registerWardrobeTab(): void {
  AppPages.register(
    'WardrobePage',
    () => import('./pages/wardrobe_page').then((m) => ({ default: m.WardrobePage })),
    WARDROBE_HOLDERS,
  );
}
