/** What the anchored outfit endpoint answers, and the names the anchored screens share. */
import { OutfitRecommendation } from '@/features/today';
import { isJsonObject } from '@/features/wardrobe';

/** How the outfit around one garment was entered; the name is the analytics "entry". */
export const AnchoredEntry = {
  wardrobe: 'wardrobe',
  firstOutfit: 'firstOutfit',
} as const;
/**
 * The union 'wardrobe' | 'firstOutfit' under the same name as the object, so one import serves as
 * both value and type.
 */
export type AnchoredEntry = (typeof AnchoredEntry)[keyof typeof AnchoredEntry];

/** The seven categories an anchored outfit works with. */
export const anchoredCategoryLabels: Readonly<Record<string, string>> = {
  top: '上衣',
  bottom: '下装',
  dress: '连衣裙',
  shoes: '鞋',
  outerwear: '外套',
  bag: '包',
  accessory: '配饰',
};

/**
 * An unknown code is returned as it came, so the screen still has some text to show.
 */
export function anchoredCategoryLabel(code: string): string {
  return Object.hasOwn(anchoredCategoryLabels, code) ? anchoredCategoryLabels[code] : code;
}

export function isAnchoredCategory(code: string): boolean {
  return Object.hasOwn(anchoredCategoryLabels, code);
}

/**
 * AnchoredOutfitResponse keeps its status as a plain string, so a value outside this list, such as
 * its "unavailable" fallback, matches none of the page's status sections.
 */
export const AnchoredStatus = {
  ready: 'ready',
  needsItems: 'needs_items',
  weatherConfirmationRequired: 'weather_confirmation_required',
  noAlternative: 'no_alternative',
  generated: 'generated',
} as const;

/** One way to complete the outfit: the categories still missing. */
export interface AnchoredMissingRoute {
  /**
   * These belong together, while the routes are alternatives: completing one route is enough.
   */
  readonly categories: readonly string[];
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class AnchoredOutfitResponse {
  constructor(
    readonly status: string,
    readonly businessDate: string,
    readonly wearDate: string,
    readonly contextFingerprint: string,
    readonly missingAlternatives: readonly AnchoredMissingRoute[],
    readonly warnings: readonly string[],
    readonly recommendation: OutfitRecommendation | null,
  ) {}

  /**
   * Reads the answer leniently: a field of the wrong type takes a default, and list entries of the
   * wrong type are dropped instead of failing the whole answer. An object under recommendation
   * goes to its own parser, which can throw on bad content.
   */
  static fromJson(json: unknown): AnchoredOutfitResponse {
    const o = isJsonObject(json) ? json : {};
    // Read first because it also stands in for a missing wearDate: with businessDate 2026-12-27
    // and no wearDate, both become 2026-12-27.
    const businessDate = text(o.businessDate) ?? '';
    const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
    const routes = list(o.missingAlternatives)
      .filter(isJsonObject)
      .map((r) => ({ categories: list(r.categories).filter((c): c is string => typeof c === 'string') }));
    const warnings = list(o.warnings)
      .filter(isJsonObject)
      .map((w) => text(w.message))
      .filter((m): m is string => m !== null);
    return new AnchoredOutfitResponse(
      text(o.status) ?? 'unavailable',
      businessDate,
      text(o.wearDate) ?? businessDate,
      text(o.contextFingerprint) ?? '',
      routes,
      warnings,
      isJsonObject(o.recommendation) ? OutfitRecommendation.fromJson(o.recommendation) : null,
    );
  }
}
