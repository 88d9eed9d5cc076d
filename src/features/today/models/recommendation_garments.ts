/*
 * Turns the items of a recommendation into wardrobe garments, in the same order, filling the
 * fields an item does not supply with fixed values and the caller's arguments.
 */
import { WardrobeItem } from '@/features/wardrobe';
import type { OutfitRecommendation } from './outfit_recommendation';

/** Garments of an outfit as the board editor takes them. */
export function wardrobeItemsOf(
  recommendation: OutfitRecommendation,
  wardrobeId: string,
  user: string,
  at: Date,
): WardrobeItem[] {
  // Without a source image the item's plain image is used; colors get a fresh array.
  return recommendation.items.map(
    (item) =>
      new WardrobeItem({
        id: item.itemId,
        userId: user,
        image: item.sourceImage ?? item.image,
        displayImage: item.displayImage,
        category: item.category,
        name: item.name,
        colors: [...item.colors],
        thickness: item.thickness,
        status: 'active',
        wornCount: 0,
        ownership: 'owned',
        triedCount: 0,
        wardrobeId,
        createdAt: at,
        updatedAt: at,
      }),
  );
}
