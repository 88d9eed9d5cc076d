/** The app's icons. Screens import glyphs from here only, never from the symbol set itself. */
export * from './icons';
export { AppleIcon, DouyinIcon, WeChatIcon } from './brand_marks';
export { ShoeIcon, TrousersIcon } from './garment_marks';
export { HomeTabIcon, type HomeTabIconKind } from './home_tab_icon';
export { TaskTargetGlyph } from './task_target_glyph';
export { OnboardingIcon, type OnboardingGlyphName } from './onboarding_glyphs';
