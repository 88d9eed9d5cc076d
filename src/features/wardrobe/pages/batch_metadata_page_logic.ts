/**
 * Giving several garments of one add the same acquisition type and day: the update each one
 * gets, and the one-after-another run of those updates.
 */
import { PurchaseInfo, UpdateWardrobeItemRequest, type WardrobeItem } from '../models';
import type { WardrobeProvider } from '../providers';

export function batchIntroText(count: number): string {
  return `为本次添加的 ${count} 件衣物设置相同的获得信息。品牌和价格仍按单件维护。`;
}

export function batchAppliedText(count: number): string {
  return `来源和日期已应用到 ${count} 件衣物`;
}

export function batchPartlySavedText(saved: number, failed: number): string {
  return `已保存 ${saved} 件，${failed} 件失败，请重试`;
}

/**
 * The item's own purchase data with the chosen type and day; what is not chosen stays the
 * item's own, so choosing only a day keeps each garment's type.
 */
export function batchPurchaseInfo(
  item: WardrobeItem,
  acquisitionType: string | null,
  acquiredDate: Date | null,
): PurchaseInfo {
  const own = item.purchaseInfo;
  return new PurchaseInfo({
    price: own?.price ?? null,
    currency: own?.currency ?? null,
    url: own?.url ?? null,
    platform: own?.platform ?? null,
    priceCent: own?.priceCent ?? null,
    acquisitionType: acquisitionType ?? own?.acquisitionType ?? null,
    acquiredAt: acquiredDate ?? own?.acquiredAt ?? null,
  });
}

/** Only the purchase record; every other key goes as null (unchanged). */
export function batchUpdateRequest(
  item: WardrobeItem,
  acquisitionType: string | null,
  acquiredDate: Date | null,
): UpdateWardrobeItemRequest {
  return new UpdateWardrobeItemRequest({
    purchaseInfo: batchPurchaseInfo(item, acquisitionType, acquiredDate),
  });
}

export interface BatchApplyOutcome {
  saved: number;
  /** The page closed before the run ended; the remaining items were not sent. */
  stopped: boolean;
}

/** One update after the other, in the order of the add; stops once the page is gone. */
export async function applyBatchMetadata(
  wardrobe: Pick<WardrobeProvider, 'updateItem'>,
  items: readonly WardrobeItem[],
  acquisitionType: string | null,
  acquiredDate: Date | null,
  isShown: () => boolean,
): Promise<BatchApplyOutcome> {
  let saved = 0;
  for (const item of items) {
    if (!isShown()) return { saved, stopped: true };
    const updated = await wardrobe.updateItem(
      item.id,
      batchUpdateRequest(item, acquisitionType, acquiredDate),
    );
    if (updated) saved++;
    if (!isShown()) return { saved, stopped: true };
  }
  return { saved, stopped: false };
}
