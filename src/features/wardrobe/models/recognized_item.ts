import { AIResult } from './ai_result';
import { ItemImage, _normalizeWardrobeImageUrl } from '@/models/item_image';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface RecognizedItemProps {
  category?: string | null;
  cutoutUrl?: string;
  cutoutObjectKey?: string | null;
  image?: ItemImage | null;
  trustedCutoutToken?: string | null;
  recognition?: AIResult | null;
  segmentError?: string | null;
  cutoutStatus?: string | null;
}

/** One garment that the multi-item recognition found in a photo. */
export class RecognizedItem implements Required<RecognizedItemProps> {
  readonly category: string | null;
  readonly cutoutUrl: string;
  readonly cutoutObjectKey: string | null;
  readonly image: ItemImage | null;
  readonly trustedCutoutToken: string | null;
  readonly recognition: AIResult | null;
  readonly segmentError: string | null;
  readonly cutoutStatus: string | null;

  constructor(p: RecognizedItemProps = {}) {
    this.category = p.category ?? null;
    this.cutoutUrl = p.cutoutUrl ?? '';
    this.cutoutObjectKey = p.cutoutObjectKey ?? null;
    this.image = p.image ?? null;
    this.trustedCutoutToken = p.trustedCutoutToken ?? null;
    this.recognition = p.recognition ?? null;
    this.segmentError = p.segmentError ?? null;
    this.cutoutStatus = p.cutoutStatus ?? null;
  }

  static fromJson(json: unknown): RecognizedItem {
    const r = new JsonReader(json, 'RecognizedItem');
    r.ignoreString('segmentName');
    const bbox = r.optObject('bbox', (j) => new JsonReader(j, 'RecognizedItem.bbox'));
    if (bbox) for (const k of ['x', 'y', 'width', 'height']) bbox.ignoreNumber(k);
    return new RecognizedItem({
      category: r.optString('category'),
      cutoutUrl: _normalizeWardrobeImageUrl(r.optString('cutoutUrl')),
      cutoutObjectKey: r.optString('cutoutObjectKey'),
      image: r.optObject('image', ItemImage.fromJsonWithOptionalKey),
      trustedCutoutToken: r.optString('trustedCutoutToken'),
      recognition: r.optObject('recognition', AIResult.fromJson),
      segmentError: r.optString('segmentError'),
      cutoutStatus: r.optString('cutoutStatus'),
    });
  }

  toJson(): JsonMap {
    return {
      category: this.category,
      cutoutUrl: this.cutoutUrl,
      cutoutObjectKey: this.cutoutObjectKey,
      image: this.image?.toJson() ?? null,
      trustedCutoutToken: this.trustedCutoutToken,
      recognition: this.recognition?.toJson() ?? null,
      segmentError: this.segmentError,
      cutoutStatus: this.cutoutStatus,
    };
  }

  copyWith(patch: Partial<RecognizedItemProps>): RecognizedItem {
    return new RecognizedItem(withChanges<RecognizedItemProps>(this, patch));
  }
}
