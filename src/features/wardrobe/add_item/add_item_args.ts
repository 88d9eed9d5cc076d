/** The route "/add-wardrobe-item": the arguments the entry writes and the page reads. */
import type { AddWardrobeItemArgs } from '@/navigation/routes_args';
import type { PictureSource } from '@/navigation/routes_pages';
import type { WardrobeUploadIntent } from './wardrobe_upload_intent';

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand; a route argument such
 * as ['a'] then reads as having no fields.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface AddItemEntryOptions {
  ownership?: string;
  category?: string | null;
  targetWardrobeId?: string | null;
  suggestedCategory?: string | null;
  returnCreatedItems?: boolean;
}

/** Optional keys only when given; "category" only when non-empty; "returnCreatedItems" only when true. */
export function buildAddItemRouteArgs(
  imagePath: string,
  source: PictureSource,
  intent: WardrobeUploadIntent,
  {
    ownership = 'owned',
    category,
    targetWardrobeId,
    suggestedCategory,
    returnCreatedItems,
  }: AddItemEntryOptions,
): AddWardrobeItemArgs {
  // The default of "ownership" replaces only undefined, so an empty string passed by the caller is
  // written as it is.
  const args: AddWardrobeItemArgs = {
    imagePath,
    source,
    recognitionIntent: intent.apiValue,
    ownership,
  };
  // A truthiness test drops '' along with null and undefined, while the two checks below use !=
  // null and so let '' through.
  if (category) args.category = category;
  if (targetWardrobeId != null) args.targetWardrobeId = targetWardrobeId;
  if (suggestedCategory != null) args.suggestedCategory = suggestedCategory;
  if (returnCreatedItems === true) args.returnCreatedItems = true;
  return args;
}

/** The page's own three fields (`AddWardrobeItemPage::fromRoute`); anything but a map is empty. */
export interface AddWardrobeItemPageFields {
  targetWardrobeId: string | null;
  suggestedCategory: string | null;
  returnCreatedItems: boolean;
}

export function addWardrobeItemPageFromRoute(args: unknown): AddWardrobeItemPageFields {
  const map = isRecord(args) ? args : {};
  // Anything but a string becomes null, yet '' is kept here, unlike the category and image path in
  // readAddItemRouteState.
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    targetWardrobeId: text(map.targetWardrobeId),
    suggestedCategory: text(map.suggestedCategory),
    returnCreatedItems: map.returnCreatedItems === true,
  };
}

/** What the page state reads from the route, once. */
export interface AddItemRouteState {
  ownership: 'owned' | 'wishlist';
  requestedCategory: string | null;
  source: string;
  /**
   * Copied without a check, so it may hold anything; it stays undefined when the arguments are not
   * a map.
   */
  recognitionIntent: unknown;
  imagePath: string | null;
}

export function readAddItemRouteState(args: unknown): AddItemRouteState {
  const state: AddItemRouteState = {
    ownership: 'owned',
    requestedCategory: null,
    source: 'unknown',
    recognitionIntent: undefined,
    imagePath: null,
  };
  if (!isRecord(args)) return state;
  // Only the exact text 'wishlist' changes the default; 'Wishlist', a missing key or a number all
  // leave 'owned'.
  if (args.ownership === 'wishlist') state.ownership = 'wishlist';
  if (typeof args.category === 'string' && args.category !== '') state.requestedCategory = args.category;
  // Any string is accepted, even one that names no picker; 'unknown' remains only when the value
  // is not a string.
  if (typeof args.source === 'string') state.source = args.source;
  state.recognitionIntent = args.recognitionIntent;
  if (typeof args.imagePath === 'string' && args.imagePath !== '') state.imagePath = args.imagePath;
  return state;
}
