/**
 * The wishlist page's steps on the shared item view, apart from the screen so that their order
 * can be tested. `isShown` answers whether the page is still on screen after an await.
 */
import { AppToastType } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { WardrobeSortOption, type WardrobeItem } from '../models';
import type { WardrobeListProvider, WardrobeProvider } from '../providers';
import { syncCurrentWardrobe } from './wardrobe_page_actions';

export const WISHLIST_ADD_TITLE = '添加心愿';
export const WISHLIST_ADD_DESCRIPTION = '添加到心愿单的衣物不参与推荐与统计';

/** The owned view as it was when the wishlist opened, put back when it closes. */
export interface OwnedViewMemo {
  sortOption: WardrobeSortOption;
  userId: string | null;
}

export function rememberOwnedView(wardrobe: Pick<WardrobeProvider, 'sortBy'>): OwnedViewMemo {
  return { sortOption: WardrobeSortOption.fromId(wardrobe.sortBy), userId: StorageUtil.userId };
}

/**
 * Once, after the first frame: the taxonomy, the wishes newest first, then the current wardrobe
 * as the item context when it is not already.
 */
export async function openWishlistView(
  wardrobe: WardrobeProvider,
  wardrobeList: WardrobeListProvider,
  isShown: () => boolean,
): Promise<void> {
  void wardrobe.fetchTaxonomy();
  void wardrobe.applyViewContext('wishlist', { sortOption: WardrobeSortOption.createdAt });
  await wardrobeList.fetchWardrobes();
  if (!isShown()) return;
  syncCurrentWardrobe(wardrobe, wardrobeList);
}

/**
 * On close: the shared view goes back to owned garments with the order it had, whichever page
 * opened the wishlist (the profile page does not restore it). Nothing when another page already
 * left the wishlist view, or the user changed meanwhile (their session is gone).
 */
export function restoreOwnedView(wardrobe: WardrobeProvider, memo: OwnedViewMemo): boolean {
  if (wardrobe.ownership !== 'wishlist') return false;
  const userId = StorageUtil.userId;
  if (userId === null || userId !== memo.userId) return false;
  void wardrobe.applyViewContext('owned', { sortOption: memo.sortOption });
  return true;
}

/** The item's name, or its fixed category label when it has none. */
export function wishDisplayName(item: WardrobeItem): string {
  return item.name && item.name.trim() !== '' ? item.name : item.categoryName;
}

export function purchaseConfirmContent(item: WardrobeItem): string {
  return `确认已入手「${wishDisplayName(item)}」？\n将添加到当前衣橱。`;
}

export interface PurchaseSteps {
  /** The confirmation dialog; true only for "已入手". */
  confirm: (item: WardrobeItem) => Promise<boolean>;
  isShown: () => boolean;
  toast: (message: string, type: AppToastType) => void;
}

/** The bought-it conversion: nothing is sent unless the user confirms. True when it went through. */
export async function confirmPurchase(
  wardrobe: WardrobeProvider,
  item: WardrobeItem,
  { confirm, isShown, toast }: PurchaseSteps,
  onRequest?: (running: boolean) => void,
): Promise<boolean> {
  if (!(await confirm(item))) return false;
  onRequest?.(true);
  let ok = false;
  try {
    ok = await wardrobe.purchaseWishlistItem(item.id);
  } finally {
    onRequest?.(false);
  }
  if (!isShown()) return ok;
  if (ok) toast('已加入衣橱', AppToastType.success);
  else if (wardrobe.message) toast(wardrobe.message, AppToastType.error);
  return ok;
}
