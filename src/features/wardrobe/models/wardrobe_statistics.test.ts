import type { JsonMap, JsonValue } from '@/models/json_reader';
import {
  WardrobeBucketEntry,
  WardrobeDistributionEntry,
  WardrobeStatistics,
  WardrobeSuggestion,
} from './wardrobe_statistics';

const DISTRIBUTIONS = [
  'styleDistribution',
  'colorDistribution',
  'categoryDistribution',
  'seasonDistribution',
  'thicknessDistribution',
];

describe('WardrobeStatistics.fromJson', () => {
  it('an empty object gives zero counts, a zero score and empty lists', () => {
    const s = WardrobeStatistics.fromJson({});
    expect(s.summary).toMatchObject({ totalItems: 0, totalOutfits: 0, totalValue: 0, inactiveCount: 0 });
    expect(s.healthScore).toMatchObject({
      total: 0,
      styleDiversity: 0,
      colorDiversity: 0,
      seasonCoverage: 0,
      wearingActivity: 0,
    });
    const lists = s.toJson();
    for (const key of [...DISTRIBUTIONS, 'wornDistribution', 'monthlyTrend', 'suggestions']) {
      expect(lists[key]).toEqual([]);
    }
  });

  it('reads a full answer, keeping the order of every list', () => {
    const s = WardrobeStatistics.fromJson({
      summary: {
        totalItems: 12.9,
        totalOutfits: 3,
        totalWornCount: 40,
        totalValue: 1999.5,
        avgWornPerItem: 3.3,
        inactiveCount: 2,
      },
      healthScore: {
        total: 88,
        styleDiversity: 30,
        colorDiversity: 20,
        seasonCoverage: 18,
        wearingActivity: 20,
      },
      colorDistribution: [
        { key: 'white', label: '白色', count: 5, percentage: 33.3 },
        { key: 'black', label: '黑色', count: 4 },
      ],
      wornDistribution: [{ bucket: '0', label: '从未穿过', count: 2 }],
      monthlyTrend: [
        { month: '2024-02', addedCount: 3, wornCount: 7 },
        { month: '2024-01', addedCount: 1.9 },
      ],
      suggestions: [
        { type: 'color', title: '多点颜色', content: '试试彩色单品', priority: 'high' },
        { title: 't' },
      ],
    });
    expect(s.summary).toMatchObject({ totalItems: 12, totalValue: 1999.5, inactiveCount: 2 });
    expect(s.healthScore.styleDiversity).toBe(30);
    expect(s.colorDistribution.map((e) => [e.key, e.percentage])).toEqual([
      ['white', 33.3],
      ['black', 0],
    ]);
    expect(s.wornDistribution[0].toJson()).toEqual({ label: '从未穿过', count: 2 });
    expect(s.monthlyTrend.map((m) => [m.month, m.addedCount, m.wornCount])).toEqual([
      ['2024-02', 3, 7],
      ['2024-01', 1, 0],
    ]);
    expect(s.suggestions.map((x) => x.priority)).toEqual(['high', 'low']);
    expect(WardrobeStatistics.fromJson(s.toJson()).toJson()).toEqual(s.toJson());
  });

  it.each<[JsonMap]>([
    [{ summary: null, healthScore: null }],
    [{ styleDistribution: null, suggestions: null }],
  ])('%j reads like the keys were missing', (json) => {
    expect(WardrobeStatistics.fromJson(json).toJson()).toEqual(WardrobeStatistics.fromJson({}).toJson());
  });

  it.each<[string, JsonValue]>([
    ['summary', []],
    ['summary', 'x'],
    ['healthScore', 5],
    ...DISTRIBUTIONS.map((k): [string, JsonValue] => [k, {}]),
    ['colorDistribution', [1]],
    ['wornDistribution', ['a']],
    ['monthlyTrend', {}],
    ['suggestions', [null]],
  ])('fails when %s is %j', (key, value) => {
    expect(() => WardrobeStatistics.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each<[string, JsonMap]>([
    ['a text count', { summary: { totalItems: '12' } }],
    ['a text worn total', { summary: { totalWornCount: 'many' } }],
    ['a text average', { summary: { avgWornPerItem: '1.5' } }],
    ['a text score', { healthScore: { total: '88' } }],
    ['a numeric label', { categoryDistribution: [{ label: 1 }] }],
    ['a text percentage', { categoryDistribution: [{ percentage: '50%' }] }],
    ['a numeric bucket', { wornDistribution: [{ bucket: 0 }] }],
    ['a numeric month', { monthlyTrend: [{ month: 202401 }] }],
    ['a numeric suggestion type', { suggestions: [{ type: 1 }] }],
    ['a numeric priority', { suggestions: [{ priority: 1 }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => WardrobeStatistics.fromJson(json)).toThrow(TypeError);
  });
});

describe('element readers', () => {
  it('read their defaults from an empty object', () => {
    expect(WardrobeDistributionEntry.fromJson({}).toJson()).toEqual({
      key: '',
      label: '',
      count: 0,
      percentage: 0,
    });
    expect(WardrobeBucketEntry.fromJson({}).toJson()).toEqual({ label: '', count: 0 });
    expect(WardrobeSuggestion.fromJson({}).toJson()).toEqual({ title: '', content: '', priority: 'low' });
  });
});
