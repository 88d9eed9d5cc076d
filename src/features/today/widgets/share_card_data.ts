/** The share picture of a recommended outfit, as the reason card hands it on. */
import type { ShareCardData, ShareCardPageArgs } from '@/models/share_card';
import type { OutfitRecommendation, VisionImage } from '../models';
import { itemPictureUrl } from './outfit_preview_rules';
import { todayScenarioLabel } from './today_scenarios';
import { _conditionLabel } from './weather_rules';

/** Halves go away from zero (−2.5 → −3), which `Math.round` does not do for negatives. */
export function roundHalfAwayFromZero(x: number): number {
  // Rounds the size and then puts the sign back: 21.5 gives 22, and −2.5 becomes 2.5, then 3, then
  // −3, where `Math.round(-2.5)` gives −2. For −0.4 the result is −0, which a template string
  // prints as 0.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Blank texts count as empty, and the winner is returned trimmed. Null lets the caller go on to
 * its next source with `??`.
 */
function firstNonEmpty(texts: readonly string[]): string | null {
  for (const t of texts) if (t.trim() !== '') return t.trim();
  return null;
}

export function buildShareCardData(
  recommendation: OutfitRecommendation,
  vision: VisionImage | null,
): ShareCardData {
  // Decides the hero picture, the AI mark and the content id together, so a pending or failed
  // picture yields none of them.
  const ready = vision?.status === 'ready';
  const chips = [todayScenarioLabel(recommendation.scenario)];
  const condition = recommendation.weather.condition;
  // The condition may be absent or not a string, hence the null tests before the conversion; blank
  // text adds no chip.
  if (condition !== undefined && condition !== null) {
    const text = String(condition).trim();
    if (text !== '') chips.push(_conditionLabel(text));
  }
  const temperature = recommendation.weather.temperature;
  // Only a finite number becomes a chip: 21.5 gives 「22℃」, while NaN or a numeric string is left
  // out.
  if (typeof temperature === 'number' && Number.isFinite(temperature))
    chips.push(`${roundHalfAwayFromZero(temperature)}℃`);
  return {
    kicker: '今日穿搭推荐',
    title: recommendation.title !== '' ? recommendation.title : '今天穿这套',
    subtitle:
      firstNonEmpty(recommendation.reasonDetails.map((d) => d.description)) ??
      firstNonEmpty(recommendation.items.map((i) => i.reason)) ??
      '今天就穿这套。',
    heroImageUrl: ready ? (vision.url ?? null) : null,
    metadataChips: chips,
    items: recommendation.items.map((i) => ({ name: i.name, imageUrl: itemPictureUrl(i) })),
    aiGenerated: ready,
    contentId: ready ? `recommendation-${recommendation.id}` : null,
    withoutPersonOrPlace: true,
  };
}

export function buildShareCardArgs(
  recommendation: OutfitRecommendation,
  vision: VisionImage | null,
): ShareCardPageArgs {
  // An empty wear date falls back to the recommendation's business date.
  return {
    source: 'today_outfit',
    recommendationId: recommendation.id,
    wearDate: recommendation.wearDate !== '' ? recommendation.wearDate : recommendation.businessDate,
    data: buildShareCardData(recommendation, vision),
  };
}
