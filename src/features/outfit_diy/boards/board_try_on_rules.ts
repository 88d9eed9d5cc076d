/**
 * Which garments of a board the try-on room gets: the top and bottom it starts with, the items it
 * may offer, and whether the board's picture is made again. Pure, so every rule is tested alone.
 */
import { WardrobeItem } from '@/features/wardrobe';
import { ItemImage } from '@/models/item_image';
import type { OutfitBoard, OutfitWardrobeLayer } from '@/models/outfit_board';

const TOP_CATEGORIES: ReadonlySet<string> = new Set(['top', 'dress', 'outerwear']);

export interface BoardTryOnPlan {
  topItemId: string | null;
  bottomItemId: string | null;
  allowedItemIds: ReadonlySet<string>;
  items: WardrobeItem[];
  forceRegenerate: boolean;
}

/** The preferred id when a layer carries it, else the only layer's, else none. */
function slotId(layers: readonly OutfitWardrobeLayer[], preferred: string | null): string | null {
  if (preferred && layers.some((l) => l.itemId === preferred)) return preferred;
  return layers.length === 1 ? layers[0].itemId : null;
}

/** Null when the board has neither a top nor a bottom to try on. */
export function boardTryOnPlan(board: OutfitBoard, now: Date = new Date()): BoardTryOnPlan | null {
  const layers = board.layers.flatMap((l) => (l.wardrobeItem ? [l.wardrobeItem] : []));
  const tops = layers.filter((l) => TOP_CATEGORIES.has(l.category));
  const bottoms = layers.filter((l) => l.category === 'bottom');
  if (tops.length === 0 && bottoms.length === 0) return null;
  const picture = board.tryOnImage;
  const topItemId = slotId(tops, picture?.topItemId ?? null);
  let bottomItemId = slotId(bottoms, picture?.bottomItemId ?? null);
  // A dress is worn without a bottom.
  if (tops.some((l) => l.itemId === topItemId && l.category === 'dress')) bottomItemId = null;
  return {
    topItemId,
    bottomItemId,
    allowedItemIds: new Set(layers.map((l) => l.itemId)),
    items: layers.map((l) => itemOfLayer(board, l, now)),
    forceRegenerate: picture !== null,
  };
}

/** A garment as the room shows it, built from the board's layer alone. */
function itemOfLayer(board: OutfitBoard, l: OutfitWardrobeLayer, now: Date): WardrobeItem {
  return new WardrobeItem({
    id: l.itemId,
    userId: board.userId ?? '',
    image: new ItemImage({
      objectKey: l.assetObjectKey,
      url: l.assetUrl,
      width: l.assetWidth,
      height: l.assetHeight,
    }),
    category: l.category,
    name: l.name,
    colors: [...l.colors],
    thickness: l.thickness,
    status: 'active',
    wornCount: 0,
    ownership: 'owned',
    triedCount: 0,
    wardrobeId: board.wardrobeId,
    createdAt: now,
    updatedAt: now,
  });
}
