/** The zoom of one picture: a uniform scale and a translation, in the viewer's own pixels. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY_TRANSFORM: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
export const DOUBLE_TAP_ANIMATION_MS = 250;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Keeps the scaled viewer area on screen: zoomed in, it always covers the viewport; zoomed out,
 * it stays inside it.
 */
export function clampTranslation(t: ZoomTransform, viewport: Size): ZoomTransform {
  const limit = (value: number, extent: number) => {
    const slack = extent * (1 - t.scale);
    return Math.min(Math.max(value, Math.min(0, slack)), Math.max(0, slack));
  };
  return { scale: t.scale, x: limit(t.x, viewport.width), y: limit(t.y, viewport.height) };
}

/** Pinch from `start`: the content point under the first focal point stays under the fingers. */
export function pinchTransform(
  start: ZoomTransform,
  startFocal: Point,
  startDistance: number,
  focal: Point,
  distance: number,
  viewport: Size,
): ZoomTransform {
  const scale = startDistance > 0 ? clampScale(start.scale * (distance / startDistance)) : start.scale;
  const contentX = (startFocal.x - start.x) / start.scale;
  const contentY = (startFocal.y - start.y) / start.scale;
  return clampTranslation({ scale, x: focal.x - contentX * scale, y: focal.y - contentY * scale }, viewport);
}

export function panTransform(t: ZoomTransform, dx: number, dy: number, viewport: Size): ZoomTransform {
  return clampTranslation({ scale: t.scale, x: t.x + dx, y: t.y + dy }, viewport);
}

/** Where a double tap goes: back to identity when zoomed, else 2.5× anchored at `anchor`. */
export function doubleTapTarget(zoomed: boolean, anchor: Point): ZoomTransform {
  if (zoomed) return IDENTITY_TRANSFORM;
  return {
    scale: DOUBLE_TAP_SCALE,
    x: anchor.x * (1 - DOUBLE_TAP_SCALE),
    y: anchor.y * (1 - DOUBLE_TAP_SCALE),
  };
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export function lerpTransform(a: ZoomTransform, b: ZoomTransform, t: number): ZoomTransform {
  return { scale: a.scale + (b.scale - a.scale) * t, x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export function toCssMatrix(t: ZoomTransform): string {
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.x}, ${t.y})`;
}

/** The picture's rectangle when fitted inside `box` and centred. */
export function containedRect(picture: Size, box: Size): Point & Size {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { x: 0, y: 0, width: box.width, height: box.height };
  }
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * fit;
  const height = picture.height * fit;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
