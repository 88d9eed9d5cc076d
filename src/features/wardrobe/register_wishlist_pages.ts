import { AppPages } from '@/app/routes_pages';

/** The wishlist page, loaded when first opened. */
export function registerWishlistPages(): void {
  AppPages.register('WishlistPage', () =>
    import('./pages/wishlist_page').then((m) => ({ default: m.WishlistPage })),
  );
}
