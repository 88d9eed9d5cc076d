/** The season, scene and style tag ids of boards, in the order the pickers offer them. */
import { TaxonomyOption } from '@/features/wardrobe';

const options = (rows: readonly (readonly [string, string])[]): readonly TaxonomyOption[] =>
  rows.map(([id, label]) => new TaxonomyOption({ id, label, aliases: [] }));

export const outfitSeasonOptions: readonly TaxonomyOption[] = options([
  ['spring', '春季'],
  ['summer', '夏季'],
  ['autumn', '秋季'],
  ['winter', '冬季'],
]);

export const outfitSceneOptions: readonly TaxonomyOption[] = options([
  ['daily', '日常'],
  ['work', '工作'],
  ['date', '约会'],
  ['sport', '运动'],
  ['travel', '旅行'],
  ['outdoor', '户外'],
  ['home', '居家'],
  ['party', '聚会'],
  ['business', '商务'],
  ['rain', '雨天'],
  ['kindergarten', '幼儿园'],
  ['school', '上学'],
  ['playground', '游乐场'],
  ['birthday', '生日趴'],
  ['photo', '拍照'],
]);

export const outfitStyleOptions: readonly TaxonomyOption[] = options([
  ['casual', '休闲'],
  ['commute', '通勤'],
  ['sport', '运动'],
  ['formal', '正式'],
  ['vintage', '复古'],
  ['street', '潮流'],
  ['minimal', '简约'],
  ['sweet', '甜美'],
  ['edgy', '酷帅'],
  ['artsy', '文艺'],
  ['cute', '可爱'],
  ['lively', '活泼'],
  ['cartoon', '卡通'],
  ['prince', '小王子风'],
  ['princess', '小公主风'],
  ['ethnic', '民族'],
]);

/** Exact, case-sensitive lookup; an unknown id is shown as itself. */
function label(list: readonly TaxonomyOption[], id: string): string {
  return list.find((o) => o.id === id)?.label ?? id;
}

export const outfitSeasonLabel = (id: string): string => label(outfitSeasonOptions, id);
/**
 * Boards made from a recommendation carry its scenario code as their scene; the two codes that are
 * no scene id read as the scenario's label.
 */
const SCENARIO_SCENE_LABELS: Readonly<Record<string, string>> = { casual: '日常', formal: '正式' };

export const outfitSceneLabel = (id: string): string =>
  outfitSceneOptions.some((o) => o.id === id) || !Object.hasOwn(SCENARIO_SCENE_LABELS, id)
    ? label(outfitSceneOptions, id)
    : SCENARIO_SCENE_LABELS[id];
export const outfitStyleLabel = (id: string): string => label(outfitStyleOptions, id);
