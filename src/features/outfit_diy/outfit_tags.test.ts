/*
 * Pins down how tag ids become labels and in which order the tags are offered.
 */
import {
  outfitSceneLabel,
  outfitSceneOptions,
  outfitSeasonLabel,
  outfitSeasonOptions,
  outfitStyleLabel,
  outfitStyleOptions,
} from './outfit_tags';

// The same id can read differently per list. "Winter" comes back unchanged because case counts,
// and "constructor" shows that a name inherited by plain objects is not mistaken for a scenario
// code.
it.each<[string, string, string, (id: string) => string]>([
  ['season', 'winter', '冬季', outfitSeasonLabel],
  ['season', 'Winter', 'Winter', outfitSeasonLabel],
  ['scene', 'sport', '运动', outfitSceneLabel],
  ['style', 'sport', '运动', outfitStyleLabel],
  ['season', 'sport', 'sport', outfitSeasonLabel],
  ['style', 'princess', '小公主风', outfitStyleLabel],
  ['scene', '', '', outfitSceneLabel],
  // A board made from a recommendation carries its scenario code.
  ['scene', 'casual', '日常', outfitSceneLabel],
  ['scene', 'formal', '正式', outfitSceneLabel],
  ['scene', 'constructor', 'constructor', outfitSceneLabel],
])('the %s label of "%s" is "%s"', (_list, id, expected, labelOf) => {
  expect(labelOf(id)).toBe(expected);
});

// Index 14 is the last of the 15 scenes, so a row added or moved there shows up here.
it('offers the lists in their fixed order with empty aliases', () => {
  expect(outfitSeasonOptions.map((o) => o.id)).toEqual(['spring', 'summer', 'autumn', 'winter']);
  expect([outfitSceneOptions.length, outfitStyleOptions.length]).toEqual([15, 16]);
  expect([outfitSceneOptions[14].label, outfitStyleOptions[0].aliases]).toEqual(['拍照', []]);
});
