/** Hashtags, quick tags and colour tags of a new post. */
import { graphemeCount, graphemes } from '@/common/graphemes';

export const DESCRIPTION_MAX = 200;
export const HASHTAG_MAX = 20;
export const TAGS_MAX = 30;

// No "u" flag: the tag classes are those of plain ECMAScript patterns.
const HASHTAG = /#([^#\s]+)/g;

/** The distinct hashtags of a text, in the order they first appear. */
export function parseHashtags(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(HASHTAG)) {
    let tag = m[1].trim();
    if (!tag) continue;
    if (graphemeCount(tag) > HASHTAG_MAX) tag = graphemes(tag).slice(0, HASHTAG_MAX).join('');
    if (!out.includes(tag)) out.push(tag);
  }
  return out;
}

/** The hashtags, then the chosen colours not already among them, at most 30. */
export function composedTags(description: string, colors: readonly string[]): string[] {
  const tags = parseHashtags(description);
  for (const c of colors) if (!tags.includes(c)) tags.push(c);
  return tags.slice(0, TAGS_MAX);
}

export type HashtagInsertion = { kind: 'unchanged' } | { kind: 'full' } | { kind: 'inserted'; text: string };

/** The description after tapping a quick tag; refused when it would pass the limit. */
export function insertHashtag(text: string, tag: string): HashtagInsertion {
  if (parseHashtags(text).includes(tag)) return { kind: 'unchanged' };
  const needsSpace = text !== '' && !text.endsWith(' ') && !text.endsWith('\n');
  const candidate = `${text}${needsSpace ? ' ' : ''}#${tag} `;
  if (graphemeCount(candidate) > DESCRIPTION_MAX) return { kind: 'full' };
  return { kind: 'inserted', text: candidate };
}

export interface PaletteColor {
  name: string;
  /** 0xRRGGBB */
  rgb: number;
}

export const PALETTE: readonly PaletteColor[] = [
  { name: '黑色', rgb: 0x222222 },
  { name: '白色', rgb: 0xf5f5f5 },
  { name: '灰色', rgb: 0x9e9e9e },
  { name: '红色', rgb: 0xe53935 },
  { name: '粉色', rgb: 0xf06292 },
  { name: '橙色', rgb: 0xfb8c00 },
  { name: '黄色', rgb: 0xfdd835 },
  { name: '绿色', rgb: 0x43a047 },
  { name: '蓝色', rgb: 0x1e88e5 },
  { name: '紫色', rgb: 0x8e24aa },
  { name: '棕色', rgb: 0x795548 },
  { name: '米色', rgb: 0xe8dcc0 },
];

/** Relative luminance (sRGB, 0..1). */
export function relativeLuminance(rgb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const r = lin((rgb >> 16) & 0xff);
  const g = lin((rgb >> 8) & 0xff);
  const b = lin(rgb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The check mark on a chosen colour: black on light colours, white on dark ones. */
export function checkMarkColor(rgb: number): 'black' | 'white' {
  return relativeLuminance(rgb) > 0.5 ? 'black' : 'white';
}

export function hexOf(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

export function toggleColor(colors: readonly string[], name: string): string[] {
  return colors.includes(name) ? colors.filter((c) => c !== name) : [...colors, name];
}

/** The "predefined" member of the tags answer, every tag as text; empty when absent. */
export function readPredefinedTags(answer: unknown): Record<string, string[]> {
  const pre = (answer as { predefined?: unknown } | null)?.predefined;
  if (typeof pre !== 'object' || pre === null || Array.isArray(pre)) return {};
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(pre)) if (Array.isArray(v)) out[k] = v.map((t) => String(t));
  return out;
}
