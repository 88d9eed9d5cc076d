/** What the outfit previews and state cards show, drawn from recommendations, boards and records. */
import type { OutfitBoard, OutfitBoardTryOnImage } from '@/models/outfit_board';
import type { OutfitRecord } from '@/models/outfit_record';
import type { OutfitRecommendationItem } from '../models';

/**
 * The common shape that recommendation items, board layers and worn records are reduced to, so one
 * preview can draw all three. An empty imageUrl means there is no picture.
 */
export interface TodayOutfitPreviewItem {
  readonly name: string;
  readonly imageUrl: string;
}

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings in both the shape and this factory.
 */
export const TodayOutfitPreviewItem = {
  fromRecommendationItem(item: OutfitRecommendationItem): TodayOutfitPreviewItem {
    return { name: item.name, imageUrl: itemPictureUrl(item) };
  },
};

/**
 * displayImage wins whenever it is present, even if its url is empty, because ?? falls back on
 * null and undefined alone.
 */
export function itemPictureUrl(item: OutfitRecommendationItem): string {
  return (item.displayImage ?? item.image).url;
}

/**
 * Layers without a wardrobe item are dropped, so the result can be shorter than the board: three
 * layers with one unlinked give two items. A null board gives an empty list.
 */
export function _previewItemsFromBoard(board: OutfitBoard | null): TodayOutfitPreviewItem[] {
  if (!board) return [];
  return board.layers.flatMap((l) =>
    l.wardrobeItem ? [{ name: l.wardrobeItem.name, imageUrl: l.wardrobeItem.assetUrl }] : [],
  );
}

/**
 * The url is checked at run time, and anything but a string becomes '', which the preview widgets
 * draw as a missing picture.
 */
export function _previewItemsFromRecord(record: OutfitRecord): TodayOutfitPreviewItem[] {
  return record.items.map((i) => ({
    name: i.name,
    imageUrl: typeof i.image.url === 'string' ? i.image.url : '',
  }));
}

/**
 * TryOnContent draws a different panel for each of these four values. 'none' is the one that
 * offers to generate a picture.
 */
export type TodayTryOnPreviewStatus = 'none' | 'pending' | 'ready' | 'failed';

/** The status of a generated outfit picture; an unknown status counts as none. */
export function tryOnStatusOfVision(image: { status: string } | null | undefined): TodayTryOnPreviewStatus {
  if (!image) return 'none';
  switch (image.status) {
    case 'ready':
    case 'pending':
    case 'failed':
      return image.status;
    default:
      return 'none';
  }
}

/** A stale ready picture belongs to an earlier set of garments and counts as none. */
export function _boardTryOnStatus(image: OutfitBoardTryOnImage | null | undefined): TodayTryOnPreviewStatus {
  if (!image) return 'none';
  // Ready also requires a url and garments that still match. Failing either gives 'none', which
  // leads back to the generate button. Staleness is not consulted for the pending and failed
  // states below.
  if (image.status === 'ready') return image.url !== '' && !image.stale ? 'ready' : 'none';
  if (image.status === 'pending') return 'pending';
  if (image.status === 'failed') return 'failed';
  return 'none';
}

export type TodayOutfitPreviewMode = 'outfit' | 'tryOn';

/**
 * Chooses a starting tab only; TodayOutfitDualPreview calls it once, when it mounts.
 */
export function initialPreviewMode(status: TodayTryOnPreviewStatus): TodayOutfitPreviewMode {
  return status === 'ready' ? 'tryOn' : 'outfit';
}

export type TodayWornTryOnSource = 'recommendation' | 'board' | 'none';

/**
 * The order of the checks matters: a record carrying both ids resolves to 'recommendation'.
 */
export function resolveTodayWornTryOnSource(record: OutfitRecord): TodayWornTryOnSource {
  if (record.sourceRecommendationId !== '') return 'recommendation';
  if (record.sourceBoardId !== '') return 'board';
  return 'none';
}

/**
 * Array order decides the order of the featured garments. Slots listed together compete for one
 * place in the first pass, so a shirt and a coat don't both take an early position.
 */
const SLOT_GROUPS: readonly (readonly string[])[] = [
  ['upper_body', 'outer_layer'],
  ['lower_body'],
  ['footwear'],
  ['carry', 'accent'],
];
const FOOTWEAR = ['footwear'];
const ACCESSORY = ['carry', 'accent'];

/**
 * Either the main slot or any additional slot is enough, so one garment can match several groups.
 */
export function _matchesSlots(item: OutfitRecommendationItem, group: readonly string[]): boolean {
  return group.includes(item.slot) || item.slots.some((s) => group.includes(s));
}

/** One garment per slot group first, then the rest in order; four at most. */
export function _featuredItems(items: readonly OutfitRecommendationItem[]): OutfitRecommendationItem[] {
  // Holds positions rather than items, so a garment that matches two groups is still placed once,
  // and equal entries at different positions stay separate.
  const taken = new Set<number>();
  const out: OutfitRecommendationItem[] = [];
  for (const group of SLOT_GROUPS) {
    // Takes the first free match for the group. For coat, shirt, trousers, bag, shoes the passes
    // pick coat, trousers, shoes, bag; the shirt is then appended fifth and cut by the final
    // slice.
    const i = items.findIndex((item, index) => !taken.has(index) && _matchesSlots(item, group));
    if (i >= 0) {
      taken.add(i);
      out.push(items[i]);
    }
  }
  items.forEach((item, index) => {
    if (!taken.has(index)) out.push(item);
  });
  return out.slice(0, 4);
}

export type MissingItemHint = 'footwear' | 'accessory';

export type PreviewEntry =
  { kind: 'item'; item: OutfitRecommendationItem } | { kind: 'hint'; hint: MissingItemHint };

export function _previewEntries(items: readonly OutfitRecommendationItem[]): PreviewEntry[] {
  const kept = _featuredItems(items);
  const entries: PreviewEntry[] = kept.map((item) => ({ kind: 'item', item }));
  // Hints fill places left in a grid of four, and only for two or three garments. Shirt and
  // trousers get both hints. Shirt, trousers and coat leave 4 - 3 = 1 place, so the footwear hint,
  // pushed first, wins over the accessory one. A single garment gets none.
  if (kept.length === 2 || kept.length === 3) {
    const hints: MissingItemHint[] = [];
    if (!kept.some((i) => _matchesSlots(i, FOOTWEAR))) hints.push('footwear');
    if (!kept.some((i) => _matchesSlots(i, ACCESSORY))) hints.push('accessory');
    for (const hint of hints.slice(0, 4 - kept.length)) entries.push({ kind: 'hint', hint });
  }
  return entries;
}

const SLOT_LABELS: Record<string, string> = {
  upper_body: '上衣',
  lower_body: '下装',
  footwear: '鞋履',
  carry: '包袋',
  accent: '配饰',
};

export function _slotLabel(slot: string): string {
  // hasOwn keeps a slot string such as 'constructor' from finding an inherited property; it gets
  // the generic label like any other unlisted slot.
  return Object.hasOwn(SLOT_LABELS, slot) ? SLOT_LABELS[slot] : '单品';
}

/** A worn record's reason, one line per piece between full-width semicolons and line breaks. */
export function _recommendationReasons(record: OutfitRecord): string[] {
  // A run of separators counts as one, and blank pieces are filtered out: "显瘦；；百搭" followed by a
  // line break gives two reasons. An ASCII semicolon does not split.
  return record.reason
    .split(/[；\n\r]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
