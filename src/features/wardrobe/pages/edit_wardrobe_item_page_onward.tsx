/**
 * The two pages the item editing page opens onward, each awaited until it closes.
 */
import type { AppNavigatorState } from '@/navigation/navigator';
import { lazy } from 'react';
import { loadHolderModules } from '@/providers/app_holders';
import { openAnchoredOutfitPage as openAnchoredPage, type AnchoredOutfitPageArgs } from '@/features/anchored';

export { AnchoredEntry } from '@/features/anchored';

// The page and the tasks' holder load together, on first use.
const LazyImageEnhancementPage = lazy(() =>
  Promise.all([
    import('../enhancement/image_enhancement_page'),
    loadHolderModules(['imageEnhancement']),
  ]).then(([m]) => ({ default: m.ImageEnhancementPage })),
);

/** "美化商品图" for one item; resolves when the page is closed. */
export async function openImageEnhancementPage(navigator: AppNavigatorState, itemId: string): Promise<void> {
  await navigator.pushPage(() => <LazyImageEnhancementPage itemId={itemId} />, {
    name: '/image-enhancement',
    arguments: itemId,
  });
}

/** The outfit built around one garment; resolves when the page is closed, its result ignored. */
export async function openAnchoredOutfitPage(
  navigator: AppNavigatorState,
  args: AnchoredOutfitPageArgs,
): Promise<void> {
  await openAnchoredPage(navigator, args);
}
