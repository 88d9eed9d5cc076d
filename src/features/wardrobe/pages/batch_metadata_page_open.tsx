/**
 * How the add-item flow opens the batch metadata page: a plain page (no route name) whose code
 * loads on first use. Answers true only when every garment took the values.
 */
import { lazy } from 'react';
import { loadHolderModules } from '@/providers/app_holders';
import { appNavigatorKey, type AppNavigatorState } from '@/navigation/navigator_state';
import type { WardrobeItem } from '../models';
import { WARDROBE_HOLDERS } from '../wardrobe_holders';

const LazyBatchMetadataPage = lazy(() =>
  Promise.all([import('./batch_metadata_page'), loadHolderModules(WARDROBE_HOLDERS)]).then(([m]) => ({
    default: m.WardrobeBatchMetadataPage,
  })),
);

export async function openBatchMetadataPage(
  items: readonly WardrobeItem[],
  navigator: AppNavigatorState | null = appNavigatorKey.current,
): Promise<boolean> {
  if (!navigator) return false;
  const result = await navigator.pushPage<boolean>(() => <LazyBatchMetadataPage items={items} />);
  return result === true;
}
