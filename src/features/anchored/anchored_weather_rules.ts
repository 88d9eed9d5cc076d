/** Texts and glyph choices of the anchored weather card, as plain functions. */
import type { DailyWeather } from '@/features/today';

/**
 * Codes are written in lower case, since the lookup lowers its input first.
 */
const LABELS: [readonly string[], string][] = [
  [['sunny', 'clear'], '晴'],
  [['cloudy', 'overcast'], '多云'],
  [['rainy', 'rain', 'shower'], '雨'],
  [['snowy', 'snow'], '雪'],
  [['hazy', 'haze', 'fog'], '雾霾'],
  [['windy'], '有风'],
];

export function anchoredConditionLabel(code: string): string {
  const c = code.toLowerCase();
  const hit = LABELS.find(([codes]) => codes.includes(c));
  if (hit) return hit[1];
  // A text with at least one Chinese character is taken as a ready label and returned unchanged,
  // as with 小雨转阴; other unlisted codes, such as thunder or an empty text, become the unknown
  // label.
  return /[\u4e00-\u9fff]/.test(code) ? code : '天气未知';
}

export type AnchoredWeatherGlyph = 'sun' | 'drop' | 'snowflake' | 'wind' | 'cloud' | 'none';

/** The glyph of a condition; a day without forecast has none (a crossed-out cloud). */
export function _weatherIcon(code: string | null): AnchoredWeatherGlyph {
  if (code === null) return 'none';
  const c = code.toLowerCase();
  // 晴 is the one Chinese text with a glyph of its own; other Chinese texts, and codes not named
  // here, end as a cloud.
  if (c === 'sunny' || c === 'clear' || c === '晴') return 'sun';
  if (c === 'rainy' || c === 'rain') return 'drop';
  if (c === 'snowy' || c === 'snow') return 'snowflake';
  if (c === 'windy') return 'wind';
  return 'cloud';
}

/**
 * Rejects null and values outside 0 to 100; zero is a real forecast and is shown as 0%.
 */
const knownProbability = (p: number | null): p is number => p !== null && p >= 0 && p <= 100;

/**
 * A known probability wins over rainExpected: cloudy with 30 gives 多云 · 30%. Otherwise the rain
 * note is added only if the label does not already speak of rain or snow.
 */
export function _dayCondition(day: DailyWeather): string {
  const label = anchoredConditionLabel(day.condition);
  if (knownProbability(day.rainProbability)) return `${label} · ${day.rainProbability}%`;
  if (day.rainExpected && !label.includes('雨') && !label.includes('雪')) return `${label} · 有降水`;
  return label;
}

/** What a day card announces for its condition line. */
export function _dayConditionAnnouncement(day: DailyWeather): string {
  const label = anchoredConditionLabel(day.condition);
  if (knownProbability(day.rainProbability)) return `${label}，降水概率 ${day.rainProbability}%`;
  if (day.rainExpected) return `${label}，有降水`;
  return label;
}

/** "12/27" of "2026-12-27". */
export function _monthDay(date: string): string {
  // Dropping the first five characters leaves 12-27, whose single hyphen becomes a slash.
  return date.slice(5).replace('-', '/');
}
