/**
 * How the add-item flow opens the batch metadata page: a plain page (no route name) whose code
 * loads on first use. Answers true only when every garment took the values.
 */
import { lazy } from 'react';
import { appNavigatorKey, type AppNavigatorState } from '@/navigation/navigator_state';
import type { WardrobeItem } from '../models';

const LazyBatchMetadataPage = lazy(() =>
  import('./batch_metadata_page').then((m) => ({ default: m.WardrobeBatchMetadataPage })),
);

export async function openBatchMetadataPage(
  items: readonly WardrobeItem[],
  navigator: AppNavigatorState | null = appNavigatorKey.current,
): Promise<boolean> {
  if (!navigator) return false;
  const result = await navigator.pushPage<boolean>(() => <LazyBatchMetadataPage items={items} />);
  return result === true;
}
