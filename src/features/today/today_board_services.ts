/**
 * How the today tab reaches the board side: the preview export and the board editor. Test
 * builds with a script answer a fixed picture and the scripted board instead.
 */
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import { AppPages } from '@/navigation/routes_pages';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { OutfitBoard } from '@/models/outfit_board';
import { currentOutfitScript } from '@/providers/testing/outfit_script';
import { loadOutfitBoardPreviewExporter } from '@/features/outfit_diy';

export interface TodayBoardServices {
  exportPreview(isMounted: () => boolean, board: OutfitBoard): Promise<Uint8Array>;
  /** Opens the editor; the saved board, or none when the user left without saving. */
  editBoard(navigator: AppNavigatorState, args: OutfitBoardEditorArguments): Promise<OutfitBoard | null>;
}

const appBoardServices: TodayBoardServices = {
  // The exporter (with the canvas code) loads on the first export.
  exportPreview: async (isMounted, board) =>
    (await loadOutfitBoardPreviewExporter()).OutfitBoardPreviewExporter.export(isMounted, board),
  async editBoard(navigator, args) {
    const route = AppPages.outfitBoardEditorRoute(args);
    if (!route) return null;
    return ((await navigator.pushRoute(route)) as OutfitBoard | undefined) ?? null;
  },
};

export async function todayBoardServices(): Promise<TodayBoardServices> {
  // Spelled out here so a release build drops the scripted module altogether.
  if (import.meta.env.VITE_E2E !== '1') return appBoardServices;
  const script = currentOutfitScript();
  if (!script) return appBoardServices;
  const m = await import('@/providers/testing/scripted_outfit_boards');
  return {
    exportPreview: async () => m.SCRIPTED_PREVIEW_PNG,
    editBoard: async () => m.scriptedEditorBoard(script),
  };
}
