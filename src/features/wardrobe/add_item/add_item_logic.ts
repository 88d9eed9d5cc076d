/** What the add-item page decides without drawing: records, requests, summaries and buckets. */
import { failureText } from '@/common/failure_text';
import {
  AIResult,
  CreateWardrobeItemRequest,
  ItemImage,
  PurchaseInfo,
  VisualMeta,
  type DuplicateCheck,
  type ImageFingerprint,
  type RecognizedItem,
  type WardrobeTaxonomy,
} from '../models';
import { acquisitionTypeLabel, formatPriceCent, parseYuanToCent } from '../purchase';
import { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';

/**
 * The keys equal their values, and `as const` keeps the literal types, from which the type of the
 * same name is derived.
 */
export const RecognitionFailureKind = {
  recognition: 'recognition',
  moderationRejected: 'moderationRejected',
  moderationUnavailable: 'moderationUnavailable',
  noGarmentDetected: 'noGarmentDetected',
} as const;
/**
 * Sharing the constant's name lets one import serve as both value and type. A kind added to the
 * object joins this union by itself.
 */
export type RecognitionFailureKind = (typeof RecognitionFailureKind)[keyof typeof RecognitionFailureKind];

/**
 * The plain `recognition` kind has no code here: moderationFailureKind returns null for it, and
 * the caller has to choose that kind itself.
 */
const MODERATION_CODES: Readonly<Record<string, RecognitionFailureKind>> = {
  image_content_rejected: RecognitionFailureKind.moderationRejected,
  image_moderation_unavailable: RecognitionFailureKind.moderationUnavailable,
  no_garment_detected: RecognitionFailureKind.noGarmentDetected,
};

/** The failure kind of a moderation code, or null for any other code. */
export function moderationFailureKind(code: string | null | undefined): RecognitionFailureKind | null {
  return code ? (MODERATION_CODES[code] ?? null) : null;
}

export function latencyBucket(ms: number): string {
  // Each bound belongs to the bucket above it: 2999 gives "lt_3s", 3000 gives "3s_8s" and 30000
  // gives "gte_30s". The tests rely on running in ascending order.
  if (ms < 3000) return 'lt_3s';
  if (ms < 8000) return '3s_8s';
  if (ms < 15000) return '8s_15s';
  if (ms < 30000) return '15s_30s';
  return 'gte_30s';
}

/** The image a garment of a multi-item answer is saved with, or null when it cannot be saved. */
export function imageForSave(item: RecognizedItem): ItemImage | null {
  const image = item.image;
  // A stored photo is used only when both its key and its url are filled in; one without the other
  // falls through to the cutout.
  if (image && image.objectKey !== '' && image.url !== '') return image;
  // Key and url are looked up separately, each first on the image and then on the item, and empty
  // strings count as missing. Both must be found. With no image, key "k/cut" and a url on the
  // item, the cutout then stands in as the main image too, so objectKey and cutoutObjectKey are
  // both "k/cut".
  const key = image?.cutoutObjectKey ? image.cutoutObjectKey : item.cutoutObjectKey;
  const url = image?.cutoutUrl ? image.cutoutUrl : item.cutoutUrl;
  if (!key || !url) return null;
  return new ItemImage({ objectKey: key, cutoutObjectKey: key, url, cutoutUrl: url });
}

/** The form's values from a server record. */
export function resultFromAI(record: AIResult): WardrobeRecognitionResult {
  // Absent predictions become empty strings or empty lists, so readers of the result need no null
  // checks. The predicted brand is not carried over, which is why code that needs it reads the
  // record.
  return new WardrobeRecognitionResult({
    category: record.predictedCategory ?? '',
    name: record.predictedName ?? '',
    thickness: record.predictedThickness ?? '',
    colors: record.predictedColors ?? [],
    seasons: record.predictedSeasons ?? [],
    styleTags: record.predictedStyleTags ?? [],
    sceneTags: record.predictedSceneTags ?? [],
    confidence: record.confidence,
    rawLabels: record.rawLabels,
  });
}

/** The values of the one garment of a multi-item answer: its own category first. */
export function resultFromRecognized(item: RecognizedItem, record: AIResult): WardrobeRecognitionResult {
  // Uses `||` where the other fields use `??`, so that an empty category on the garment also falls
  // back to the record's.
  return new WardrobeRecognitionResult({
    category: item.category || record.predictedCategory || '',
    name: record.predictedName ?? '',
    thickness: record.predictedThickness ?? '',
    colors: record.predictedColors ?? [],
    seasons: record.predictedSeasons ?? [],
    styleTags: record.predictedStyleTags ?? [],
    sceneTags: record.predictedSceneTags ?? [],
    confidence: record.confidence,
    rawLabels: record.rawLabels,
  });
}

export const LOCAL_RECOGNITION_PATH = 'local_fallback';
export const LOCAL_RECOGNITION_MODEL = 'MobileNetV3-Small ImageNet + Color Heuristic';

/** The record kept for an on-device result. */
export function localRecognitionRecord(
  result: WardrobeRecognitionResult,
  taxonomy: WardrobeTaxonomy,
  nowMs: number = Date.now(),
): AIResult {
  // The id is the time in milliseconds times 1000 behind a "local-" prefix: 1700000000000 becomes
  // "local-1700000000000000". Rounding keeps the digits whole if nowMs has a fraction. The lists
  // are copied so that record and result do not share arrays.
  return new AIResult({
    attemptId: `local-${Math.round(nowMs * 1000)}`,
    recognitionPath: LOCAL_RECOGNITION_PATH,
    model: LOCAL_RECOGNITION_MODEL,
    taxonomyVersion: taxonomy.version,
    confidence: result.confidence,
    rawLabels: [...result.rawLabels],
    predictedName: result.name,
    predictedCategory: result.category,
    predictedThickness: result.thickness,
    predictedColors: [...result.colors],
    predictedSeasons: [...result.seasons],
    predictedStyleTags: [...result.styleTags],
    predictedSceneTags: [...result.sceneTags],
    corrected: false,
  });
}

/** The create request's "source": camera, album, or none. */
export function importSource(source: string): string | null {
  if (source === 'camera') return 'camera';
  if (source === 'gallery') return 'album';
  return null;
}

/** The single form as the save reads it. */
export interface SingleFormValues {
  category: string | null;
  thickness: string | null;
  colors: readonly string[];
  seasons: readonly string[];
  styleTags: readonly string[];
  sceneTags: readonly string[];
  name: string;
  brand: string;
  /**
   * The text as typed; it becomes an amount only when parseYuanToCent reads it.
   */
  price: string;
  acquisitionType: string | null;
  acquiredDate: Date | null;
  ownership: string;
  source: string;
}

/**
 * What a save needs beyond the form itself. `result` and `record` belong together: if either is
 * null, the request carries no AI record.
 */
export interface SingleSaveContext {
  image: ItemImage;
  duplicateOverride: boolean;
  wardrobeId: string | null;
  result: WardrobeRecognitionResult | null;
  record: AIResult | null;
  taxonomyVersion: string | null;
  /** Sorted ascending. */
  correctedFields: readonly string[];
  imageFingerprint: ImageFingerprint | null;
  trustedCutoutToken: string | null;
  cutoutStatus: string | null;
}

/**
 * Sends null in place of an empty list. The copy detaches the request from the form's arrays and
 * turns a readonly list into a mutable one.
 */
const listOrNull = (list: readonly string[]) => (list.length === 0 ? null : [...list]);
const textOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The AI record of a save: what recognition proposed, with what the user corrected. */
export function buildAiRecord(
  result: WardrobeRecognitionResult | null,
  record: AIResult | null,
  taxonomyVersion: string | null,
  correctedFields: readonly string[],
): AIResult | null {
  // Both halves are needed: the record supplies the ids, model and brand, and the result supplies
  // the proposed values.
  if (!result || !record) return null;
  // The predicted values are what recognition proposed, not what the form now holds; the user's
  // values travel in the request's own fields. Only the names of the corrected fields go in here,
  // so ["brand", "category"] sets corrected to true. The record's own taxonomy version wins over
  // the one passed in, since its codes were chosen under that version.
  return new AIResult({
    attemptId: record.attemptId,
    recognitionPath: record.recognitionPath,
    segmentationProvider: record.segmentationProvider,
    model: record.model,
    modelVersion: record.modelVersion,
    taxonomyVersion: record.taxonomyVersion ?? taxonomyVersion,
    confidence: result.confidence,
    rawLabels: [...result.rawLabels],
    predictedName: result.name,
    predictedCategory: result.category,
    predictedColors: [...result.colors],
    predictedSeasons: [...result.seasons],
    predictedThickness: result.thickness,
    predictedStyleTags: [...result.styleTags],
    predictedSceneTags: [...result.sceneTags],
    predictedBrand: record.predictedBrand,
    corrected: correctedFields.length > 0,
    correctedFields: [...correctedFields],
  });
}

export function buildSingleCreateRequest(
  form: SingleFormValues,
  ctx: SingleSaveContext,
): CreateWardrobeItemRequest {
  const priceCent = parseYuanToCent(form.price);
  // One filled detail is enough to send purchase info. The tests are against null, so a price of 0
  // cents counts, while a price that parses to null adds nothing by itself.
  const hasPurchase = priceCent !== null || form.acquisitionType !== null || form.acquiredDate !== null;
  // Blank name and brand and empty lists are sent as null, but a missing category is sent as an
  // empty string. This builder does not refuse a form without a category, so that check belongs
  // before the call.
  return new CreateWardrobeItemRequest({
    image: ctx.image,
    category: form.category ?? '',
    subCategory: null,
    name: textOrNull(form.name),
    colors: listOrNull(form.colors),
    seasons: listOrNull(form.seasons),
    thickness: form.thickness,
    styleTags: listOrNull(form.styleTags),
    sceneTags: listOrNull(form.sceneTags),
    brandName: textOrNull(form.brand),
    aiResult: buildAiRecord(ctx.result, ctx.record, ctx.taxonomyVersion, ctx.correctedFields),
    visualMeta: ctx.cutoutStatus ? new VisualMeta({ cutoutStatus: ctx.cutoutStatus }) : null,
    imageFingerprint: ctx.imageFingerprint,
    duplicateOverride: ctx.duplicateOverride,
    trustedCutoutToken: ctx.trustedCutoutToken,
    ownership: form.ownership,
    source: importSource(form.source),
    purchaseInfo: hasPurchase
      ? new PurchaseInfo({
          priceCent,
          acquisitionType: form.acquisitionType,
          acquiredAt: form.acquiredDate,
        })
      : null,
    wishlistMeta: null,
    wardrobeId: ctx.wardrobeId,
  });
}

/**
 * Implementations must work without `this`: labelForColor and labelForSeason are passed bare to
 * map, which also hands them an index and the array. labelForThickness must accept null and return
 * an empty string when there is nothing to show.
 */
export interface LabelLookup {
  labelForCategory(code: string): string;
  labelForColor(code: string): string;
  labelForSeason(code: string): string;
  labelForThickness(code: string | null): string;
}

/** "已识别 …" and the confidence hint of the status card. */
export function recognitionStatusLines(
  result: WardrobeRecognitionResult,
  correctedCount: number,
  labels: LabelLookup,
): [string, string] {
  // The category named is the recognised one, even after the user has picked another. Any
  // correction replaces the colours and the percentage with the number of corrected fields.
  const category = labels.labelForCategory(result.category);
  let first: string;
  if (correctedCount > 0) first = `已识别 ${category} · 已修正 ${correctedCount} 项`;
  else {
    const colors = result.colors.length > 0 ? ` · ${result.colors.map(labels.labelForColor).join('、')}` : '';
    first = `已识别 ${category}${colors} · ${Math.round(result.confidence * 100)}%`;
  }
  // Compares the unrounded confidence: 0.648 is displayed as 65% yet still gets the low-confidence
  // hint, while exactly 0.65 does not.
  return [first, result.confidence < 0.65 ? '置信度偏低，请确认' : '请确认信息'];
}

export function attributeSummary(
  colors: readonly string[],
  seasons: readonly string[],
  thickness: string | null,
  labels: LabelLookup,
): string {
  // Thickness comes first, then at most two colours and two seasons, so the line has five parts at
  // most. With colours a, b and c only a and b appear, and nothing tells the reader that more were
  // chosen.
  const parts: string[] = [];
  const t = labels.labelForThickness(thickness);
  if (t !== '') parts.push(t);
  parts.push(...colors.slice(0, 2).map(labels.labelForColor));
  parts.push(...seasons.slice(0, 2).map(labels.labelForSeason));
  return parts.length > 0 ? parts.join(' · ') : '未填写，可直接保存';
}

export function singlePurchaseSummary(brand: string, price: string, acquisitionType: string | null): string {
  const parts: string[] = [];
  if (brand.trim() !== '') parts.push(brand.trim());
  // Text that does not parse as a price is left out of the summary, so a half-typed price does not
  // break the line.
  const cents = parseYuanToCent(price);
  if (cents !== null) parts.push(`¥${formatPriceCent(cents)}`);
  if (acquisitionType) parts.push(acquisitionTypeLabel(acquisitionType));
  return parts.length > 0 ? parts.join(' · ') : '可稍后补充，不影响保存';
}

export function duplicateNoticeText(check: DuplicateCheck | null): string | null {
  if (!check || check.isNone) return null;
  // A check can report a likely duplicate without listing candidates; the second text covers that
  // case so that "0" is not shown as a count.
  const n = check.candidates.length;
  return n > 0 ? `发现 ${n} 件相似衣物，保存前请确认是否重复` : '这件衣物可能已存在，保存前请确认';
}

/** The toast of a failed save: a rule's own text, the server's message, else `fallback`. */
export function exceptionText(e: unknown, fallback: string): string {
  return failureText(e, { fallback, ownText: 'alone', tag: '[AddItem]' });
}
