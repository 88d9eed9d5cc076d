/** What the outfit calendar computes: its grid, the weather line and garment names. */
import type { JsonMap } from '@/models/strict_json';

/** 42 days (six weeks) from the Monday on or before the first of the month. */
export function calendarDays(month: Date): Date[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const back = (first.getDay() + 6) % 7;
  return Array.from({ length: 42 }, (_, i) => new Date(first.getFullYear(), first.getMonth(), 1 - back + i));
}

/** The next-month arrow works while the month lies before the month 24 months ahead. */
export function canGoToNextMonth(visible: Date, now: Date = new Date()): boolean {
  const limit = new Date(now.getFullYear(), now.getMonth() + 24, 1);
  return visible.getTime() < limit.getTime();
}

export function weatherConditionLabel(condition: string): string {
  switch (condition.toLowerCase()) {
    case 'sunny':
    case 'clear':
      return '晴';
    case 'cloudy':
    case 'partly_cloudy':
    case 'overcast':
      return '多云';
    case 'rainy':
    case 'rain':
    case 'shower':
      return '雨';
    case 'snow':
    case 'snowy':
      return '雪';
    case '':
      return '天气';
    default:
      return condition;
  }
}

export type WeatherGlyph = 'sun' | 'cloud' | 'rain' | 'snow' | 'unknown';

/** The glyph of a record's weather, read from the same codes as its label. */
export function weatherGlyph(condition: string): WeatherGlyph {
  const byLabel: Record<string, WeatherGlyph> = { 晴: 'sun', 多云: 'cloud', 雨: 'rain', 雪: 'snow' };
  return byLabel[weatherConditionLabel(condition)] ?? 'unknown';
}

/** A JSON value as its text: 23, 23.5, a text unchanged; absent as "--". */
function valueText(v: unknown, absent = '--'): string {
  if (v === undefined || v === null) return absent;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function weatherLine(weather: Readonly<JsonMap>): string {
  const condition = typeof weather.condition === 'string' ? weather.condition : '';
  let line =
    `${weatherConditionLabel(condition)} · ${valueText(weather.temperature)}°C · 体感 ${valueText(weather.feelsLike)}°C` +
    ` · 降雨 ${valueText(weather.rainProbability)}%`;
  if (weather.aqi !== undefined && weather.aqi !== null)
    line += ` · AQI ${valueText(weather.aqi)} ${valueText(weather.airQuality, '')}`;
  return line;
}

const COLOUR_WORDS = /\b(white|black|blue|red|green|yellow|gray|grey|brown|pink|purple|orange)\b/gi;

export function displayItemName(item: { name: string; category: string }): string {
  const base = item.name || item.category;
  const cleaned = base.replace(COLOUR_WORDS, '').replace(/\s+/g, ' ').trim();
  return cleaned || base;
}
