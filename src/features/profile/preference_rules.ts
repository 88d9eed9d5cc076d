/**
 * Selection rules of the preferences editor. Sets are insertion-ordered lists of texts: the
 * server receives them in the order the values were added.
 */
import { AppToast } from '@/common/app_toast';

export type OrderedSet = readonly string[];

/** Removes a present value; adds it unless `max` values are already chosen (then a toast). */
export function _toggle(set: OrderedSet, value: string, max?: number): OrderedSet {
  if (set.includes(value)) return set.filter((v) => v !== value);
  if (max !== undefined && set.length >= max) {
    AppToast.show(`最多选择 ${max} 项`);
    return set;
  }
  return [...set, value];
}

/** The text entries of a stored list; a value that is not a list adds nothing. */
export function _addStrings(set: OrderedSet, value: unknown): OrderedSet {
  if (!Array.isArray(value)) return set;
  const out = [...set];
  for (const v of value) if (typeof v === 'string' && !out.includes(v)) out.push(v);
  return out;
}

export interface ColorSets {
  liked: OrderedSet;
  avoided: OrderedSet;
}

/** A tap in "喜欢的颜色": the colour leaves the avoided set and toggles in the liked one. */
export function tapLikedColor(sets: ColorSets, code: string): ColorSets {
  return { liked: _toggle(sets.liked, code), avoided: sets.avoided.filter((c) => c !== code) };
}

/** A tap in "尽量避开的颜色": the colour leaves the liked set and toggles in the avoided one. */
export function tapAvoidedColor(sets: ColorSets, code: string): ColorSets {
  return { liked: sets.liked.filter((c) => c !== code), avoided: _toggle(sets.avoided, code) };
}
