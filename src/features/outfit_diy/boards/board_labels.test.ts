/*
 * Checks the label texts at the edges where their wording changes. Times are measured back from
 * one fixed local `now`, passed in so that the real clock plays no part.
 */
import { OutfitTemperatureRange, OutfitValueSummary } from '@/models/outfit_board';
import { dateLabel, money, temperatureLabel, timeLabel, valueLabel } from './board_labels';

/**
 * Months count from 0, so this is 20 May at noon, and seven days earlier is 13 May.
 */
const now = new Date(2026, 4, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeLabel', () => {
  // A future time gives a negative difference, which is below one minute. Exactly 60 min and 7
  // days already fall into the next wording, and 6 days 23 hours is rounded down.
  it.each([
    ['no time', null, '刚刚更新'],
    ['59 s', ago(59_000), '刚刚更新'],
    ['a time in the future', ago(-5 * MIN), '刚刚更新'],
    ['5 min', ago(5 * MIN), '5 分钟前'],
    ['60 min', ago(60 * MIN), '1 小时前'],
    ['6 days 23 hours', ago(6 * DAY + 23 * HOUR), '6 天前'],
    ['7 days', ago(7 * DAY), '5月13日'],
  ])('%s', (_name, at, label) => {
    expect(timeLabel(at, now)).toBe(label);
  });
});

it.each([
  [null, '刚刚更新'],
  [new Date(2024, 2, 5, 23, 30), '2024年3月5日更新'],
])('dateLabel(%s) is %s', (at, label) => {
  expect(dateLabel(at)).toBe(label);
});

it.each([
  [12, 22, '适穿温度 12℃～22℃'],
  [-5, null, '适穿温度 -5℃以上'],
  [null, 10, '适穿温度 10℃以下'],
  [null, null, null],
])('temperatureLabel(%s, %s) is %s', (min, max, label) => {
  expect(temperatureLabel(new OutfitTemperatureRange({ min, max }))).toBe(label);
});

// Decimals appear only when cents remain: 12950 leaves 50. For -250 the remainder is -50, shifted
// to 50, so it keeps them too.
it.each([
  [12900, '¥129'],
  [12950, '¥129.50'],
  [5, '¥0.05'],
  [0, '¥0'],
  [-250, '¥-2.50'],
])('money(%s) is %s', (cents, text) => {
  expect(money(cents)).toBe(text);
});

it.each([
  [45900, 3, 1, '¥459 · 已录入 3/4 件'],
  [45900, 3, 0, '搭配总价值 ¥459'],
])('valueLabel of %s cents, %s priced, %s unpriced', (total, priced, unpriced, text) => {
  expect(
    valueLabel(
      new OutfitValueSummary({ totalPriceCent: total, pricedItemCount: priced, unpricedItemCount: unpriced }),
    ),
  ).toBe(text);
});
