/*
 * Checks the weather card's texts and glyphs as plain input and output, with no page or provider.
 * The first table runs each code through both the label and the glyph, because the two do not
 * group codes alike: shower is labelled as rain yet drawn as a cloud. The second sets the visible
 * line beside the announced one for the same day.
 */
import { describe, expect, it } from 'vitest';
import { DailyWeather } from '@/features/today/models/today_weather';
import {
  _dayCondition,
  _dayConditionAnnouncement,
  _monthDay,
  _weatherIcon,
  anchoredConditionLabel,
} from './anchored_weather_rules';

describe('condition labels and glyphs', () => {
  it.each([
    ['sunny', '晴', 'sun'],
    ['Clear', '晴', 'sun'],
    ['overcast', '多云', 'cloud'],
    ['Rain', '雨', 'drop'],
    ['shower', '雨', 'cloud'],
    ['snow', '雪', 'snowflake'],
    ['fog', '雾霾', 'cloud'],
    ['windy', '有风', 'wind'],
    ['晴', '晴', 'sun'],
    ['小雨转阴', '小雨转阴', 'cloud'],
    ['thunder', '天气未知', 'cloud'],
    ['', '天气未知', 'cloud'],
  ])('%s → %s, %s', (code, label, glyph) => {
    expect(anchoredConditionLabel(code)).toBe(label);
    expect(_weatherIcon(code)).toBe(glyph);
  });

  it('a day without forecast has the crossed-out cloud', () => {
    expect(_weatherIcon(null)).toBe('none');
  });
});

describe('_dayCondition', () => {
  const day = (condition: string, rainProbability: number | null, rainExpected = false) =>
    new DailyWeather({ date: '2026-12-27', condition, rainProbability, rainExpected });

  // Probabilities of 120 and -1 lie outside 0 to 100 and are treated as unknown, so rainExpected
  // decides. For rain and snow the visible line drops the added note, while the announcement keeps
  // it.
  it.each([
    [day('cloudy', 30), '多云 · 30%', '多云，降水概率 30%'],
    [day('cloudy', 0), '多云 · 0%', '多云，降水概率 0%'],
    [day('cloudy', 120, true), '多云 · 有降水', '多云，有降水'],
    [day('rain', null, true), '雨', '雨，有降水'],
    [day('snow', -1, true), '雪', '雪，有降水'],
    [day('sunny', null), '晴', '晴'],
  ])('%#: %s', (d, shown, announced) => {
    expect(_dayCondition(d)).toBe(shown);
    expect(_dayConditionAnnouncement(d)).toBe(announced);
  });

  it('writes the date without its year', () => {
    expect(_monthDay('2027-01-02')).toBe('01/02');
  });
});
