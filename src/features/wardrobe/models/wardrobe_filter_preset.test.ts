import { WardrobeFilterPreset } from './wardrobe_filter_preset';
import { WardrobeSortOption } from './wardrobe_sort_option';

describe('WardrobeSortOption', () => {
  it('lists the four orders with server ids and labels', () => {
    expect(WardrobeSortOption.values.map((o) => [o.id, o.label])).toEqual([
      ['created_at', '按添加时间'],
      ['category', '按类别'],
      ['color', '按颜色'],
      ['worn_count', '按最常穿'],
    ]);
  });

  it.each<[string | null | undefined, WardrobeSortOption]>([
    ['worn_count', WardrobeSortOption.wornCount],
    ['category', WardrobeSortOption.category],
    ['color', WardrobeSortOption.color],
    ['created_at', WardrobeSortOption.createdAt],
    ['price', WardrobeSortOption.createdAt],
    ['WORN_COUNT', WardrobeSortOption.createdAt],
    [null, WardrobeSortOption.createdAt],
    [undefined, WardrobeSortOption.createdAt],
  ])('fromId(%j)', (id, expected) => {
    expect(WardrobeSortOption.fromId(id)).toBe(expected);
  });
});

describe('WardrobeFilterPreset', () => {
  it('writes only the filters that are set, and reads back equal', () => {
    const red = new WardrobeFilterPreset({ color: 'red' });
    expect(red.toJson()).toEqual({ color: 'red' });
    expect(WardrobeFilterPreset.fromJson(red.toJson()).equals(red)).toBe(true);
  });

  it('writes all four keys in order when all are set', () => {
    const p = new WardrobeFilterPreset({
      thickness: 'thin',
      styleTag: 'casual',
      color: 'red',
      season: 'summer',
    });
    expect(Object.keys(p.toJson())).toEqual(['season', 'color', 'styleTag', 'thickness']);
  });

  it('an empty preset writes {} and is empty', () => {
    const p = new WardrobeFilterPreset();
    expect(p.toJson()).toEqual({});
    expect(p.isEmpty).toBe(true);
    expect(new WardrobeFilterPreset({ thickness: 'thin' }).isEmpty).toBe(false);
  });

  it.each([
    [{ color: 'red' }, { color: 'red' }, true],
    [{ color: 'red' }, { color: 'red', season: 'summer' }, false],
    [{ season: 'summer' }, { color: 'summer' }, false],
    [{}, {}, true],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(new WardrobeFilterPreset(a).equals(new WardrobeFilterPreset(b))).toBe(equal);
  });

  it('reading fails on a filter that is not text', () => {
    expect(() => WardrobeFilterPreset.fromJson({ season: 3 })).toThrow(TypeError);
  });

  it('copyWith clears a filter with null', () => {
    const p = new WardrobeFilterPreset({ color: 'red', season: 'summer' }).copyWith({ season: null });
    expect(p.toJson()).toEqual({ color: 'red' });
  });

  describe('decodeList', () => {
    it.each<[string | null | undefined, string[]]>([
      [null, []],
      [undefined, []],
      ['', []],
      ['not json', []],
      ['{"color":"red"}', []],
      ['[1, {"color":"red"}]', ['red']],
      ['[{"color":"red"}, {}, {"color":null}, null, [], {"color":"blue"}]', ['red', 'blue']],
      ['[{"color":"red"}, {"season":3}]', []],
    ])('%j loads %j', (text, colors) => {
      expect(WardrobeFilterPreset.decodeList(text).map((p) => p.color)).toEqual(colors);
    });
  });

  it('encodeList writes the presets in order and decodes back equal', () => {
    const list = [new WardrobeFilterPreset({ color: 'red' }), new WardrobeFilterPreset({ season: 'summer' })];
    const text = WardrobeFilterPreset.encodeList(list);
    expect(JSON.parse(text)).toEqual([{ color: 'red' }, { season: 'summer' }]);
    const back = WardrobeFilterPreset.decodeList(text);
    expect(back.map((p, i) => p.equals(list[i]))).toEqual([true, true]);
  });
});
