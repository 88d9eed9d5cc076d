/*
 * Opens the history page on the given navigator and resolves to the entry the user picked there.
 * The page's code is fetched lazily, when the component first renders, and the answer comes back
 * through the promise of pushPage.
 */
import { lazy } from 'react';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { OutfitRecommendationHistoryItem } from '../models';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';

const HistoryPage = lazy(() => import('./today_recommendation_history_page'));

/** Pushed with the date's own holder; answers the entry chosen, or none. */
export async function openTodayRecommendationHistoryPage(
  navigator: AppNavigatorState | null,
  provider: TodayOutfitProvider,
  wardrobeId: string,
  wardrobeName: string,
): Promise<OutfitRecommendationHistoryItem | null> {
  if (!navigator) return null;
  const chosen = await navigator.pushPage<OutfitRecommendationHistoryItem>(() => (
    <HistoryPage provider={provider} wardrobeId={wardrobeId} wardrobeName={wardrobeName} />
  ));
  // Turns undefined into null, so callers test one value for no choice and for a missing
  // navigator.
  return chosen ?? null;
}
