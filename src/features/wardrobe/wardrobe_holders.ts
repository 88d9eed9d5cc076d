import type { HolderName } from '@/providers/app_holders';

/**
 * The app-wide holders the wardrobe pages (and what they open) read. The colour holder is first
 * used here: its palette entry shows for a user with reports or the preference on.
 */
export const WARDROBE_HOLDERS: readonly HolderName[] = [
  'todayOutfit',
  'wardrobe',
  'wardrobeList',
  'personalColor',
];
