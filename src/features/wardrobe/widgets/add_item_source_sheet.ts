/**
 * The one entry of adding clothes: the upload guide sheet, then the photo, then the add-item
 * page. Answers the page's `WardrobeAddResult` when the caller asked for created items.
 */
import type { AppNavigatorState } from '@/navigation/navigator';
import type { PictureSource } from '@/navigation/routes_pages';
import { buildAddItemRouteArgs } from '../add_item/add_item_args';
import { WardrobeAddResult, type WardrobeUploadIntent } from '../add_item/wardrobe_upload_intent';
import { PickedPhotos } from '../add_item/picked_photos';
import { pickWardrobeItemImage } from '../pick_wardrobe_item_image';

export interface AddWardrobeItemSourceSheetOptions {
  title?: string;
  description?: string;
  ownership?: 'owned' | 'wishlist';
  category?: string | null;
  targetWardrobeId?: string | null;
  suggestedCategory?: string | null;
  returnCreatedItems?: boolean;
  /** Answering false ends the flow before its next step. */
  canContinue?: () => boolean;
  /** The calling screen is still shown (its `useIsMounted()`); asked with canContinue before every step. */
  isShown: () => boolean;
}

export interface OpenAddWardrobeItemPageOptions extends AddWardrobeItemSourceSheetOptions {
  intent: WardrobeUploadIntent;
  source: PictureSource;
}

export const ADD_ITEM_DEFAULT_TITLE = '添加衣物';
export const ADD_ITEM_DEFAULT_DESCRIPTION = 'AI 将自动识别衣物类别、颜色和穿搭属性';

const mayContinue = ({ canContinue, isShown }: AddWardrobeItemSourceSheetOptions) =>
  isShown() && (canContinue ? canContinue() : true);

export async function showAddWardrobeItemSourceSheet(
  navigator: AppNavigatorState,
  options: AddWardrobeItemSourceSheetOptions,
): Promise<WardrobeAddResult | null> {
  if (!mayContinue(options)) return null;
  const { showUploadGuideSheet } = await import('../add_item/upload_guide_sheet');
  const choice = await showUploadGuideSheet(
    options.title ?? ADD_ITEM_DEFAULT_TITLE,
    options.description ?? ADD_ITEM_DEFAULT_DESCRIPTION,
  );
  if (!choice || !mayContinue(options)) return null;
  return openAddWardrobeItemPage(navigator, { ...options, intent: choice.intent, source: choice.source });
}

export async function openAddWardrobeItemPage(
  navigator: AppNavigatorState,
  options: OpenAddWardrobeItemPageOptions,
): Promise<WardrobeAddResult | null> {
  if (!mayContinue(options)) return null;
  const path = await pickWardrobeItemImage(options.source);
  if (!path) return null;
  if (!mayContinue(options)) {
    PickedPhotos.release(path);
    return null;
  }
  const result = await navigator.push(
    '/add-wardrobe-item',
    buildAddItemRouteArgs(path, options.source, options.intent, options),
  );
  return result instanceof WardrobeAddResult ? result : null;
}
