import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { WardrobeFilterPresetStore } from './filter_preset_store';
import { WardrobeFilterPreset } from './models';

const KEY = 'wardrobe_recent_filters';
const preset = (color: string) => new WardrobeFilterPreset({ color });
const colors = (list: WardrobeFilterPreset[]) => list.map((p) => p.color);

afterEach(() => StorageUtil.debugReset());

describe('WardrobeFilterPresetStore.record', () => {
  beforeEach(async () => {
    await setUpStorageForTest();
  });

  it('keeps the five newest, newest first, and moves a repeated preset to the front', async () => {
    for (const c of ['a', 'b', 'c', 'd', 'e', 'f']) await WardrobeFilterPresetStore.record(preset(c));
    expect(colors(WardrobeFilterPresetStore.load())).toEqual(['f', 'e', 'd', 'c', 'b']);

    await WardrobeFilterPresetStore.record(preset('c'));
    expect(colors(WardrobeFilterPresetStore.load())).toEqual(['c', 'f', 'e', 'd', 'b']);
  });

  it('recording the newest again leaves the list as it was', async () => {
    await WardrobeFilterPresetStore.record(preset('a'));
    await WardrobeFilterPresetStore.record(preset('b'));
    const before = StorageUtil.getString(KEY);
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ color: 'b' }));
    expect(StorageUtil.getString(KEY)).toBe(before);
  });

  it('merges presets that are equal in all four filters only', async () => {
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ color: 'red', season: 'summer' }));
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ color: 'red' }));
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ season: 'summer', color: 'red' }));
    expect(WardrobeFilterPresetStore.load().map((p) => p.toJson())).toEqual([
      { season: 'summer', color: 'red' },
      { color: 'red' },
    ]);
  });

  it('writes nothing for an empty preset', async () => {
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset());
    expect(StorageUtil.getString(KEY)).toBeNull();
  });

  it('stores a colour-only preset as an object with the single key color', async () => {
    await WardrobeFilterPresetStore.record(preset('red'));
    expect(JSON.parse(StorageUtil.getString(KEY)!)).toEqual([{ color: 'red' }]);
    expect(WardrobeFilterPresetStore.load()[0].equals(preset('red'))).toBe(true);
  });

  it('starts over from a damaged stored list', async () => {
    await setUpStorageForTest({ prefs: { [KEY]: 'not json' } });
    await WardrobeFilterPresetStore.record(preset('red'));
    expect(colors(WardrobeFilterPresetStore.load())).toEqual(['red']);
  });
});

describe('WardrobeFilterPresetStore.load', () => {
  it.each([
    ['text that is not JSON', '{oops', []],
    ['an object instead of an array', '{"color":"red"}', []],
    ['a number beside a preset', '[1, {"color":"red"}]', ['red']],
    ['a season that is a number', '[{"season": 3}, {"color":"red"}]', []],
    ['an empty preset', '[{}, {"color":"blue"}]', ['blue']],
  ])('reads %s', async (_label, stored, expected) => {
    await setUpStorageForTest({ prefs: { [KEY]: stored } });
    expect(colors(WardrobeFilterPresetStore.load())).toEqual(expected);
  });

  it('reads no presets while storage is not ready', () => {
    StorageUtil.debugReset();
    expect(WardrobeFilterPresetStore.load()).toEqual([]);
  });
});
