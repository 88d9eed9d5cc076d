/**
 * What the item editing page decides without drawing anything: whether the form differs from
 * the loaded item, the update body of a save, the record of a new photo and its measured size.
 */
import { failureText } from '@/common/failure_text';
import {
  ItemImage,
  PurchaseInfo,
  UpdateWardrobeItemRequest,
  type PresignedUrlResponse,
  type WardrobeItem,
} from '../models';
import { calendarDayOf, formatPriceCent, parseYuanToCent } from '../purchase';
import { WARDROBE_PICTURE_TYPE } from '../wardrobe_api';

/** The page's editable values, as the form holds them. */
export interface EditItemFormValues {
  name: string;
  brand: string;
  /** The price in yuan as typed. */
  price: string;
  category: string | null;
  thickness: string | null;
  acquisitionType: string | null;
  acquiredDate: Date | null;
  colors: readonly string[];
  seasons: readonly string[];
  styleTags: readonly string[];
  sceneTags: readonly string[];
}

/** The item's price in cents: its cents, else a positive yuan price rounded to cents, else none. */
export function _itemPriceCent(item: WardrobeItem): number | null {
  const purchase = item.purchaseInfo;
  if (!purchase) return null;
  if (purchase.priceCent !== null) return purchase.priceCent;
  if (purchase.price !== null && purchase.price > 0) return Math.round(purchase.price * 100);
  return null;
}

/** The form as it starts for an item: its values, none as empty text or an empty list. */
export function formValuesOf(item: WardrobeItem): EditItemFormValues {
  return {
    name: item.name ?? '',
    brand: item.brandName ?? '',
    price: formatPriceCent(_itemPriceCent(item)),
    category: item.category,
    thickness: item.thickness,
    acquisitionType: item.purchaseInfo?.acquisitionType ?? null,
    acquiredDate: item.purchaseInfo?.acquiredAt ?? null,
    colors: [...(item.colors ?? [])],
    seasons: [...(item.seasons ?? [])],
    styleTags: [...(item.styleTags ?? [])],
    sceneTags: [...(item.sceneTags ?? [])],
  };
}

/** Same codes regardless of order; the item's none counts as empty. */
export function _sameSelection(current: readonly string[], itemList: readonly string[] | null): boolean {
  const stored = itemList ?? [];
  if (current.length !== stored.length) return false;
  const set = new Set(current);
  return stored.every((code) => set.has(code));
}

/** Same calendar day (time ignored); none equals only none. */
export function _sameDate(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === null && b === null;
  const x = calendarDayOf(a);
  const y = calendarDayOf(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

const nameOf = (item: WardrobeItem) => item.name ?? '';
const brandOf = (item: WardrobeItem) => item.brandName ?? '';

function _purchaseUnchanged(item: WardrobeItem, form: EditItemFormValues): boolean {
  return (
    parseYuanToCent(form.price) === _itemPriceCent(item) &&
    form.acquisitionType === (item.purchaseInfo?.acquisitionType ?? null) &&
    _sameDate(form.acquiredDate, item.purchaseInfo?.acquiredAt ?? null)
  );
}

/** Whether saving would change anything; a picked photo always counts. */
export function _hasChanges(
  item: WardrobeItem | null,
  form: EditItemFormValues,
  hasNewPhoto: boolean,
): boolean {
  if (item === null) return false;
  if (hasNewPhoto) return true;
  const unchanged =
    form.name.trim() === nameOf(item) &&
    form.brand.trim() === brandOf(item) &&
    _purchaseUnchanged(item, form) &&
    form.category === item.category &&
    form.thickness === item.thickness &&
    _sameSelection(form.colors, item.colors) &&
    _sameSelection(form.seasons, item.seasons) &&
    _sameSelection(form.styleTags, item.styleTags) &&
    _sameSelection(form.sceneTags, item.sceneTags);
  return !unchanged;
}

/**
 * The update body: the changed fields, the new photo, and the item's recognition result; null
 * for everything else, so the server keeps it.
 */
export function buildUpdateRequest(
  item: WardrobeItem,
  form: EditItemFormValues,
  image: ItemImage | null,
): UpdateWardrobeItemRequest {
  const list = (current: readonly string[], stored: readonly string[] | null) =>
    _sameSelection(current, stored) ? null : [...current];
  const name = form.name.trim();
  const brand = form.brand.trim();
  const purchaseInfo = _purchaseUnchanged(item, form)
    ? null
    : new PurchaseInfo({
        // A yuan price or currency the item had is superseded by the cents.
        price: null,
        currency: null,
        url: item.purchaseInfo?.url ?? null,
        platform: item.purchaseInfo?.platform ?? null,
        priceCent: parseYuanToCent(form.price),
        acquisitionType: form.acquisitionType,
        acquiredAt: form.acquiredDate,
      });
  return new UpdateWardrobeItemRequest({
    image,
    category: form.category !== item.category ? form.category : null,
    subCategory: null,
    name: name !== nameOf(item) ? name : null,
    colors: list(form.colors, item.colors),
    seasons: list(form.seasons, item.seasons),
    thickness: form.thickness !== item.thickness ? form.thickness : null,
    styleTags: list(form.styleTags, item.styleTags),
    sceneTags: list(form.sceneTags, item.sceneTags),
    brandName: brand !== brandOf(item) ? brand : null,
    aiResult: item.aiResult,
    visualMeta: null,
    status: null,
    ownership: null,
    purchaseInfo,
    wishlistMeta: null,
  });
}

export interface PictureSize {
  width: number;
  height: number;
}

/** The record of an uploaded photo; an unmeasured size stays unknown rather than guessed. */
export function buildNewImage(
  slot: PresignedUrlResponse,
  byteSize: number,
  size: PictureSize | null,
): ItemImage {
  return new ItemImage({
    objectKey: slot.objectKey,
    url: slot.accessUrl,
    cutoutObjectKey: null,
    cutoutUrl: null,
    maskObjectKey: null,
    maskUrl: null,
    width: size?.width ?? null,
    height: size?.height ?? null,
    contentType: WARDROBE_PICTURE_TYPE,
    size: byteSize,
  });
}

function sizeFromImageElement(picture: Blob): Promise<PictureSize | null> {
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(picture);
    const img = new Image();
    const done = (size: PictureSize | null) => {
      URL.revokeObjectURL(url);
      resolve(size);
    };
    img.onload = () =>
      done(
        img.naturalWidth > 0 && img.naturalHeight > 0
          ? { width: img.naturalWidth, height: img.naturalHeight }
          : null,
      );
    img.onerror = () => done(null);
    img.src = url;
  });
}

/** The picture's pixel size as decoded (EXIF orientation applied); null when it cannot be decoded. */
export async function measurePictureSize(picture: Blob): Promise<PictureSize | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      if (size.width > 0 && size.height > 0) return size;
    } catch {
      // Fall through to an image element, which decodes more kinds in some browsers.
    }
  }
  return sizeFromImageElement(picture);
}

/** The garment kinds an outfit can be built around. */
const ANCHOR_CATEGORIES: ReadonlySet<string> = new Set([
  'top',
  'bottom',
  'dress',
  'shoes',
  'outerwear',
  'bag',
  'accessory',
]);

/** "用这件搭一身" is offered for an active owned garment of those kinds, when the server allows it. */
export function canBuildOutfitAround(item: WardrobeItem, anchoredOutfitsEnabled: boolean): boolean {
  return (
    anchoredOutfitsEnabled && item.isOwned && item.status === 'active' && ANCHOR_CATEGORIES.has(item.category)
  );
}

/** The toast of a failed save: a rule's own text, the server's message, else "保存失败，请稍后重试". */
export function saveErrorText(e: unknown): string {
  return failureText(e, { fallback: '保存失败，请稍后重试', ownText: 'alone', tag: '[EditItem]' });
}
