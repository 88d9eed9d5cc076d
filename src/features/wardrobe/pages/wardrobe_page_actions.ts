/**
 * The wardrobe page's steps that touch the state holders, apart from the screen so that their
 * order can be tested. `isShown` answers whether the page is still on screen after an await.
 */
import { StorageUtil } from '@/common/storage_util';
import { WardrobeSortOption } from '../models';
import type { WardrobeListProvider, WardrobeProvider } from '../providers';

/** The next page is asked this close to the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/** Once, after the first frame: taxonomy, owned view, wardrobes, then the current wardrobe's items. */
export async function loadWardrobePageOnEntry(
  wardrobe: WardrobeProvider,
  wardrobeList: WardrobeListProvider,
  isShown: () => boolean,
): Promise<void> {
  // Another user's view is reloaded for this one even when no wardrobe of theirs can be listed.
  const ofAnotherUser = wardrobe.isOfAnotherUser;
  void wardrobe.fetchTaxonomy();
  if (wardrobe.ownership !== 'owned') void wardrobe.applyViewContext('owned');
  await wardrobeList.fetchWardrobes();
  if (!isShown()) return;
  const current = wardrobeList.currentWardrobe;
  if (current) {
    // The holder reloads only what changed: items for a new id, taxonomy for a new type.
    void wardrobe.setWardrobeContext(current.id, current.type.code);
    return;
  }
  if (wardrobe.ownership !== 'owned') void wardrobe.applyViewContext('owned');
  else if (wardrobe.wardrobeId !== null || ofAnotherUser) void wardrobe.fetchItems();
}

/** Makes the list holder's current wardrobe the item context, unless it already is. */
export function syncCurrentWardrobe(wardrobe: WardrobeProvider, wardrobeList: WardrobeListProvider): void {
  const current = wardrobeList.currentWardrobe;
  if (!current) return;
  if (current.id === wardrobe.wardrobeId && current.type.code === wardrobe.wardrobeType) return;
  void wardrobe.setWardrobeContext(current.id, current.type.code);
}

/** After the switcher answered a wardrobe id. */
export function switchToWardrobe(
  wardrobe: WardrobeProvider,
  wardrobeList: WardrobeListProvider,
  wardrobeId: string,
): void {
  const target = wardrobeList.wardrobes.find((w) => w.id === wardrobeId);
  if (!target) return;
  if (target.id === wardrobe.wardrobeId && target.type.code === wardrobe.wardrobeType) return;
  wardrobeList.switchWardrobe(target.id);
  void wardrobe.setWardrobeContext(target.id, target.type.code);
}

/**
 * Opens the wishlist, which switches the shared item view to wishes; on return restores the
 * owned view with the order it had (filters and search cleared).
 */
export async function openWishlistRoundTrip(
  wardrobe: WardrobeProvider,
  push: () => Promise<unknown>,
  isShown: () => boolean,
): Promise<void> {
  const remembered = WardrobeSortOption.fromId(wardrobe.sortBy);
  await push();
  // The wishlist page restores the owned view itself when it closes; only mend what it left.
  if (!isShown() || wardrobe.ownership === 'owned') return;
  void wardrobe.applyViewContext('owned', { sortOption: remembered });
}

/**
 * Pull to refresh: the first page only. True when the refresh succeeded for the same user and
 * wardrobe, which is when the feed may renew its advertisement round.
 */
export async function refreshWardrobe(wardrobe: WardrobeProvider, isShown: () => boolean): Promise<boolean> {
  const userId = StorageUtil.userId;
  const wardrobeId = wardrobe.wardrobeId;
  await wardrobe.fetchItems();
  return (
    isShown() &&
    wardrobe.message === null &&
    StorageUtil.userId === userId &&
    wardrobe.wardrobeId === wardrobeId
  );
}

/** The filter button is highlighted for the four sheet filters only (not category or search). */
export function hasSheetFilters(
  wardrobe: Pick<WardrobeProvider, 'season' | 'styleTag' | 'color' | 'thickness'>,
): boolean {
  return (
    wardrobe.season !== null ||
    wardrobe.styleTag !== null ||
    wardrobe.color !== null ||
    wardrobe.thickness !== null
  );
}
