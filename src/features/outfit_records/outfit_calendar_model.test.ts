/*
 * Checks the calendar's pure functions against fixed dates and weather values, passing the current
 * date in where it matters so that results do not depend on the day of the run.
 */
import {
  calendarDays,
  canGoToNextMonth,
  displayItemName,
  weatherGlyph,
  weatherLine,
} from './outfit_calendar_model';

/**
 * Built from local date parts, with 1 added to the zero-based month and no padding.
 */
const key = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('calendarDays', () => {
  // The two extremes of the grid's start: a Monday first steps back 0 days, a Sunday first steps
  // back 6, from 1 March to 23 February.
  it.each([
    ['a month starting on a Monday', new Date(2024, 0, 1), '2024-1-1', '2024-2-11'],
    ['a month starting on a Sunday', new Date(2026, 2, 1), '2026-2-23', '2026-4-5'],
  ])('%s', (_name, month, first, last) => {
    const days = calendarDays(month);
    expect([days.length, key(days[0]), key(days[41])]).toEqual([42, first, last]);
  });
});

// From June 2026 the limit is June 2028, itself excluded: May may still advance, June may not.
it.each([
  [new Date(2028, 4, 1), true],
  [new Date(2028, 5, 1), false],
])('next month from %s: %s', (visible, can) => {
  expect(canGoToNextMonth(visible, new Date(2026, 5, 15))).toBe(can);
});

describe('weatherLine', () => {
  it.each([
    [
      'every value, AQI included',
      {
        condition: 'Sunny',
        temperature: 23,
        feelsLike: 23.5,
        rainProbability: 10,
        aqi: 40,
        airQuality: '优',
      },
      '晴 · 23°C · 体感 23.5°C · 降雨 10% · AQI 40 优',
    ],
    [
      'no AQI and no temperature',
      { condition: 'overcast', feelsLike: 5, rainProbability: 0 },
      '多云 · --°C · 体感 5°C · 降雨 0%',
    ],
    [
      'an unknown condition and an AQI without a quality',
      { condition: '霾', aqi: 160 },
      '霾 · --°C · 体感 --°C · 降雨 --% · AQI 160 ',
    ],
    ['no condition', {}, '天气 · --°C · 体感 --°C · 降雨 --%'],
  ])('%s', (_name, weather, line) => {
    expect(weatherLine(weather)).toBe(line);
  });
});

// Only whole colour words go, so "whiteboard" stays; a name that would end up empty is kept as it
// was.
it.each([
  [{ name: 'white Oxford shirt', category: 'top' }, 'Oxford shirt'],
  [{ name: 'WHITE', category: 'top' }, 'WHITE'],
  [{ name: '', category: 'bottom' }, 'bottom'],
  [{ name: 'Navy  blue   jeans', category: 'bottom' }, 'Navy jeans'],
  [{ name: 'whiteboard tee', category: 'top' }, 'whiteboard tee'],
  [{ name: '白色衬衫', category: 'top' }, '白色衬衫'],
])('displayItemName(%j) is %s', (item, name) => {
  expect(displayItemName(item)).toBe(name);
});

// An unlisted condition and an empty one both have labels without a glyph.
it.each([
  ['rain', 'rain'],
  ['Shower', 'rain'],
  ['sunny', 'sun'],
  ['overcast', 'cloud'],
  ['snowy', 'snow'],
  ['hail', 'unknown'],
  ['', 'unknown'],
])("a record's weather %j draws the %s glyph", (condition, glyph) => {
  expect(weatherGlyph(condition)).toBe(glyph);
});
