/**
 * The answers of the preference questionnaire, shared by the onboarding and the preferences
 * editor. Values are the Chinese labels themselves: the server stores exactly these texts.
 */
import type { OnboardingGlyphName } from '@/widgets/icons';

/** Glyph names of the questionnaire's options (the icon module draws them). */
export type OnboardingIconName = OnboardingGlyphName;

export interface OnboardingOption {
  readonly label: string;
  readonly icon: OnboardingIconName;
}

/** A style with its picture; the preferences editor shows the same six in the same order. */
export interface OnboardingStyle {
  readonly label: string;
  readonly asset: string;
}

export interface OnboardingStyleOption extends OnboardingOption, OnboardingStyle {}

/** Keys of the server's "preferences" object. */
export const PreferenceKeys = {
  primaryGoals: 'primaryGoals',
  clothingTypes: 'clothingTypes',
  styleTags: 'styleTags',
  preferredScenes: 'preferredScenes',
  onboardingStatus: 'onboardingStatus',
  onboardingVersion: 'onboardingVersion',
} as const;

export const ONBOARDING_VERSION = 1;

export const GOAL_LIMIT = 2;
export const SCENE_LIMIT = 3;

export const goalOptions: readonly OnboardingOption[] = [
  { label: '每天不知道Tavomi', icon: 'wb_sunny' },
  { label: '充分利用已有衣服', icon: 'checkroom' },
  { label: '管理和整理衣柜', icon: 'inventory_2' },
  { label: '改善个人风格', icon: 'auto_awesome' },
  { label: '为不同场合搭配', icon: 'event_available' },
  { label: '减少重复购买', icon: 'eco' },
];

/** Chosen alone: it stands for every range. */
export const ANY_CLOTHING_TYPE = '不限';

export const clothingTypeOptions: readonly OnboardingOption[] = [
  { label: '女装', icon: 'woman_2' },
  { label: '男装', icon: 'man_2' },
  { label: '童装', icon: 'child_care' },
  { label: ANY_CLOTHING_TYPE, icon: 'people' },
];

export const styleOptions: readonly OnboardingStyleOption[] = [
  { label: '简约', icon: 'horizontal_rule', asset: 'assets/images/onboarding_styles/minimal.png' },
  { label: '通勤', icon: 'work', asset: 'assets/images/onboarding_styles/commute.png' },
  { label: '街头', icon: 'skateboarding', asset: 'assets/images/onboarding_styles/street.png' },
  { label: '复古', icon: 'history', asset: 'assets/images/onboarding_styles/vintage.png' },
  { label: '运动休闲', icon: 'directions_run', asset: 'assets/images/onboarding_styles/sport.png' },
  { label: '正式', icon: 'business_center', asset: 'assets/images/onboarding_styles/formal.png' },
];

/** The six styles with their pictures, for the preferences editor. */
export const onboardingStyles: readonly OnboardingStyle[] = styleOptions.map(({ label, asset }) => ({
  label,
  asset,
}));

export const sceneOptions: readonly OnboardingOption[] = [
  { label: '通勤上班', icon: 'work' },
  { label: '校园', icon: 'school' },
  { label: '日常休闲', icon: 'local_cafe' },
  { label: '约会聚会', icon: 'celebration' },
  { label: '运动健身', icon: 'fitness_center' },
  { label: '商务正式', icon: 'handshake' },
  { label: '旅行出游', icon: 'luggage' },
  { label: '居家', icon: 'home' },
];

/**
 * The exclusive rule of the clothing range, applied to `set` in place: "不限" replaces every
 * other value (and stays when tapped again); any other value drops "不限" and toggles itself.
 */
export function toggleClothingType(set: Set<string>, value: string): void {
  if (value === ANY_CLOTHING_TYPE) {
    set.clear();
    set.add(ANY_CLOTHING_TYPE);
    return;
  }
  set.delete(ANY_CLOTHING_TYPE);
  if (set.has(value)) set.delete(value);
  else set.add(value);
}

/**
 * Toggles `value` in `set` in place. A new value is refused when the set already holds `max`
 * values; answers false then (the caller tells the user), true otherwise.
 */
export function toggleWithLimit(set: Set<string>, value: string, max?: number): boolean {
  if (set.has(value)) {
    set.delete(value);
    return true;
  }
  if (max !== undefined && set.size >= max) return false;
  set.add(value);
  return true;
}

/** The toast of a refused choice: "最多选择 2 项". */
export function limitText(max: number): string {
  return `最多选择 ${max} 项`;
}

/** Adds the texts of a stored list to `set`; anything but a list, and non-text entries, are skipped. */
export function addStrings(set: Set<string>, value: unknown): void {
  if (!Array.isArray(value)) return;
  for (const entry of value) if (typeof entry === 'string') set.add(entry);
}
