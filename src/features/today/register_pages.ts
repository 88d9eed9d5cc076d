import { AppPages } from '@/navigation/routes_pages';

/** The first home tab and what it opens read these holders; the wardrobe list loads on first use. */
export function registerTodayPages(): void {
  AppPages.register('TodayOutfitPage', () => import('./page/today_outfit_page'), [
    'todayOutfit',
    'outfitRecords',
    'outfitBoards',
    'vton',
  ]);
}
