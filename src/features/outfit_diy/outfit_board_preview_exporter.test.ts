import { OutfitBoard, OutfitLayer, OutfitWardrobeLayer } from '@/models/outfit_board';
import { boardImageCache, type BoardPicture } from './canvas/board_image_cache';
import { OutfitBoardPreviewExporter } from './outfit_board_preview_exporter';

const seenAtCapture = vi.hoisted(() => ({ statuses: [] as string[] }));

// Room for two of the test's 10 × 10 pictures only.
vi.mock('./canvas/board_image_cache', async (original) => {
  const real = await original<typeof import('./canvas/board_image_cache')>();
  const picture = (): BoardPicture => {
    const c = document.createElement('canvas');
    c.width = 10;
    c.height = 10;
    return c;
  };
  return { ...real, boardImageCache: new real.BoardImageCache(async () => picture(), 250) };
});

const URLS = [
  'https://cdn.test/a.png',
  'https://cdn.test/b.png',
  'https://cdn.test/c.png',
  'https://cdn.test/d.png',
];

vi.mock('./canvas/capture_board_preview', () => ({
  captureBoardPreview: async () => {
    seenAtCapture.statuses = URLS.map((u) => boardImageCache.statusOf(u));
    return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
  },
}));

const board = () =>
  OutfitBoard.newBoard('wd').copyWith({
    layers: URLS.map(
      (assetUrl, i) =>
        new OutfitLayer({
          id: `l${i}`,
          type: 'wardrobeItem',
          wardrobeItem: new OutfitWardrobeLayer({ itemId: `w${i}`, assetUrl }),
        }),
    ),
  });

describe('the board preview export', () => {
  it('holds every garment picture until the capture, more than the cache keeps', async () => {
    await OutfitBoardPreviewExporter.export(() => true, board());
    expect(seenAtCapture.statuses).toEqual(['ready', 'ready', 'ready', 'ready']);
    // Let go afterwards: the cache is back within its bound.
    await boardImageCache.load('https://cdn.test/e.png');
    expect(URLS.map((u) => boardImageCache.statusOf(u)).filter((s) => s === 'ready').length).toBeLessThan(2);
  });
});
