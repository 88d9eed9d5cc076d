/**
 * Stand-in for the add-item flow's entry until item intake lands: it opens "/add-wardrobe-item"
 * with the given values (a placeholder page for now) and answers no result. The real flow shows
 * the upload guide sheet first and answers the add page's result.
 */
import type { AppNavigatorState } from '@/navigation/navigator';
import type { AddWardrobeItemArgs } from '@/app/routes_args';

export interface AddWardrobeItemSourceSheetOptions {
  title?: string;
  description?: string;
  ownership?: 'owned' | 'wishlist';
  category?: string;
  targetWardrobeId?: string;
  suggestedCategory?: string;
  returnCreatedItems?: boolean;
  /** Answering false stops the flow before it opens anything. */
  canContinue?: () => boolean;
}

export const ADD_ITEM_DEFAULT_TITLE = '添加衣物';
export const ADD_ITEM_DEFAULT_DESCRIPTION = 'AI 将自动识别衣物类别、颜色和穿搭属性';

export async function showAddWardrobeItemSourceSheet(
  navigator: AppNavigatorState,
  {
    ownership = 'owned',
    canContinue,
    category,
    targetWardrobeId,
    suggestedCategory,
    returnCreatedItems = false,
  }: AddWardrobeItemSourceSheetOptions = {},
): Promise<null> {
  if (canContinue && !canContinue()) return null;
  const args: AddWardrobeItemArgs = { ownership, returnCreatedItems };
  if (category) args.category = category;
  if (targetWardrobeId) args.targetWardrobeId = targetWardrobeId;
  if (suggestedCategory) args.suggestedCategory = suggestedCategory;
  await navigator.push('/add-wardrobe-item', args);
  return null;
}
