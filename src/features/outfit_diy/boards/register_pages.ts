/** The board pages, each with the app-wide holders it (or what it opens) reads. */
import { AppPages } from '@/navigation/routes_pages';
import type { OutfitBoard } from '@/models/outfit_board';

declare module '@/navigation/routes_pages' {
  interface OutfitBoardDetailPageProps {
    /** A board at hand (a list entry, a plan's board), shown at once while the page loads. */
    initialBoard?: OutfitBoard | null;
  }
}

const BOARD_HOLDERS = ['outfitBoards', 'outfitRecords', 'wardrobeList', 'wardrobe', 'vton'] as const;

export function registerOutfitBoardPages(): void {
  AppPages.register('OutfitBoardListPage', () => import('./outfit_board_list_page'), BOARD_HOLDERS);
  AppPages.register('OutfitBoardDetailPage', () => import('./outfit_board_detail_page'), BOARD_HOLDERS);
}
