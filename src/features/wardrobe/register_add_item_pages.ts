import { AppPages } from '@/app/routes_pages';

/** The add-item page behind "/add-wardrobe-item", loaded when first opened. */
export function registerAddItemPages(): void {
  AppPages.register('AddWardrobeItemPage', () =>
    import('./add_item/add_wardrobe_item_page').then((m) => ({ default: m.AddWardrobeItemPage })),
  );
}
