/**
 * The board canvas's drawing rules as plain functions: colours, layer boxes, the delete handle's
 * place, texture lines, hit tests. The Konva scene and its tests share them.
 */
import type { OutfitBackground, OutfitLayer } from '@/models/outfit_board';
import type { AppTheme } from '@/theme/app_theme';
import { argbToCss as themeCss, withOpacity } from '@/theme/color_utils';

export const BOARD_WIDTH = 360;
export const BOARD_HEIGHT = 480;

export const GUIDE_COLOR = 'rgba(91,127,54,0.6)';
export const STICKER_COLOR = '#5B7F36';
export const TEXTURE_LINE_COLOR = 'rgba(91,127,54,0.0824)';
export const MARKER_BACKGROUND = 'rgba(240,217,119,0.4)';
export const BASE_COLOR = '#F7F5EC';

/** What the editor draws around the user's board rather than on it; it follows the app's theme. */
export interface BoardChromeColors {
  /** The frame of the selected layer. */
  selection: string;
  /** The box of a garment whose picture did not load, and the broken-picture mark in it. */
  missingFill: string;
  missingGlyph: string;
}

export function boardChromeColors(theme: AppTheme): BoardChromeColors {
  const cs = theme.colorScheme;
  return {
    selection: themeCss(cs.primary),
    missingFill: themeCss(cs.surfaceContainerHighest),
    missingGlyph: themeCss(withOpacity(cs.onSurfaceVariant, 0.6)),
  };
}

/** An ARGB colour as a CSS text. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/**
 * A colour text of a board as ARGB: "#" optional, 8 digits AARRGGBB, any other length RGB at full
 * opacity; unreadable text is the base colour. Boards store #RRGGBB or #AARRGGBB; three digits are
 * a number like any other length, not #RGB shorthand.
 */
export function parseBoardColor(text: string): number {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return 0xfff7f5ec;
  const value = parseInt(digits, 16);
  if (!Number.isFinite(value)) return 0xfff7f5ec;
  if (digits.length === 8) return value >>> 0;
  return (value | 0xff000000) >>> 0;
}

/** Box width and height of a layer on a canvas `canvasWidth` wide, in the same unit. */
export function layerBoxSize(layer: OutfitLayer, canvasWidth: number): { w: number; h: number } {
  const w = layer.transform.width * canvasWidth;
  if (layer.type === 'text') return { w, h: Math.max(44, 0.24 * w) };
  if (layer.type === 'sticker') return { w, h: w };
  const item = layer.wardrobeItem;
  if (
    item &&
    item.assetWidth !== null &&
    item.assetHeight !== null &&
    item.assetWidth > 0 &&
    item.assetHeight > 0
  ) {
    return { w, h: (w * item.assetHeight) / item.assetWidth };
  }
  return { w, h: w };
}

export const DELETE_HANDLE_SIZE = 36;

/** Left and top of the delete handle's 36 × 36 area: the rotated top-right corner, kept inside. */
export function deleteHandleOrigin(layer: OutfitLayer, W: number, H: number): { left: number; top: number } {
  const { w, h } = layerBoxSize(layer, W);
  const t = layer.transform;
  const cos = Math.cos(t.rotation);
  const sin = Math.sin(t.rotation);
  const ax = t.centerX * W + (w / 2) * cos + (h / 2) * sin;
  const ay = t.centerY * H + (w / 2) * sin - (h / 2) * cos;
  const half = DELETE_HANDLE_SIZE / 2;
  const clampTo = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, max));
  return {
    left: clampTo(ax - half, W - DELETE_HANDLE_SIZE),
    top: clampTo(ay - half, H - DELETE_HANDLE_SIZE),
  };
}

/** Whether a canvas point lies in the layer's box as drawn (rotated; a mirror changes nothing). */
export function layerContains(layer: OutfitLayer, x: number, y: number, W: number, H: number): boolean {
  const { w, h } = layerBoxSize(layer, W);
  const t = layer.transform;
  const dx = x - t.centerX * W;
  const dy = y - t.centerY * H;
  // Undo the clockwise rotation to land in the box's own frame.
  const cos = Math.cos(-t.rotation);
  const sin = Math.sin(-t.rotation);
  const lx = dx * cos - dy * sin;
  const ly = dx * sin + dy * cos;
  return Math.abs(lx) <= w / 2 && Math.abs(ly) <= h / 2;
}

/** The topmost layer under a canvas point, or null. */
export function hitTestLayers(
  layers: readonly OutfitLayer[],
  x: number,
  y: number,
  W: number,
  H: number,
): OutfitLayer | null {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layerContains(layers[i], x, y, W, H)) return layers[i];
  }
  return null;
}

export interface TextureLines {
  vertical: number[];
  horizontal: number[];
}

/** Line positions of a texture preset on a W × H canvas. */
export function textureLines(id: string, W: number, H: number): TextureLines {
  const spacing = id === 'grid' ? 24 : 12;
  const vertical: number[] = [];
  const horizontal: number[] = [];
  if (id === 'paper') {
    for (let y = 6; y < H; y += 12) horizontal.push(y);
    return { vertical, horizontal };
  }
  for (let x = 0; x < W; x += spacing) vertical.push(x);
  if (id === 'grid') for (let y = 0; y < H; y += 24) horizontal.push(y);
  return { vertical, horizontal };
}

export interface GradientSpec {
  from: string;
  to: string;
  /** End point as fractions of the canvas; the start is the top-left corner. */
  end: { x: number; y: number };
  /** Start point as fractions of the canvas. */
  start: { x: number; y: number };
}

export function gradientOf(value: string): GradientSpec {
  if (value === 'warm_sand')
    return { from: '#F8E7D2', to: '#E7CBB0', start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
  if (value === 'sky_fade')
    return { from: '#E3EFF6', to: '#F9F4EA', start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } };
  return { from: '#E6EEDB', to: '#F7F5EC', start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
}

export type BackgroundPaint =
  | { kind: 'solid'; color: string }
  | { kind: 'gradient'; gradient: GradientSpec }
  | { kind: 'texture'; lines: TextureLines };

export function backgroundPaint(background: OutfitBackground, W: number, H: number): BackgroundPaint {
  if (background.type === 'gradient') return { kind: 'gradient', gradient: gradientOf(background.value) };
  if (background.type === 'texture') return { kind: 'texture', lines: textureLines(background.value, W, H) };
  return { kind: 'solid', color: argbToCss(parseBoardColor(background.value)) };
}

/** At most three lines, broken only at the content's own line breaks. */
export function textLines(content: string): string {
  return content.split('\n').slice(0, 3).join('\n');
}

/** Weight and slant of a text style, as a Konva font style. */
export function textFontStyle(styleId: string): string {
  const weight = styleId === 'title' || styleId === 'marker' ? 'bold' : '500';
  return styleId === 'caption' ? `italic ${weight}` : weight;
}

export function textAlign(alignment: string): 'left' | 'right' | 'center' {
  return alignment === 'left' || alignment === 'right' ? alignment : 'center';
}

/** Uniform scale and offset that fit a natural size into a box, centred. */
export function fitInside(
  naturalW: number,
  naturalH: number,
  boxW: number,
  boxH: number,
): { scale: number; x: number; y: number } {
  if (naturalW <= 0 || naturalH <= 0) return { scale: 1, x: 0, y: 0 };
  const scale = Math.min(boxW / naturalW, boxH / naturalH);
  return { scale, x: (boxW - naturalW * scale) / 2, y: (boxH - naturalH * scale) / 2 };
}
