import { isHttpFailure, serverMessage } from '@/common/http_failure';
import type { JsonMap, JsonValue } from '@/models/json_reader';

export const TodayOutfitPaths = {
  homeCapabilities: '/api/v1/outfits/home-capabilities',
  weatherToday: '/api/v1/weather/today',
  recommendMulti: '/api/v1/outfits/recommend-multi',
  recommend: '/api/v1/outfits/recommend',
  historyToday: '/api/v1/outfits/recommendations/today',
} as const;

/** What every recommendation request says about the day besides its own keys. */
export interface RecommendationContext {
  /** Present when tomorrow is offered. */
  wearDate?: string | null;
  weather: JsonMap;
  /** Present for today only. */
  outfitHints?: JsonMap | null;
  /** The schedule object; present when events are held. */
  schedule?: JsonMap | null;
}

function putContext(body: JsonMap, c: RecommendationContext): JsonMap {
  if (c.wearDate) body.wearDate = c.wearDate;
  body.weather = c.weather;
  if (c.outfitHints) body.outfitHints = c.outfitHints;
  if (c.schedule) body.schedule = c.schedule;
  return body;
}

export function buildRecommendMultiBody(
  p: { mainWardrobeId?: string | null; scenario: string } & RecommendationContext,
): JsonMap {
  const body: JsonMap = {};
  if (p.mainWardrobeId) body.mainWardrobeId = p.mainWardrobeId;
  body.scenario = p.scenario;
  return putContext(body, p);
}

/** The body of one recommendation: a reload or alternative, a swap, or a replacement candidate. */
export function buildRecommendBody(
  p: {
    scenario: string;
    /** Candidates only. */
    style?: string | null;
    excludeItemIds?: readonly string[];
    isAlternative?: boolean;
    /** Swaps and candidates. */
    wardrobeId?: string | null;
  } & RecommendationContext,
): JsonMap {
  const body: JsonMap = { scenario: p.scenario };
  if (p.style) body.style = p.style;
  if (p.excludeItemIds && p.excludeItemIds.length > 0) body.excludeItemIds = [...p.excludeItemIds];
  if (p.isAlternative) body.isAlternative = true;
  if (p.wardrobeId !== undefined && p.wardrobeId !== null) body.wardrobeId = p.wardrobeId;
  return putContext(body, p);
}

export function buildFeedbackBody(p: {
  rating: string;
  outfitReasons?: readonly string[];
  itemReasons?: Readonly<Record<string, readonly string[]>>;
  note?: string | null;
}): JsonMap {
  const body: JsonMap = { rating: p.rating };
  if (p.outfitReasons && p.outfitReasons.length > 0) body.outfitReasons = [...p.outfitReasons];
  const itemReasons = p.itemReasons ?? {};
  if (Object.keys(itemReasons).length > 0) {
    const copy: { [id: string]: JsonValue } = {};
    for (const [id, reasons] of Object.entries(itemReasons)) copy[id] = [...reasons];
    body.itemReasons = copy;
  }
  if (p.note) body.note = p.note;
  return body;
}

/** The server's error code of a failed backend answer, when its body is {"error": {...}}. */
export function _extractDioCode(failure: unknown): string | null {
  return isHttpFailure(failure) ? (failure.serverError?.code ?? null) : null;
}

/** The server's error message of a failed backend answer; an empty message counts as none. */
export function _extractDioMessage(failure: unknown): string | null {
  return serverMessage(failure);
}
