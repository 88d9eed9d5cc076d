/**
 * The weather vocabulary of the today page: condition labels and icons, the rain test, the wind
 * label, and the dressing alerts and hint drawn from the day's figures.
 */
import type { ComponentType } from 'react';
import {
  CheckCircleIcon,
  CloudIcon,
  HazeIcon,
  LayersIcon,
  SnowflakeIcon,
  SunnyIcon,
  ThermometerIcon,
  UmbrellaIcon,
  WaterDropIcon,
  WindIcon,
} from '@/widgets/icons';
import type { CurrentWeather, DailyWeather, WeatherForecast } from '../models';

type Icon = ComponentType<{ size?: number | string; className?: string }>;

/**
 * Keys are matched exactly, in lower case. 'Light RAIN' therefore has no entry here, though
 * _isRainCondition accepts it.
 */
const CONDITIONS: Record<string, { label: string; icon: Icon }> = {
  sunny: { label: '晴', icon: SunnyIcon },
  cloudy: { label: '多云', icon: CloudIcon },
  overcast: { label: '阴', icon: CloudIcon },
  rain: { label: '雨', icon: WaterDropIcon },
  rainy: { label: '雨', icon: WaterDropIcon },
  snow: { label: '雪', icon: SnowflakeIcon },
  snowy: { label: '雪', icon: SnowflakeIcon },
  hazy: { label: '雾霾', icon: HazeIcon },
  windy: { label: '有风', icon: WindIcon },
};

export function _conditionLabel(code: string): string {
  // The own-key test keeps inherited names such as 'toString' from being taken for entries; they
  // are returned as text like other unknown codes.
  return Object.hasOwn(CONDITIONS, code) ? CONDITIONS[code].label : code;
}

export function _conditionIcon(code: string): Icon {
  return Object.hasOwn(CONDITIONS, code) ? CONDITIONS[code].icon : ThermometerIcon;
}

export function _isRainCondition(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('雨') || lower.includes('rain');
}

/**
 * '3-4' becomes '3-4级', and a blank text becomes '--' rather than a bare unit.
 */
export function _windScaleLabel(text: string): string {
  const t = text.trim();
  if (t === '') return '--';
  return t.endsWith('级') ? t : `${t}级`;
}

export type ThermalClass = 'very_cold' | 'cold' | 'cool' | 'mild' | 'warm' | 'hot';

/**
 * A day with both bounds wins, then the feels-like value, then the forecast maximum. A day of 3 to
 * 5 gives 4; a day lacking one bound is passed over.
 */
export function temperatureBasis(
  current: CurrentWeather | null,
  forecast: WeatherForecast | null,
  day: DailyWeather | null,
): number {
  if (day && day.minTemperature !== null && day.maxTemperature !== null)
    return Math.trunc((day.minTemperature + day.maxTemperature) / 2);
  if (current) return current.feelsLike;
  if (forecast) return forecast.maxTemperature;
  // Falls in the mild class, so unknown figures lead to neutral advice.
  return 22;
}

/**
 * Each limit belongs to the warmer class and the tests run from the top: 25 is warm, 24 is mild.
 * Reordering them would change the result.
 */
export function thermalClass(t: number): ThermalClass {
  if (t >= 30) return 'hot';
  if (t >= 25) return 'warm';
  if (t >= 18) return 'mild';
  if (t >= 12) return 'cool';
  if (t >= 4) return 'cold';
  return 'very_cold';
}

function rainProbability(forecast: WeatherForecast | null, day: DailyWeather | null): number {
  // A day's probability of 0 is kept, not replaced by the forecast's, because only null and
  // undefined fall through.
  return day?.rainProbability ?? forecast?.rainProbability ?? 0;
}

function rainTest(
  current: CurrentWeather | null,
  forecast: WeatherForecast | null,
  day: DailyWeather | null,
): boolean {
  if (day?.rainExpected) return true;
  // Once a day is given, its condition alone is tested here and the current one is ignored.
  if (_isRainCondition(day ? day.condition : (current?.condition ?? ''))) return true;
  if (_isRainCondition(day?.nightCondition ?? '')) return true;
  return rainProbability(forecast, day) >= 50;
}

export interface _WeatherDecisionAlert {
  icon: Icon;
  text: string;
}

/**
 * Gives at most two alerts, rain before temperature, and at least one once current weather or a
 * day is known.
 */
export function _weatherDecisionAlerts(
  current: CurrentWeather | null,
  forecast: WeatherForecast | null,
  day: DailyWeather | null,
): _WeatherDecisionAlert[] {
  if (!current && !day) return [];
  const alerts: _WeatherDecisionAlert[] = [];
  if (rainTest(current, forecast, day)) {
    // Can be 0 when the condition text or rainExpected signalled the rain; the text then leaves
    // the percentage out.
    const p = rainProbability(forecast, day);
    alerts.push({ icon: UmbrellaIcon, text: p <= 0 ? '有雨 · 带伞' : `降雨 ${p}% · 带伞` });
  }
  switch (thermalClass(temperatureBasis(current, forecast, day))) {
    case 'hot':
      alerts.push({ icon: SunnyIcon, text: '炎热 · 轻薄透气' });
      break;
    case 'warm':
      alerts.push({ icon: SunnyIcon, text: '温暖 · 短袖防晒' });
      break;
    case 'cool':
      alerts.push({ icon: LayersIcon, text: '早晚凉 · 带薄外套' });
      break;
    case 'cold':
    case 'very_cold':
      alerts.push({ icon: SnowflakeIcon, text: '偏冷 · 叠穿保暖' });
      break;
    case 'mild':
      break;
  }
  // Reached empty only when it is mild and dry. Mild with rain keeps just the umbrella.
  if (alerts.length === 0) alerts.push({ icon: CheckCircleIcon, text: '舒适 · 轻便穿搭' });
  return alerts;
}

/**
 * Rain replaces the temperature advice, whereas the alerts carry both: a rainy 8° gives two chips
 * but only the umbrella hint.
 */
export function _weatherOutfitHint(
  current: CurrentWeather | null,
  forecast: WeatherForecast | null,
  day: DailyWeather | null,
): string {
  if (rainTest(current, forecast, day)) return '建议带伞，选择防滑鞋和不易拖地的下装';
  // Covers every ThermalClass, so no return follows the switch; a new class needs its own case.
  switch (thermalClass(temperatureBasis(current, forecast, day))) {
    case 'hot':
      return '炎热天气，建议轻薄透气、浅色短袖';
    case 'warm':
      return '温暖天气，建议短袖或薄衬衫，注意防晒';
    case 'mild':
      return `${day ? '天气' : '体感'}舒适，建议轻薄上衣搭配休闲下装`;
    case 'cool':
      return '早晚偏凉，建议薄外套或长袖叠穿';
    // Cold and very cold share one alert above but get separate hints: 4 reads as cold, 3 as very
    // cold.
    case 'cold':
      return '天气偏冷，建议外套、长裤和保暖内搭';
    case 'very_cold':
      return '严寒天气，建议厚外套、围巾和保暖鞋履';
  }
}
