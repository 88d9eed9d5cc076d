/**
 * Bands, palettes and the figures the statistics charts are drawn from. Free of the chart
 * library, so the rules can be tested and the page can size its sections before charts load.
 */
import type { AppColorScheme } from '@/theme/app_theme';
import { WARDROBE_COLOR_SWATCHES } from '../color_swatches';
import type { WardrobeDistributionEntry, WardrobeHealthScore, WardrobeMonthlyTrend } from '../models';

/** A band of the health score. */
export class HealthScoreStyle {
  static readonly excellent = new HealthScoreStyle(0xff4caf50, '优秀');
  static readonly good = new HealthScoreStyle(0xff2196f3, '良好');
  static readonly fair = new HealthScoreStyle(0xffff9800, '一般');
  static readonly poor = new HealthScoreStyle(0xfff44336, '待改善');

  private constructor(
    readonly color: number,
    readonly label: string,
  ) {}

  /** Tested in this order: above 79, above 59, below 40, else 40 to 59. */
  static forScore(score: number): HealthScoreStyle {
    if (score > 79) return HealthScoreStyle.excellent;
    if (score > 59) return HealthScoreStyle.good;
    if (score < 40) return HealthScoreStyle.poor;
    return HealthScoreStyle.fair;
  }
}

export const wardrobeStylePalette: readonly number[] = [
  0xff6750a4, 0xff2196f3, 0xff4caf50, 0xff7e57c2, 0xffff7043, 0xffec407a, 0xff26a69a, 0xffab47bc, 0xff5c6bc0,
  0xffffca28,
];

/** For codes a keyed palette lacks, by the entry's position. */
export const fallbackPalette: readonly number[] = [
  0xff6750a4, 0xff2196f3, 0xff4caf50, 0xffff7043, 0xffec407a, 0xff26a69a, 0xffab47bc, 0xffffca28, 0xff5c6bc0,
  0xff66bb6a,
];

/** The colour distribution draws each colour code in the wardrobe's own swatch (beige included). */
export const wardrobeColorPalette: Readonly<Record<string, number>> = WARDROBE_COLOR_SWATCHES;

export const wardrobeCategoryPalette: Readonly<Record<string, number>> = {
  top: 0xff42a5f5,
  bottom: 0xff26a69a,
  dress: 0xffec407a,
  outerwear: 0xff7e57c2,
  shoes: 0xffff7043,
  bag: 0xffab47bc,
  accessory: 0xffffca28,
};

export const wardrobeSeasonPalette: Readonly<Record<string, number>> = {
  spring: 0xff8bc34a,
  summer: 0xffffb300,
  autumn: 0xffff7043,
  winter: 0xff42a5f5,
};

export const wardrobeThicknessPalette: Readonly<Record<string, number>> = {
  thin: 0xff81c784,
  medium: 0xffffb74d,
  thick: 0xffe57373,
};

/** Code to colour, or null when the code has none. */
export type ColorResolver = (code: string) => number | null;

/** A keyed palette as a resolver. */
export function resolverOf(palette: Readonly<Record<string, number>>): ColorResolver {
  return (code) => (Object.prototype.hasOwnProperty.call(palette, code) ? palette[code] : null);
}

/** The keyed colour of `key`, else the fallback colour at the entry's position. */
export function keyedColor(palette: Readonly<Record<string, number>>, key: string, index: number): number {
  return resolverOf(palette)(key) ?? fallbackPalette[index % fallbackPalette.length];
}

/** Material orange, shade 700. */
const ORANGE_700 = 0xfff57c00;

/** The dot colour of a suggestion. */
export function priorityColor(priority: string, scheme: AppColorScheme): number {
  if (priority === 'high') return scheme.error;
  if (priority === 'medium') return ORANGE_700;
  return scheme.primary;
}

// ---- pies ----------------------------------------------------------------------------------

/** Shares below this (in percent of the pie's total) get no title on their section. */
export const PIE_TITLE_MIN_SHARE = 8;
/** Entries after this many get a section but no legend line. */
export const PIE_LEGEND_LINES = 8;

export interface PieSection {
  key: string;
  label: string;
  value: number;
  color: number;
  /** "35%", or null when the share is under 8 %. */
  title: string | null;
}

/**
 * One section per entry, in order. Shares come from the counts (not the server's percentages);
 * the colour is the resolver's for the key when it knows it, else the palette by position.
 */
export function pieSections(
  entries: readonly WardrobeDistributionEntry[],
  palette: readonly number[],
  colorResolver?: ColorResolver | null,
): PieSection[] {
  const total = entries.reduce((sum, e) => sum + e.count, 0);
  return entries.map((e, i) => {
    const share = total === 0 ? 0 : (e.count / total) * 100;
    return {
      key: e.key,
      label: e.label,
      value: e.count,
      color: colorResolver?.(e.key) ?? palette[i % palette.length],
      title: share >= PIE_TITLE_MIN_SHARE ? `${share.toFixed(0)}%` : null,
    };
  });
}

// ---- bars ----------------------------------------------------------------------------------

/** The filled part of a bar row: count over the list's largest count, none when that is 0. */
export function barFraction(count: number, largest: number): number {
  if (largest <= 0) return 0;
  return Math.max(0, Math.min(1, count / largest));
}

export function largestCount(entries: readonly { count: number }[]): number {
  return entries.reduce((m, e) => Math.max(m, e.count), 0);
}

// ---- radar ---------------------------------------------------------------------------------

/** Each dimension is drawn on a scale of 0 to 25. */
export const RADAR_MAX = 25;
const RADAR_TITLES = ['风格', '颜色', '季节', '活跃'];

export function radarAxisTitle(index: number): string {
  return RADAR_TITLES[index] ?? '';
}

export interface RadarAxis {
  title: string;
  value: number;
}

/** The four axes in order, each value limited to 0..25. */
export function _buildRadarData(score: WardrobeHealthScore): RadarAxis[] {
  const clamp = (v: number) => Math.max(0, Math.min(RADAR_MAX, v));
  return [score.styleDiversity, score.colorDiversity, score.seasonCoverage, score.wearingActivity].map(
    (v, i) => ({ title: radarAxisTitle(i), value: clamp(v) }),
  );
}

// ---- monthly trend -------------------------------------------------------------------------

/** The top of the y range: the larger of both maxima, times 1.2, plus 1. */
export function trendTop(months: readonly WardrobeMonthlyTrend[]): number {
  const added = months.reduce((m, t) => Math.max(m, t.addedCount), 0);
  const worn = months.reduce((m, t) => Math.max(m, t.wornCount), 0);
  return Math.max(added, worn) * 1.2 + 1;
}

/**
 * The y axis of counts: four whole-number steps reaching at least `trendTop`, so no label reads a
 * fraction of a garment (15.4 gives 0, 4, 8, 12, 16).
 */
export function trendAxis(months: readonly WardrobeMonthlyTrend[]): { max: number; interval: number } {
  const interval = Math.max(1, Math.ceil(trendTop(months) / 4 - 1e-9));
  return { max: interval * 4, interval };
}

/** "2024-06" shows as "06": texts longer than 6 characters lose their first five. */
export function monthLabel(month: string): string {
  return month.length > 6 ? month.substring(5) : month;
}

/** The bottom label at a position; nothing outside the list. */
export function trendBottomLabel(months: readonly WardrobeMonthlyTrend[], index: number): string {
  const m = Number.isInteger(index) ? months[index] : undefined;
  return m ? monthLabel(m.month) : '';
}

/** Axis numbers with at most one decimal and no trailing ".0" (4.7, 9.4, 13). */
export function formatAxisNumber(value: number): string {
  const text = value.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** The tooltip's lines for one month: added first, then worn. */
export function trendTooltipLines(month: WardrobeMonthlyTrend): string[] {
  return [`新增: ${month.addedCount}`, `穿戴: ${month.wornCount}`];
}
