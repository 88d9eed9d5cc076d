import type { HolderName } from '@/app/app_state_holders';

/** The app-wide holders the wardrobe pages (and what they open) read. */
export const WARDROBE_HOLDERS: readonly HolderName[] = ['todayOutfit', 'wardrobe', 'wardrobeList'];
