/**
 * The two pages the item editing page opens onward, each awaited until it closes. The outfit
 * around one garment is not in the app yet and opens a stand-in page under its own title.
 */
import type { AppNavigatorState } from '@/navigation/navigator';
import { lazy } from 'react';
import { loadHolderModules } from '@/app/app_state_holders';
import { PlaceholderPage } from '@/app/placeholder_page';

// The page and the tasks' holder load together, on first use.
const LazyImageEnhancementPage = lazy(() =>
  Promise.all([
    import('../enhancement/image_enhancement_page'),
    loadHolderModules(['imageEnhancement']),
  ]).then(([m]) => ({ default: m.ImageEnhancementPage })),
);

/** How the outfit around one garment was entered. */
export const AnchoredEntry = {
  wardrobe: 'wardrobe',
  firstOutfit: 'firstOutfit',
} as const;
export type AnchoredEntry = (typeof AnchoredEntry)[keyof typeof AnchoredEntry];

export interface AnchoredOutfitPageArgs {
  wardrobeId: string;
  anchorItemId: string;
  /** A personal-colour preview reference; none from the item editing page. */
  personalColorPreview: string | null;
  entry: AnchoredEntry;
}

/** "美化商品图" for one item; resolves when the page is closed. */
export async function openImageEnhancementPage(navigator: AppNavigatorState, itemId: string): Promise<void> {
  await navigator.pushPage(() => <LazyImageEnhancementPage itemId={itemId} />, {
    name: '/image-enhancement',
    arguments: itemId,
  });
}

/** The outfit built around one garment; resolves when the page is closed. */
export async function openAnchoredOutfitPage(
  navigator: AppNavigatorState,
  args: AnchoredOutfitPageArgs,
): Promise<void> {
  await navigator.pushPage(() => <PlaceholderPage title="用这件搭一身" routeName={null} />, {
    name: '/anchored-outfit',
    arguments: args,
  });
}
