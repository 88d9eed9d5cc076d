/**
 * In the editor each layer is drawn once into a picture of its own at the size it is shown, and
 * the board is composed from those pictures: a redraw of the board (a selection, a gesture's start
 * and end) then costs one picture per layer instead of drawing every garment, text and sticker
 * again. A layer's picture is drawn again only when what it shows changes; moving, turning,
 * flipping or fading the layer keeps it, since those apply when the picture is composed.
 */
import type { OutfitLayer } from '@/models/outfit_board';

/** The area of a node's drawing kept as its picture, in the node's own units. */
export interface PictureArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The node whose drawing is kept as a picture (a Konva group). */
export interface PictureNode {
  cache(config: { pixelRatio: number } & PictureArea): unknown;
  clearCache(): unknown;
}

/** Room for antialiased edges around the layer's box. */
const EDGE = 1;

/**
 * The area to keep of a node whose drawing covers `rect`, at `ratio` device pixels per unit. When
 * the node stands unturned with its (0, 0) on device pixel `origin`, the area starts on a whole
 * device pixel: the picture is then copied onto the board pixel for pixel, as sharp as the node
 * drawn itself (a turned layer's picture is resampled, as its garment picture always was).
 */
export function pictureArea(
  rect: PictureArea,
  ratio: number,
  origin: { x: number; y: number } | null,
): PictureArea {
  let x = rect.x - EDGE;
  let y = rect.y - EDGE;
  if (origin) {
    x = (Math.floor(origin.x + x * ratio) - origin.x) / ratio;
    y = (Math.floor(origin.y + y * ratio) - origin.y) / ratio;
  }
  return { x, y, width: rect.x + rect.width + EDGE - x, height: rect.y + rect.height + EDGE - y };
}

/**
 * Everything a layer's picture is drawn from: its kind, box, content, the selection frame and what
 * the scene adds (`extra`: the loaded picture, theme colours). Where the layer stands is left out.
 */
export function layerPictureInputs(
  layer: OutfitLayer,
  box: { w: number; h: number },
  selected: boolean,
  extra: readonly unknown[],
): unknown[] {
  const t = layer.text;
  return [
    layer.type,
    box.w,
    box.h,
    selected,
    layer.wardrobeItem?.assetUrl ?? null,
    t ? `${t.content}\u0000${t.styleId}\u0000${t.color}\u0000${t.fontSize}\u0000${t.alignment}` : null,
    layer.sticker?.stickerId ?? null,
    ...extra,
  ];
}

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * Draws `node`'s picture of `area` again when `inputs`, the area or the pixel ratio differ from
 * those it was drawn for (`drawnFor`); answers what it is drawn for now. Without a pixel ratio (the
 * preview draws at its own) the node is drawn directly.
 */
export function refreshPicture(
  node: PictureNode,
  drawnFor: readonly unknown[] | null,
  inputs: readonly unknown[],
  pixelRatio: number | null,
  area: PictureArea,
): readonly unknown[] | null {
  if (pixelRatio === null || !(pixelRatio > 0)) {
    if (drawnFor) node.clearCache();
    return null;
  }
  const wanted = [...inputs, pixelRatio, area.x, area.y, area.width, area.height];
  if (drawnFor && same(drawnFor, wanted)) return drawnFor;
  node.cache({ pixelRatio, ...area });
  return wanted;
}
