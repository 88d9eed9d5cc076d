import { AppPages } from '@/navigation/routes_pages';
import { WARDROBE_HOLDERS } from './wardrobe_holders';

/** The item editing page, loaded when first opened. */
export function registerEditPages(): void {
  AppPages.register(
    'EditWardrobeItemPage',
    () => import('./pages/edit_wardrobe_item_page').then((m) => ({ default: m.EditWardrobeItemPage })),
    WARDROBE_HOLDERS,
  );
}
