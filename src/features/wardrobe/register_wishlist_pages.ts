import { AppPages } from '@/navigation/routes_pages';
import { WARDROBE_HOLDERS } from './wardrobe_holders';

/** The wishlist page, loaded when first opened. */
export function registerWishlistPages(): void {
  AppPages.register(
    'WishlistPage',
    () => import('./pages/wishlist_page').then((m) => ({ default: m.WishlistPage })),
    WARDROBE_HOLDERS,
  );
}
