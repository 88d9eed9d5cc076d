import { buildAppTheme } from '@/theme/app_theme';
import { AppThemeColor } from '@/theme/app_theme_color';
import { WardrobeDistributionEntry, WardrobeHealthScore, WardrobeMonthlyTrend } from '../models';
import {
  _buildRadarData,
  barFraction,
  fallbackPalette,
  formatAxisNumber,
  HealthScoreStyle,
  keyedColor,
  monthLabel,
  pieSections,
  priorityColor,
  radarAxisTitle,
  resolverOf,
  trendBottomLabel,
  trendTop,
  wardrobeColorPalette,
  wardrobeSeasonPalette,
  wardrobeStylePalette,
} from './statistics_style';

const entry = (key: string, count: number) => new WardrobeDistributionEntry({ key, label: key, count });

describe('HealthScoreStyle.forScore', () => {
  it.each([
    [100, '优秀', 0xff4caf50],
    [80, '优秀', 0xff4caf50],
    [79, '良好', 0xff2196f3],
    [60, '良好', 0xff2196f3],
    [59, '一般', 0xffff9800],
    [40, '一般', 0xffff9800],
    [39, '待改善', 0xfff44336],
    [0, '待改善', 0xfff44336],
  ])('%i is %s', (score, label, color) => {
    expect(HealthScoreStyle.forScore(score)).toMatchObject({ label, color });
  });
});

describe('pieSections', () => {
  it('titles a share of exactly 8 % and leaves 7 % untitled', () => {
    // 8 of 100 and 7 of 100.
    const sections = pieSections([entry('a', 85), entry('b', 8), entry('c', 7)], wardrobeStylePalette);
    expect(sections.map((s) => s.title)).toEqual(['85%', '8%', null]);
  });

  it('computes shares from the counts, not the server percentages', () => {
    const e = new WardrobeDistributionEntry({ key: 'a', count: 1, percentage: 99 });
    expect(pieSections([e, entry('b', 2)], wardrobeStylePalette).map((s) => s.title)).toEqual(['33%', '67%']);
  });

  it('gives every section no title when the total is 0', () => {
    expect(pieSections([entry('a', 0), entry('b', 0)], wardrobeStylePalette).map((s) => s.title)).toEqual([
      null,
      null,
    ]);
  });

  it('colours by the resolver when it knows the key, else by the palette at the position', () => {
    const sections = pieSections(
      [entry('winter', 3), entry('all_season', 2), entry('summer', 1)],
      fallbackPalette,
      resolverOf(wardrobeSeasonPalette),
    );
    expect(sections.map((s) => s.color)).toEqual([0xff42a5f5, fallbackPalette[1], 0xffffb300]);
  });

  it('wraps the palette for more entries than colours, one section each', () => {
    const many = Array.from({ length: 11 }, (_, i) => entry(`s${i}`, 1));
    const sections = pieSections(many, wardrobeStylePalette);
    expect(sections).toHaveLength(11);
    expect(sections[10].color).toBe(wardrobeStylePalette[0]);
  });
});

describe('keyedColor', () => {
  it('draws beige as beige, and a code the palette lacks at position 3 in the fourth fallback colour', () => {
    expect(keyedColor(wardrobeColorPalette, 'beige', 3)).toBe(0xffe8dcc0);
    expect(keyedColor(wardrobeColorPalette, 'white', 3)).toBe(0xfff5f5f5);
    expect(keyedColor(wardrobeColorPalette, 'khaki', 3)).toBe(0xffff7043);
    expect(keyedColor(wardrobeColorPalette, 'khaki', 13)).toBe(0xffff7043);
  });

  it('does not take inherited object keys for codes', () => {
    expect(keyedColor(wardrobeColorPalette, 'constructor', 0)).toBe(fallbackPalette[0]);
  });
});

describe('barFraction', () => {
  it.each([
    [5, 10, 0.5],
    [10, 10, 1],
    [0, 0, 0],
    [3, 0, 0],
  ])('%i of largest %i fills %d', (count, largest, fraction) => {
    expect(barFraction(count, largest)).toBe(fraction);
  });
});

describe('_buildRadarData', () => {
  it('keeps the axis order and limits every value to 0..25', () => {
    const score = new WardrobeHealthScore({
      styleDiversity: 30,
      colorDiversity: -4,
      seasonCoverage: 25,
      wearingActivity: 12,
    });
    expect(_buildRadarData(score)).toEqual([
      { title: '风格', value: 25 },
      { title: '颜色', value: 0 },
      { title: '季节', value: 25 },
      { title: '活跃', value: 12 },
    ]);
  });

  it.each([-1, 4])('has an empty title at axis %i', (index) => {
    expect(radarAxisTitle(index)).toBe('');
  });
});

describe('monthly trend', () => {
  const months = [
    new WardrobeMonthlyTrend({ month: '2024-05', addedCount: 3, wornCount: 10 }),
    new WardrobeMonthlyTrend({ month: '2024-06', addedCount: 12, wornCount: 4 }),
  ];

  it('tops the y range at the larger maximum times 1.2 plus 1', () => {
    expect(trendTop(months)).toBeCloseTo(15.4);
    expect(trendTop([])).toBe(1);
  });

  it.each([
    ['2024-06', '06'],
    ['2024-6x', '6x'],
    ['202406', '202406'],
    ['六月', '六月'],
  ])('shows the month %j as %j', (text, label) => {
    expect(monthLabel(text)).toBe(label);
  });

  it.each([
    [0, '05'],
    [1, '06'],
    [2, ''],
    [-1, ''],
    [0.5, ''],
  ])('labels position %d as %j', (index, label) => {
    expect(trendBottomLabel(months, index)).toBe(label);
  });

  it.each([
    [0, '0'],
    [3.85, '3.9'],
    [7.7, '7.7'],
    [15.4, '15.4'],
    [13, '13'],
  ])('writes the axis number %d as %s', (value, text) => {
    expect(formatAxisNumber(value)).toBe(text);
  });
});

describe('priorityColor', () => {
  const scheme = buildAppTheme(AppThemeColor.avocado, 'light').colorScheme;

  it.each([
    ['high', scheme.error],
    ['medium', 0xfff57c00],
    ['low', scheme.primary],
    ['urgent', scheme.primary],
  ])('%s has its dot colour', (priority, color) => {
    expect(priorityColor(priority, scheme)).toBe(color);
  });
});
