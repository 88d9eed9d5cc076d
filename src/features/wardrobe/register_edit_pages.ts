import { AppPages } from '@/app/routes_pages';

/** The item editing page, loaded when first opened. */
export function registerEditPages(): void {
  AppPages.register('EditWardrobeItemPage', () =>
    import('./pages/edit_wardrobe_item_page').then((m) => ({ default: m.EditWardrobeItemPage })),
  );
}
