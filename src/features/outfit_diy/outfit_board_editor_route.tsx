/**
 * The one way any page opens the board editor. The page and its canvas load on first use, so
 * callers carry neither.
 */
import { lazy, Suspense } from 'react';
import { PageSpinner } from '@/navigation/navigator';
import { pageRoute, type AppRoute } from '@/navigation/navigator_state';
import { AppRouteNames, type OutfitBoardEditorArguments } from '@/navigation/routes_args';
import type { WardrobeItem } from '@/features/wardrobe';
import type { OutfitBoard } from '@/models/outfit_board';
import { AppPages } from '@/navigation/routes_pages';
import { loadHolderModules } from '@/providers/app_holders';

// The page loads with the app-wide holders it reads (the board store, the garments of the picker).
const EditorPage = lazy(() =>
  Promise.all([
    import('./outfit_board_editor_page'),
    loadHolderModules(['outfitBoards', 'wardrobe', 'wardrobeList']),
  ]).then(([m]) => m),
);

export function buildOutfitBoardEditorRoute(
  args: OutfitBoardEditorArguments<OutfitBoard, WardrobeItem>,
): AppRoute<OutfitBoard | undefined> {
  return pageRoute<OutfitBoard | undefined>(
    () => (
      <Suspense fallback={<PageSpinner />}>
        <EditorPage args={args} />
      </Suspense>
    ),
    { name: AppRouteNames.outfitBoardEditor, arguments: args },
  );
}

export function registerOutfitBoardEditor(): void {
  AppPages.registerOutfitBoardEditorRoute((args) =>
    buildOutfitBoardEditorRoute(args as OutfitBoardEditorArguments<OutfitBoard, WardrobeItem>),
  );
}
