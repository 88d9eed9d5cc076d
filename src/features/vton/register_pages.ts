/*
 * Registers the four try-on and lookbook pages by name, so other features can open them without
 * importing their modules. Each loader maps a named export to the `default` that lazy loading
 * expects, and the type block adds one optional prop to the try-on room's arguments.
 */
import { AppPages } from '@/navigation/routes_pages';
import type { WardrobeItem } from '@/features/wardrobe';

declare module '@/navigation/routes_pages' {
  interface TryOnRoomPageProps {
    /** The board's garments, offered instead of the catalogue's. */
    outfitBoardItems?: readonly WardrobeItem[] | null;
  }
}

/** The try-on pages, each loaded when first shown. */
export function registerVtonPages(): void {
  AppPages.register(
    'TryOnProfilePage',
    () => import('./tryon_profile_page').then((m) => ({ default: m.TryOnProfilePage })),
    ['vton'],
  );
  AppPages.register(
    'TryOnRoomPage',
    () => import('./tryon_room_page').then((m) => ({ default: m.TryOnRoomPage })),
    ['vton', 'wardrobe'],
  );
  AppPages.register(
    'LookbookListPage',
    () => import('./lookbook_list_page').then((m) => ({ default: m.LookbookListPage })),
    ['vton', 'wardrobe'],
  );
  AppPages.register(
    'LookbookDetailPage',
    () => import('./lookbook_detail_page').then((m) => ({ default: m.LookbookDetailPage })),
    ['vton', 'wardrobe'],
  );
}
