import { AppPages } from '@/navigation/routes_pages';

/**
 * The first home tab draws from the day's holder alone; the plans and records, boards, try-on
 * and wardrobe-list holders load when its home load or an action first asks for them.
 */
export function registerTodayPages(): void {
  AppPages.register('TodayOutfitPage', () => import('./page/today_outfit_page'), ['todayOutfit']);
}
