/**
 * Selection rules of the preferences editor, on the onboarding's shared rules. Sets keep
 * insertion order: the server receives the values in the order they were added. Each rule
 * answers a new set and leaves the given one alone, so a page can keep them in its state.
 */
import { AppToast } from '@/common/app_toast';
import { addStrings, limitText, toggleClothingType, toggleWithLimit } from '@/features/onboarding';

export type OrderedSet = ReadonlySet<string>;

/** Removes a present value; adds it unless `max` values are already chosen (then a toast). */
export function _toggle(set: OrderedSet, value: string, max?: number): OrderedSet {
  const next = new Set(set);
  if (!toggleWithLimit(next, value, max)) {
    AppToast.show(limitText(max ?? next.size));
    return set;
  }
  return next;
}

export function toggleClothing(set: OrderedSet, value: string): OrderedSet {
  const next = new Set(set);
  toggleClothingType(next, value);
  return next;
}

/** The text entries of a stored list; a value that is not a list adds nothing. */
export function _addStrings(value: unknown): OrderedSet {
  const set = new Set<string>();
  addStrings(set, value);
  return set;
}

export interface ColorSets {
  liked: OrderedSet;
  avoided: OrderedSet;
}

/** A tap in "喜欢的颜色": the colour leaves the avoided set and toggles in the liked one. */
export function tapLikedColor(sets: ColorSets, code: string): ColorSets {
  const avoided = new Set(sets.avoided);
  avoided.delete(code);
  return { liked: _toggle(sets.liked, code), avoided };
}

/** A tap in "尽量避开的颜色": the colour leaves the liked set and toggles in the avoided one. */
export function tapAvoidedColor(sets: ColorSets, code: string): ColorSets {
  const liked = new Set(sets.liked);
  liked.delete(code);
  return { liked, avoided: _toggle(sets.avoided, code) };
}
