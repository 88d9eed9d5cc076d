import { AppPages } from '@/navigation/routes_pages';
import { WARDROBE_HOLDERS } from './wardrobe_holders';

/** The add-item page behind "/add-wardrobe-item", loaded when first opened. */
export function registerAddItemPages(): void {
  AppPages.register(
    'AddWardrobeItemPage',
    () => import('./add_item/add_wardrobe_item_page').then((m) => ({ default: m.AddWardrobeItemPage })),
    WARDROBE_HOLDERS,
  );
}
