/** The fixed choices of the editor's tools: backgrounds, stickers and text styles. */
import { OutfitBackground, type OutfitBackgroundType } from '@/models/outfit_board';

export interface BackgroundPreset {
  label: string;
  /**
   * How the value reads depends on the background's type: a hex colour for solid, a name such as
   * warm_sand or paper for gradient and texture.
   */
  background: OutfitBackground;
}

const bg = (label: string, type: OutfitBackgroundType, value: string): BackgroundPreset => ({
  label,
  background: new OutfitBackground({ type, value }),
});

export const BACKGROUND_PRESETS: readonly BackgroundPreset[] = [
  bg('奶油白', 'solid', '#F7F5EC'),
  bg('纯白', 'solid', '#FFFFFF'),
  bg('鼠尾草', 'solid', '#E6EEDB'),
  bg('暖沙渐变', 'gradient', 'warm_sand'),
  bg('天空渐变', 'gradient', 'sky_fade'),
  bg('绿色渐变', 'gradient', 'sage_mist'),
  bg('纸张', 'texture', 'paper'),
  bg('亚麻', 'texture', 'linen'),
  bg('网格', 'texture', 'grid'),
];

export interface StickerPreset {
  id: string;
  label: string;
}

/**
 * These ids are the cases of stickerGlyph; an id added here without a case there would draw the
 * sparkles. Both tapes share one rectangle path, and the sheet fills the green one.
 */
export const STICKER_PRESETS: readonly StickerPreset[] = [
  { id: 'heart_outline', label: '爱心' },
  { id: 'star_outline', label: '星星' },
  { id: 'sparkle', label: '闪光' },
  { id: 'leaf', label: '叶子' },
  { id: 'tape_beige', label: '胶带' },
  { id: 'tape_green', label: '绿胶带' },
  { id: 'circle', label: '圆圈' },
  { id: 'arrow', label: '箭头' },
];

export interface TextStylePreset {
  id: string;
  label: string;
  fontSize: number;
}

/**
 * The sizes must agree with fontSizeOfStyle below, which does not read this list: title gives 32,
 * while body and marker both give 24.
 */
export const TEXT_STYLE_PRESETS: readonly TextStylePreset[] = [
  { id: 'body', label: '正文', fontSize: 24 },
  { id: 'title', label: '标题', fontSize: 32 },
  { id: 'marker', label: '标记', fontSize: 24 },
];

/** The size a style sets: 32 for a title, 24 for every other style. */
export const fontSizeOfStyle = (styleId: string): number => (styleId === 'title' ? 32 : 24);
