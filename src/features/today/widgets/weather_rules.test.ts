/*
 * Pins the weather rules with small made-up weather objects: which alert chips and hint a
 * situation gives, how a temperature basis is chosen and classed, and how condition and wind texts
 * are read. The builders supply mild, dry defaults, so each row states only what makes it differ.
 * Alerts and hint are checked on the same inputs because they share the rain test and the
 * temperature class. The choice of a forecast day, which lives beside the weather card, is checked
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { CurrentWeather, DailyWeather, WeatherForecast } from '../models';
import { TodayWeather } from '../models';
import { ThermometerIcon, WaterDropIcon } from '@/widgets/icons';
import { weatherJson } from '../models/test_fixtures';
import {
  _conditionIcon,
  _conditionLabel,
  _isRainCondition,
  _weatherDecisionAlerts,
  _weatherOutfitHint,
  _windScaleLabel,
  temperatureBasis,
  thermalClass,
} from './weather_rules';
import { forecastDayFor } from './today_weather_summary';

/**
 * Dry unless a condition is passed, so rain in a row comes from that text or from the forecast's
 * probability.
 */
const current = (feelsLike: number, condition = 'sunny') =>
  new CurrentWeather({ temperature: feelsLike, feelsLike, condition, humidity: 50, windScale: '3' });
/**
 * The maximum of 20 is what the basis falls back to when neither current weather nor a day is
 * given.
 */
const forecast = (rainProbability: number) =>
  new WeatherForecast({ minTemperature: 10, maxTemperature: 20, rainProbability });
/**
 * By default the basis is (18 + 22) / 2 = 20, which is mild. Overrides are spread last.
 */
const day = (p: Partial<ConstructorParameters<typeof DailyWeather>[0]> = {}) =>
  new DailyWeather({ date: '2026-12-27', condition: 'sunny', minTemperature: 18, maxTemperature: 22, ...p });
const texts = (...a: Parameters<typeof _weatherDecisionAlerts>) =>
  _weatherDecisionAlerts(...a).map((x) => x.text);

describe('dressing alerts and hint', () => {
  // Columns are current, forecast, day, alerts and hint. The rows at 50 and 49 fix the rain limit.
  // The last row has only a forecast: no alerts, yet a hint drawn from its maximum of 20.
  it.each([
    [
      'feels-like 29, dry',
      current(29),
      forecast(0),
      null,
      ['温暖 · 短袖防晒'],
      '温暖天气，建议短袖或薄衬衫，注意防晒',
    ],
    [
      'feels-like 20, 30 % rain, sunny',
      current(20),
      forecast(30),
      null,
      ['舒适 · 轻便穿搭'],
      '体感舒适，建议轻薄上衣搭配休闲下装',
    ],
    [
      'rain probability 50',
      current(20),
      forecast(50),
      null,
      ['降雨 50% · 带伞'],
      '建议带伞，选择防滑鞋和不易拖地的下装',
    ],
    [
      'rain probability 49',
      current(20),
      forecast(49),
      null,
      ['舒适 · 轻便穿搭'],
      '体感舒适，建议轻薄上衣搭配休闲下装',
    ],
    [
      'rainExpected with 0 %',
      null,
      null,
      day({ rainExpected: true, rainProbability: 0 }),
      ['有雨 · 带伞'],
      '建议带伞，选择防滑鞋和不易拖地的下装',
    ],
    ['a mild forecast day', null, null, day(), ['舒适 · 轻便穿搭'], '天气舒适，建议轻薄上衣搭配休闲下装'],
    [
      'a cold rainy current',
      current(8, 'Light RAIN'),
      forecast(10),
      null,
      ['降雨 10% · 带伞', '偏冷 · 叠穿保暖'],
      '建议带伞，选择防滑鞋和不易拖地的下装',
    ],
    [
      'night rain of a day',
      null,
      null,
      day({ nightCondition: '小雨', rainProbability: 30 }),
      ['降雨 30% · 带伞'],
      '建议带伞，选择防滑鞋和不易拖地的下装',
    ],
    ['nothing known', null, forecast(0), null, [], '体感舒适，建议轻薄上衣搭配休闲下装'],
  ])('%s', (_name, c, f, d, alerts, hint) => {
    expect(texts(c, f, d)).toEqual(alerts);
    expect(_weatherOutfitHint(c, f, d)).toBe(hint);
  });

  // Halves are cut towards zero: 17 and 18 give 17.5 and then 17, while -4 and -3 give -3.5 and
  // then -3, where rounding down would give -4.
  it.each([
    [17, 18, 17, 'cool'],
    [-4, -3, -3, 'very_cold'],
    [30, 31, 30, 'hot'],
    [3, 5, 4, 'cold'],
  ])('a day of %i to %i has the basis %i (%s)', (min, max, basis, cls) => {
    const d = day({ minTemperature: min, maxTemperature: max });
    expect(temperatureBasis(null, null, d)).toBe(basis);
    expect(thermalClass(basis)).toBe(cls);
  });

  it('falls back to the forecast maximum, then 22', () => {
    expect(temperatureBasis(null, forecast(0), null)).toBe(20);
    expect(temperatureBasis(null, null, null)).toBe(22);
  });
});

describe('weather vocabulary', () => {
  // Letter case and surrounding words do not matter, and the empty text is not rain.
  it.each([
    ['rain', true],
    ['Heavy Rain', true],
    ['RAINY', true],
    ['小雨', true],
    ['sunny', false],
    ['', false],
  ])('%j is rain: %s', (text, rain) => expect(_isRainCondition(text)).toBe(rain));

  // Blanks are trimmed before the unit is looked for, so ' 4级 ' does not get a second one.
  it.each([
    ['3', '3级'],
    [' 4级 ', '4级'],
    ['', '--'],
    ['  ', '--'],
    ['3-4', '3-4级'],
  ])('wind %j reads %j', (text, label) => expect(_windScaleLabel(text)).toBe(label));

  it('labels known codes and shows others unchanged with a thermometer', () => {
    expect(_conditionLabel('rainy')).toBe('雨');
    expect(_conditionIcon('rain')).toBe(WaterDropIcon);
    expect(_conditionLabel('sandstorm')).toBe('sandstorm');
    expect(_conditionIcon('sandstorm')).toBe(ThermometerIcon);
    // Every plain object inherits a toString member, so this fails if the label lookup stops
    // checking for own keys.
    expect(_conditionLabel('toString')).toBe('toString');
  });

  // The entry for the 28th has a minimum above its maximum and must be refused although its date
  // matches; the 29th is simply absent.
  it('takes only a valid forecast day of the date', () => {
    const w = TodayWeather.fromJson(
      weatherJson({
        forecast: {
          daily: [
            { date: '2026-12-28', minTemperature: 9, maxTemperature: 3 },
            { date: '2026-12-27', minTemperature: 3, maxTemperature: 9 },
          ],
        },
      }),
    );
    expect(forecastDayFor(w, '2026-12-27')?.maxTemperature).toBe(9);
    expect(forecastDayFor(w, '2026-12-28')).toBeNull();
    expect(forecastDayFor(w, '2026-12-29')).toBeNull();
    expect(forecastDayFor(null, '2026-12-27')).toBeNull();
  });
});
