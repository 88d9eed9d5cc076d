import {
  outfitSceneLabel,
  outfitSceneOptions,
  outfitSeasonLabel,
  outfitSeasonOptions,
  outfitStyleLabel,
  outfitStyleOptions,
} from './outfit_tags';

it.each<[string, (id: string) => string, string, string]>([
  ['season', outfitSeasonLabel, 'winter', '冬季'],
  ['season', outfitSeasonLabel, 'Winter', 'Winter'],
  ['scene', outfitSceneLabel, 'sport', '运动'],
  ['style', outfitStyleLabel, 'sport', '运动'],
  ['season', outfitSeasonLabel, 'sport', 'sport'],
  ['style', outfitStyleLabel, 'princess', '小公主风'],
  ['scene', outfitSceneLabel, '', ''],
])('the %s label of "%s" is "%s"', (_list, labelOf, id, expected) => {
  expect(labelOf(id)).toBe(expected);
});

it('offers the lists in their fixed order with empty aliases', () => {
  expect(outfitSeasonOptions.map((o) => o.id)).toEqual(['spring', 'summer', 'autumn', 'winter']);
  expect([outfitSceneOptions.length, outfitStyleOptions.length]).toEqual([15, 16]);
  expect([outfitSceneOptions[14].label, outfitStyleOptions[0].aliases]).toEqual(['拍照', []]);
});
