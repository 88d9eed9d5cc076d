/**
 * A board's preview picture: the 1080 × 1440 PNG the store uploads. The garment pictures are
 * loaded first and held (so the capture never shows a half-loaded board), then the board is drawn by the
 * canvas's own scene, read-only, and captured.
 */
import { boardImageCache } from './canvas/board_image_cache';
import { OutfitBoardEditorController } from './outfit_board_editor_controller';
import type { OutfitBoard } from '@/models/outfit_board';

export class OutfitBoardPreviewExportError extends Error {}

const fail = (message: string) => new OutfitBoardPreviewExportError(message);

export const OutfitBoardPreviewExporter = {
  /** PNG bytes of the board; `isMounted` tells whether the asking page is still shown. */
  async export(isMounted: () => boolean, board: OutfitBoard): Promise<Uint8Array> {
    const urls: string[] = [];
    for (const layer of board.layers) {
      if (layer.type !== 'wardrobeItem') continue;
      const url = layer.wardrobeItem?.assetUrl ?? '';
      if (!urls.includes(url)) urls.push(url);
    }
    // Every picture is held until the capture: past the cache's bound the first ones would
    // otherwise be dropped before it and drawn as nothing.
    const releases = urls.filter((u) => u !== '').map((u) => boardImageCache.retain(u));
    try {
      for (const url of urls) {
        if (url === '' || !isMounted()) throw fail('单品图片不可用');
        try {
          await boardImageCache.load(url, { retryFailed: true });
        } catch {
          throw fail('部分图片加载失败，请重试');
        }
      }
      if (!isMounted()) throw fail('页面已关闭');
      const { captureBoardPreview } = await import('./canvas/capture_board_preview');
      const controller = new OutfitBoardEditorController(board);
      try {
        const blob = await captureBoardPreview(controller);
        if (!blob || blob.size === 0) throw fail('生成预览失败，请重试');
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        controller.dispose();
      }
    } finally {
      for (const release of releases) release();
    }
  },
};
