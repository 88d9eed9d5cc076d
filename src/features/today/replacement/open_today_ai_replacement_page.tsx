/*
 * Pushes the replacement page and waits for its result. The page module is fetched when the page
 * first renders, so callers of this function don't pull in its code with their own.
 */
import { lazy } from 'react';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { OutfitRecord } from '@/models/outfit_record';
import type { OutfitRecommendation } from '../models';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import type { AiReplacementServices } from './today_ai_replacement_state';

/**
 * React's lazy reads the module's default export, so the page file has to keep one.
 */
const ReplacementPage = lazy(() => import('./today_ai_replacement_page'));

/** Pushed with today's worn record; answers the accepted outfit, or none. */
export async function openTodayAiReplacementPage(
  navigator: AppNavigatorState | null,
  provider: TodayOutfitProvider,
  record: OutfitRecord,
  services: Omit<AiReplacementServices, 'isShown' | 'requestAlternativeCandidate'>,
): Promise<OutfitRecommendation | null> {
  // With no navigator nothing is pushed, and the caller gets the same null as when the page closes
  // without a choice.
  if (!navigator) return null;
  const chosen = await navigator.pushPage<OutfitRecommendation>(() => (
    <ReplacementPage record={record} provider={provider} services={services} />
  ));
  return chosen ?? null;
}
