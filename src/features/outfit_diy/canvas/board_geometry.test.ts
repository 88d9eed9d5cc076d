/*
 * Checks the geometry and colours of the outfit canvas as pure calculations, without drawing
 * anything. Layers built by a small helper are placed on a 360 × 480 board, and the expected
 * pixels follow from their fractional centre and width. The cases cover box sizes, the place of
 * the delete handle, which layer takes a tap, and the background lines. Colour parsing and the
 * theme-dependent colours around the board are checked as well.
 */
import { describe, expect, it } from 'vitest';
import {
  OutfitLayer,
  OutfitLayerTransform,
  OutfitStickerLayer,
  OutfitTextLayer,
  OutfitWardrobeLayer,
} from '@/models/outfit_board';
import { buildAppTheme } from '@/theme/app_theme';
import { AppThemeColor } from '@/theme/app_theme_color';
import { argbToCss, computeLuminance } from '@/theme/color_utils';
import {
  boardChromeColors,
  deleteHandleOrigin,
  hitTestLayers,
  layerBoxSize,
  parseBoardColor,
  textureLines,
} from './board_geometry';

const W = 360;
const H = 480;

/**
 * Builds a layer centred at half the canvas width unless the case overrides it. Only the content
 * that matches the type is filled in, and picture sizes left out become null.
 */
function layer(
  type: 'text' | 'sticker' | 'wardrobeItem',
  t: Partial<ConstructorParameters<typeof OutfitLayerTransform>[0]> = {},
  asset: { w?: number | null; h?: number | null } = {},
  id = 'l1',
): OutfitLayer {
  return new OutfitLayer({
    id,
    type,
    transform: new OutfitLayerTransform({ centerX: 0.5, centerY: 0.5, width: 0.5, ...t }),
    text: type === 'text' ? new OutfitTextLayer({ content: 'hi' }) : null,
    sticker: type === 'sticker' ? new OutfitStickerLayer({ stickerId: 'leaf' }) : null,
    wardrobeItem:
      type === 'wardrobeItem'
        ? new OutfitWardrobeLayer({ itemId: 'i', assetWidth: asset.w ?? null, assetHeight: asset.h ?? null })
        : null,
  });
}

describe('parseBoardColor', () => {
  // Eight digits carry their own alpha, while shorter numbers are padded with zeros and made
  // opaque. Text that is no number gives the fallback 0xfff7f5ec.
  it.each<[string, number]>([
    ['#FFFFFF', 0xffffffff],
    ['80FF0000', 0x80ff0000],
    ['zz', 0xfff7f5ec],
    ['', 0xfff7f5ec],
    ['#', 0xfff7f5ec],
    // Three digits are a number like any other length, not shorthand #RGB.
    ['FFF', 0xff000fff],
    ['#0a8', 0xff0000a8],
    ['#12345', 0xff012345],
  ])('%j reads as %s', (text, argb) => {
    expect(parseBoardColor(text)).toBe(argb);
  });
});

describe('layer box', () => {
  // At half width a text would be 0.24 × 180 = 43.2 high, so the minimum of 44 applies. The
  // garment keeps its picture's ratio: 180 × 600 / 400 = 270.
  it.each<[string, OutfitLayer, number, number]>([
    ['a text half as wide is at least 44 high', layer('text', { width: 0.5 }), 180, 44],
    ['a full-width text is 0.24 × w high', layer('text', { width: 1 }), 360, 86.4],
    ['a sticker is square', layer('sticker', { width: 0.2 }), 72, 72],
    ['a garment follows its picture', layer('wardrobeItem', {}, { w: 400, h: 600 }), 180, 270],
    ['a garment without width is square', layer('wardrobeItem', {}, { h: 600 }), 180, 180],
    ['a garment with height 0 is square', layer('wardrobeItem', {}, { w: 400, h: 0 }), 180, 180],
  ])('%s', (_name, l, w, h) => {
    const box = layerBoxSize(l, W);
    expect(box.w).toBeCloseTo(w, 6);
    expect(box.h).toBeCloseTo(h, 6);
  });
});

describe('delete handle', () => {
  // In the last case the box is 108 wide around (360, 0), so its corner is (414, -54) and the
  // handle would start at (396, -72). It is held at (324, 0), which keeps all 36 pixels of it on
  // the canvas.
  it.each<[string, OutfitLayer, { left: number; top: number }]>([
    // 180 × 180 box at the centre: corner (270, 150), handle 18 up and left of it.
    ['unrotated', layer('sticker', { width: 0.5 }), { left: 252, top: 132 }],
    // Half a turn: the top-right corner is drawn at the bottom-left (90, 330).
    ['half a turn', layer('sticker', { width: 0.5, rotation: Math.PI }), { left: 72, top: 312 }],
    // A quarter turn clockwise: the top-right corner goes to the bottom-right (270, 330).
    ['a quarter turn', layer('sticker', { width: 0.5, rotation: Math.PI / 2 }), { left: 252, top: 312 }],
    [
      'held inside at the top-right corner',
      layer('sticker', { centerX: 1, centerY: 0, width: 0.3 }),
      {
        left: W - 36,
        top: 0,
      },
    ],
  ])('%s', (_name, l, expected) => {
    const o = deleteHandleOrigin(l, W, H);
    expect(o.left).toBeCloseTo(expected.left, 6);
    expect(o.top).toBeCloseTo(expected.top, 6);
  });
});

describe('hit test', () => {
  // A tall thin garment turned a quarter: it lies across the canvas centre.
  const lying = layer('wardrobeItem', { width: 0.2, rotation: Math.PI / 2 }, { w: 100, h: 400 }, 'lying');
  // Spans x 198 to 306 and y 186 to 294, so it also contains the point (300, 240). The turned
  // garment, drawn over x 36 to 324 and y 204 to 276, has to win there.
  const below = layer('sticker', { centerX: 0.7, centerY: 0.5, width: 0.3 }, {}, 'below');

  // The point (180, 150) lies in the garment's unrotated box, x 144 to 216 and y 96 to 384, but
  // above the area where it is drawn.
  it.each<[string, number, number, string | null]>([
    ['the drawn part of a rotated layer takes the tap over the layer below', 300, 240, 'lying'],
    ['the unrotated box outside the drawing does not', 180, 150, null],
    ['an empty spot hits nothing', 20, 20, null],
  ])('%s', (_name, x, y, id) => {
    expect(hitTestLayers([below, lying], x, y, W, H)?.id ?? null).toBe(id);
  });

  it('the topmost of two overlapping layers takes the tap', () => {
    const a = layer('sticker', {}, {}, 'a');
    const b = layer('sticker', {}, {}, 'b');
    // Both boxes are identical, so list order alone decides: the later layer is on top.
    expect(hitTestLayers([a, b], 180, 240, W, H)?.id).toBe('b');
  });

  it('a mirrored layer is hit where it is drawn', () => {
    // The box covers x 0 to 180, so x = 10 hits it. Mirroring about the canvas centre instead of
    // the layer's own would move it to 180 to 360 and miss.
    const mirrored = layer('sticker', { flipX: true, centerX: 0.25 }, {}, 'm');
    expect(hitTestLayers([mirrored], 10, 240, W, H)?.id).toBe('m');
  });
});

describe('textures on 360 × 480', () => {
  // An unknown id gives the same line counts as linen.
  it.each<[string, number, number]>([
    ['paper', 0, 40],
    ['grid', 15, 20],
    ['linen', 30, 0],
    ['unknown', 30, 0],
  ])('%s draws %d vertical and %d horizontal lines', (id, v, h) => {
    const lines = textureLines(id, W, H);
    expect([lines.vertical.length, lines.horizontal.length]).toEqual([v, h]);
  });

  it('paper lines run from 6 to 474', () => {
    const { horizontal } = textureLines('paper', W, H);
    // With 40 evenly spaced lines, these ends mean a step of 12: 6 + 39 × 12 = 474.
    expect([horizontal[0], horizontal.at(-1)]).toEqual([6, 474]);
  });
});

describe('the colours around the board', () => {
  it.each(['light', 'dark'] as const)('follow the %s theme: the accent frames, the fill matches', (b) => {
    // Runs through every accent, because the fill must stay dark or light enough for its theme
    // whichever accent is chosen.
    for (const accent of AppThemeColor.values) {
      const theme = buildAppTheme(accent, b);
      const chrome = boardChromeColors(theme);
      expect(chrome.selection).toBe(argbToCss(theme.colorScheme.primary));
      const fill = computeLuminance(parseBoardColor(chrome.missingFill));
      expect(b === 'dark' ? fill < 0.1 : fill > 0.6).toBe(true);
    }
  });
});
