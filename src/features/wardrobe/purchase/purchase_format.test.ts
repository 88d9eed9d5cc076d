import { IsoDateTime } from '@/common/json_date';
import {
  acquisitionTypeLabel,
  formatAcquiredDate,
  formatPriceCent,
  isAcceptedPriceText,
  parseYuanToCent,
} from './purchase_format';

describe('parseYuanToCent', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['12.', 1200],
    ['0.5', 50],
    ['0', 0],
    ['0.00', 0],
    ['007.1', 710],
    [' 12.5 ', 1250],
    ['99999999.99', 9999999999],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseYuanToCent(text)).toBe(cents);
  });

  it.each([
    '',
    '   ',
    '.5',
    '.',
    '12.345',
    '1.2.3',
    'abc',
    '-1',
    '+1',
    '1e3',
    '12.a',
    '1,5',
    '１２',
    '12. 5',
  ])('refuses %j', (text) => {
    expect(parseYuanToCent(text)).toBeNull();
  });

  it('refuses an amount that no number holds exactly instead of rounding it', () => {
    expect(parseYuanToCent('900719925474099.99')).toBeNull();
  });
});

describe('formatPriceCent', () => {
  it.each([
    [1200, '12'],
    [1205, '12.05'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
    [9999999999, '99999999.99'],
    [null, ''],
  ])('shows %j cents as %j', (cents, text) => {
    expect(formatPriceCent(cents)).toBe(text);
  });
});

describe('the price field pattern', () => {
  it.each([
    ['', 'the empty text'],
    ['0', 'a lone zero'],
    ['12.', 'a trailing point'],
    ['.5', 'a leading point'],
    ['.', 'a lone point'],
    ['12345678', 'eight digits'],
    ['12345678.12', 'eight digits and two decimals'],
    ['1.2', 'one decimal'],
  ])('accepts %j (%s)', (text) => {
    expect(isAcceptedPriceText(text)).toBe(true);
  });

  it.each([
    ['123456789', 'a ninth integer digit'],
    ['1.234', 'a third decimal'],
    ['1..2', 'a second point'],
    ['1.2.', 'a second point after decimals'],
    ['-1', 'a minus sign'],
    ['+1', 'a plus sign'],
    ['1a', 'a letter'],
    ['abc', 'letters only'],
    [' 1', 'a space'],
    ['1,5', 'a comma'],
  ])('refuses %j (%s)', (text) => {
    expect(isAcceptedPriceText(text)).toBe(false);
  });

  it.each([
    ['0', 0],
    ['12.', 1200],
    ['.5', null],
    ['.', null],
  ])('an accepted %j parses as %j', (text, cents) => {
    expect(isAcceptedPriceText(text)).toBe(true);
    expect(parseYuanToCent(text)).toBe(cents);
  });
});

describe('price round trip', () => {
  /** Each whole part from 0 to 8 digits at its smallest and largest, with every kind of fraction. */
  function edgeCents(): number[] {
    const wholes = [0, 1, 9];
    for (let digits = 2; digits <= 8; digits++) wholes.push(10 ** (digits - 1), 10 ** digits - 1);
    const fractions = [0, 1, 5, 9, 10, 50, 90, 99];
    return wholes.flatMap((w) => fractions.map((f) => w * 100 + f));
  }

  it.each(edgeCents())('gives back %i cents through the text, which the field accepts', (cents) => {
    const text = formatPriceCent(cents);
    expect(isAcceptedPriceText(text)).toBe(true);
    expect(parseYuanToCent(text)).toBe(cents);
  });

  it('gives back every amount up to 1000 yuan and a spread across the whole range', () => {
    const misses: number[] = [];
    const check = (cents: number) => {
      if (parseYuanToCent(formatPriceCent(cents)) !== cents) misses.push(cents);
    };
    for (let c = 0; c <= 100_000; c++) check(c);
    // A prime stride reaches every last-two-digit combination across the range.
    for (let c = 9_999_999_999; c > 100_000; c -= 9_999_991) check(c);
    expect(misses).toEqual([]);
  });
});

describe('formatAcquiredDate', () => {
  it.each([
    [null, '未填写'],
    [IsoDateTime.local(2024, 3, 5), '2024-03-05'],
    [IsoDateTime.local(2024, 12, 31, 23, 59), '2024-12-31'],
    // The day the server stored, whatever the phone's zone.
    [IsoDateTime.utc(2024, 3, 5), '2024-03-05'],
    [IsoDateTime.local(980, 1, 2), '980-01-02'],
  ])('shows %s as %j', (date, text) => {
    expect(formatAcquiredDate(date)).toBe(text);
  });
});

describe('acquisitionTypeLabel', () => {
  it.each([
    ['gift', '他人赠送'],
    ['handmade', '自制/改造'],
    [null, '未填写'],
    ['barter', 'barter'],
  ])('labels %j as %j', (code, label) => {
    expect(acquisitionTypeLabel(code)).toBe(label);
  });
});
