/**
 * Sticker and symbol glyphs as SVG path data on a 24 × 24 grid, drawn by the canvas (Konva
 * `Path`) and by the sheets (inline SVG) alike. Outlined glyphs are stroked, never filled.
 */
export interface Glyph {
  path: string;
  filled?: boolean;
}

const HEART =
  'M12 20.5 C5.5 15.6 3 12.6 3 9.2 C3 6.4 5.1 4.5 7.6 4.5 C9.4 4.5 11 5.5 12 7 C13 5.5 14.6 4.5 16.4 4.5 C18.9 4.5 21 6.4 21 9.2 C21 12.6 18.5 15.6 12 20.5 Z';
const STAR =
  'M12 3 L14.7 8.6 L20.8 9.3 L16.3 13.5 L17.5 19.6 L12 16.6 L6.5 19.6 L7.7 13.5 L3.2 9.3 L9.3 8.6 Z';
const SPARKLE =
  'M10 3 L11.6 8.4 L17 10 L11.6 11.6 L10 17 L8.4 11.6 L3 10 L8.4 8.4 Z M18 14 L18.8 16.2 L21 17 L18.8 17.8 L18 20 L17.2 17.8 L15 17 L17.2 16.2 Z';
const LEAF = 'M5 19 C5 10 10 4.5 20 4 C19.5 14 14 19 5 19 Z M5 19 L13 11';
const RECTANGLE = 'M3 8 L21 8 L21 16 L3 16 Z';
const CIRCLE = 'M12 3.5 A8.5 8.5 0 1 1 11.99 3.5 Z';
const ARROW = 'M3 12 L19 12 M13.5 6.5 L19.5 12 L13.5 17.5';

/** The glyph of a sticker id as the canvas draws it; unknown ids draw the sparkles. */
export function stickerGlyph(stickerId: string): Glyph {
  switch (stickerId) {
    case 'heart_outline':
      return { path: HEART };
    case 'star_outline':
      return { path: STAR };
    case 'sparkle':
      return { path: SPARKLE };
    case 'leaf':
      return { path: LEAF };
    case 'tape_beige':
    case 'tape_green':
      return { path: RECTANGLE };
    case 'circle':
      return { path: CIRCLE };
    case 'arrow':
      return { path: ARROW };
    default:
      return { path: SPARKLE };
  }
}

/** The glyph the sticker sheet shows: the green tape is a filled rectangle there. */
export function stickerSheetGlyph(stickerId: string): Glyph {
  return stickerId === 'tape_green' ? { path: RECTANGLE, filled: true } : stickerGlyph(stickerId);
}

/** A broken picture: a frame with a torn corner. */
export const BROKEN_IMAGE_GLYPH =
  'M4 4 L20 4 L20 13 L16 10 L12 14 L9 11 L4 16 Z M4 19 L4 17.5 L9 13 L12 16 L16 12 L20 15.5 L20 20 L4 20 Z';
export const STROKE_WIDTH = 1.8;
