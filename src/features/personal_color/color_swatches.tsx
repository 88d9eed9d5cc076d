/** How palette colours are drawn: the swatch colour, the dot row of a report and the axes line. */
import { colorMap, colorMaps, type ColorJson } from '@/models/personal_color';
import styles from './personal_color.module.css';

/** A swatch whose "hex" is not six characters long. */
export const GREY_NO_HEX = '#9e9e9e';
/** A swatch whose six characters are not all hexadecimal digits. */
export const GREY_BAD_HEX = '#888888';

/** An opaque CSS colour for any "hex" value: "#" optional, six hexadecimal digits. */
export function hexColor(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (digits.length !== 6) return GREY_NO_HEX;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return GREY_BAD_HEX;
  return `#${digits.toLowerCase()}`;
}

const AXIS_TEXTS: Record<string, string> = {
  warm: '偏暖',
  cool: '偏冷',
  neutral: '中性',
  light: '浅色',
  medium: '适中',
  deep: '深色',
  clear: '鲜明',
  soft: '柔和',
};

/** "偏暖 · 浅色 · 鲜明" from a palette's axes; empty when no known code is left. */
export function axesText(palette: ColorJson): string {
  const axes = colorMap(palette.axes);
  return ['temperature', 'value', 'chroma']
    .map((k) => {
      const code = axes[k];
      return typeof code === 'string' ? AXIS_TEXTS[code] : undefined;
    })
    .filter((t): t is string => t !== undefined)
    .join(' · ');
}

/** A palette's swatch with that id, searched in recommended, base, then accent. */
export function findSwatch(palette: ColorJson, id: unknown): ColorJson | null {
  for (const group of ['recommended', 'base', 'accent']) {
    const hit = colorMaps(palette[group]).find((s) => s.id === id);
    if (hit) return hit;
  }
  return null;
}

export function swatchName(swatch: ColorJson | null): string {
  const name = swatch?.name;
  return typeof name === 'string' ? name : '';
}

/** The first six swatches as small outlined dots. */
export function SwatchDots({ swatches }: { swatches: readonly ColorJson[] }) {
  return (
    <span className={styles.dots} data-testid="swatch-dots">
      {swatches.slice(0, 6).map((s, i) => (
        <span key={i} className={styles.dot} style={{ backgroundColor: hexColor(s.hex) }} />
      ))}
    </span>
  );
}
