/**
 * One garment card of the multi-item review, the batch acquisition draft, and what the review and
 * the batch save decide without drawing.
 */
import {
  CreateWardrobeItemRequest,
  type AIResult,
  type ImageFingerprint,
  type RecognizedItem,
  type WardrobeBatchFailure,
} from '../models';
import {
  TextEditingController,
  acquisitionTypeLabel,
  formatAcquiredDate,
  formatPriceCent,
  parseYuanToCent,
} from '../purchase';
import { buildSingleCreateRequest, imageForSave } from './add_item_logic';

/** The URL a card shows: the image to save when there is one, else the cut-out. */
export function editPreviewImageUrl(item: RecognizedItem): string {
  return imageForSave(item)?.url ?? item.cutoutUrl;
}

export class _ItemCardState {
  index = 0;
  readonly item: RecognizedItem;
  category: string | null;
  thickness: string | null;
  colors: string[];
  seasons: string[];
  styleTags: string[];
  sceneTags: string[];
  included: boolean;
  readonly nameController: TextEditingController;
  readonly brandController: TextEditingController;
  readonly priceController: TextEditingController;
  acquisitionType: string | null = null;
  acquiredAt: Date | null = null;
  readonly correctedFields = new Set<string>();
  lastError: string | null = null;

  private constructor(item: RecognizedItem) {
    const r = item.recognition;
    this.item = item;
    this.category = item.category || r?.predictedCategory || null;
    // Kept as received: an empty text stays an empty text.
    this.thickness = r ? r.predictedThickness : null;
    this.colors = [...(r?.predictedColors ?? [])];
    this.seasons = [...(r?.predictedSeasons ?? [])];
    this.styleTags = [...(r?.predictedStyleTags ?? [])];
    this.sceneTags = [...(r?.predictedSceneTags ?? [])];
    this.included = r !== null && imageForSave(item) !== null;
    this.nameController = new TextEditingController(r?.predictedName ?? '');
    this.brandController = new TextEditingController(r?.predictedBrand ?? '');
    this.priceController = new TextEditingController('');
  }

  static fromRecognized(item: RecognizedItem): _ItemCardState {
    return new _ItemCardState(item);
  }

  get canSave(): boolean {
    return imageForSave(this.item) !== null;
  }

  markCorrected(field: string): void {
    this.correctedFields.add(field);
  }

  get hasPurchaseMetadata(): boolean {
    return (
      this.brandController.text.trim() !== '' ||
      parseYuanToCent(this.priceController.text) !== null ||
      this.acquisitionType !== null ||
      this.acquiredAt !== null
    );
  }

  dispose(): void {
    this.nameController.dispose();
    this.brandController.dispose();
    this.priceController.dispose();
  }
}

/** The answer of the batch acquisition sheet. */
export interface _BatchAcquisitionDraft {
  acquisitionType: string | null;
  acquiredAt: Date | null;
  overwrite: boolean;
}

/** Fills the included cards from a draft; an empty value of the draft never clears a card's. */
export function applyBatchAcquisition(cards: readonly _ItemCardState[], draft: _BatchAcquisitionDraft): void {
  for (const card of cards) {
    if (!card.included) continue;
    if (draft.acquisitionType !== null && (draft.overwrite || card.acquisitionType === null)) {
      card.acquisitionType = draft.acquisitionType;
    }
    if (draft.acquiredAt !== null && (draft.overwrite || card.acquiredAt === null)) {
      card.acquiredAt = draft.acquiredAt;
    }
  }
}

export function _purchaseSummary(card: _ItemCardState): string {
  const parts: string[] = [];
  const brand = card.brandController.text.trim();
  if (brand !== '') parts.push(brand);
  const cents = parseYuanToCent(card.priceController.text);
  if (cents !== null) parts.push(`¥${formatPriceCent(cents)}`);
  if (card.acquisitionType) parts.push(acquisitionTypeLabel(card.acquisitionType));
  if (card.acquiredAt) parts.push(formatAcquiredDate(card.acquiredAt));
  return parts.length > 0 ? parts.join(' · ') : '品牌、价格、来源和日期均可选';
}

/** The first card of the batch, in card order, that cannot be sent, with its text. */
export function firstFaultyCard(
  batch: readonly _ItemCardState[],
): { card: _ItemCardState; text: string } | null {
  for (const card of batch) {
    const n = card.index + 1;
    if (!card.canSave) return { card, text: `第 ${n} 件缺少可用图片` };
    if (!card.category) return { card, text: `第 ${n} 件未选择分类` };
    const price = card.priceController.text;
    if (price.trim() !== '' && parseYuanToCent(price) === null) {
      return { card, text: `第 ${n} 件衣物的价格格式不正确` };
    }
  }
  return null;
}

export interface BatchItemContext {
  wardrobeId: string;
  ownership: 'owned' | 'wishlist';
  source: string;
  taxonomyVersion: string | null;
  imageFingerprint: ImageFingerprint | null;
  duplicateOverride: boolean;
}

/** The recognition as received, with the taxonomy version and what the user corrected. */
export function batchAiRecord(
  record: AIResult | null,
  taxonomyVersion: string | null,
  correctedFields: ReadonlySet<string>,
): AIResult | null {
  if (!record) return null;
  const corrected = [...correctedFields].sort();
  return record.copyWith({
    taxonomyVersion: record.taxonomyVersion ?? taxonomyVersion,
    corrected: corrected.length > 0,
    correctedFields: corrected,
  });
}

/** The create request of one card; null when it has no image to save. */
export function buildBatchItemRequest(
  card: _ItemCardState,
  ctx: BatchItemContext,
): CreateWardrobeItemRequest | null {
  const image = imageForSave(card.item);
  if (!image) return null;
  const request = buildSingleCreateRequest(
    {
      category: card.category,
      thickness: card.thickness,
      colors: card.colors,
      seasons: card.seasons,
      styleTags: card.styleTags,
      sceneTags: card.sceneTags,
      name: card.nameController.text,
      brand: card.brandController.text,
      price: card.priceController.text,
      acquisitionType: card.acquisitionType,
      acquiredDate: card.acquiredAt,
      ownership: ctx.ownership,
      source: ctx.source,
    },
    {
      image,
      duplicateOverride: ctx.duplicateOverride,
      wardrobeId: ctx.wardrobeId,
      result: null,
      record: null,
      taxonomyVersion: ctx.taxonomyVersion,
      correctedFields: [],
      imageFingerprint: ctx.imageFingerprint,
      trustedCutoutToken: card.item.trustedCutoutToken,
      cutoutStatus: card.item.cutoutStatus,
    },
  );
  const ai = batchAiRecord(card.item.recognition, ctx.taxonomyVersion, card.correctedFields);
  return ai ? request.copyWith({ aiResult: ai }) : request;
}

/**
 * The cards after a partial success: excluded cards stay; an included card stays when a failure
 * names its position in the batch, with that failure's message. Cards are dropped as created only
 * when the failures inside the batch account exactly for what was not created; otherwise every
 * included card stays, so that no edit is lost.
 */
export function cardsAfterPartialSuccess(
  cards: readonly _ItemCardState[],
  batch: readonly _ItemCardState[],
  failures: readonly WardrobeBatchFailure[],
  createdCount: number,
): _ItemCardState[] {
  const messages = new Map<number, string>();
  for (const f of failures) {
    if (f.index >= 0 && f.index < batch.length && !messages.has(f.index)) messages.set(f.index, f.message);
  }
  const accounted = messages.size === batch.length - createdCount;
  const kept: _ItemCardState[] = [];
  for (const card of cards) {
    if (!card.included) {
      kept.push(card);
      continue;
    }
    const position = batch.indexOf(card);
    const message = messages.get(position);
    if (message !== undefined) {
      card.lastError = message;
      kept.push(card);
    } else if (!accounted) {
      kept.push(card);
    } else {
      card.dispose();
    }
  }
  kept.forEach((card, i) => (card.index = i));
  return kept;
}

export function batchResultLabel(created: number, failed: number): 'success' | 'partial' | 'failed' {
  if (failed === 0) return 'success';
  return created > 0 ? 'partial' : 'failed';
}

/** The toast when nothing was created. */
export function nothingCreatedText(failures: readonly WardrobeBatchFailure[]): string {
  const first = failures[0]?.message ?? '';
  return `${first !== '' ? first : '添加失败'}（共 ${failures.length} 件）`;
}
