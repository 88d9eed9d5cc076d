/*
 * Holds one stored picture as a set of readonly fields and converts it from and to JSON. Both
 * public readers go through one private reader and differ in a single point: whether a missing
 * object key throws or reads as empty. Addresses that start with a slash become absolute during
 * that read, so `toJson` writes the absolute form back. The constructor is the single place where
 * undefined fields become an empty text or null, and copies pass through it too.
 */
import { ApiConstants } from '@/common/api_constants';
import { JsonReader, withChanges, type JsonMap } from './json_reader';

/** The server answers some addresses as paths on the backend; the app needs them absolute. */
export function _normalizeWardrobeImageUrl(url: string | null): string {
  if (url === null) return '';
  return url.startsWith('/') ? ApiConstants.baseUrl + url : url;
}

export function _normalizeOptionalWardrobeImageUrl(url: string | null): string | null {
  // Null stays null here, so an absent cut-out or mask is not turned into an empty address.
  return url === null ? null : _normalizeWardrobeImageUrl(url);
}

export interface ItemImageProps {
  objectKey: string;
  url?: string;
  cutoutObjectKey?: string | null;
  cutoutUrl?: string | null;
  maskObjectKey?: string | null;
  maskUrl?: string | null;
  width?: number | null;
  height?: number | null;
  contentType?: string | null;
  size?: number | null;
}

/** A stored picture with its cut-out and segmentation mask. */
export class ItemImage implements Required<ItemImageProps> {
  readonly objectKey: string;
  readonly url: string;
  readonly cutoutObjectKey: string | null;
  readonly cutoutUrl: string | null;
  readonly maskObjectKey: string | null;
  readonly maskUrl: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly contentType: string | null;
  readonly size: number | null;

  constructor(p: ItemImageProps) {
    this.objectKey = p.objectKey;
    this.url = p.url ?? '';
    this.cutoutObjectKey = p.cutoutObjectKey ?? null;
    this.cutoutUrl = p.cutoutUrl ?? null;
    this.maskObjectKey = p.maskObjectKey ?? null;
    this.maskUrl = p.maskUrl ?? null;
    this.width = p.width ?? null;
    this.height = p.height ?? null;
    this.contentType = p.contentType ?? null;
    this.size = p.size ?? null;
  }

  static fromJson(json: unknown): ItemImage {
    return ItemImage._read(json, false);
  }

  /**
   * A recognised garment's picture: it may carry only its cut-out, so a missing `objectKey` reads
   * as empty and the save falls back to the cut-out's keys.
   */
  static fromJsonWithOptionalKey(json: unknown): ItemImage {
    return ItemImage._read(json, true);
  }

  private static _read(json: unknown, keyOptional: boolean): ItemImage {
    // Throws a TypeError when `json` is not an object. The optional key relaxes a missing or null
    // `objectKey` alone: a number there still throws, as does a wrong type in the other fields.
    const r = new JsonReader(json, 'ItemImage');
    return new ItemImage({
      objectKey: keyOptional ? r.stringOr('objectKey', '') : r.string('objectKey'),
      url: _normalizeWardrobeImageUrl(r.optString('url')),
      cutoutObjectKey: r.optString('cutoutObjectKey'),
      cutoutUrl: _normalizeOptionalWardrobeImageUrl(r.optString('cutoutUrl')),
      maskObjectKey: r.optString('maskObjectKey'),
      maskUrl: _normalizeOptionalWardrobeImageUrl(r.optString('maskUrl')),
      width: r.optInt('width'),
      height: r.optInt('height'),
      contentType: r.optString('contentType'),
      size: r.optInt('size'),
    });
  }

  /**
   * Writes all ten keys, unset ones as null.
   */
  toJson(): JsonMap {
    return {
      objectKey: this.objectKey,
      url: this.url,
      cutoutObjectKey: this.cutoutObjectKey,
      cutoutUrl: this.cutoutUrl,
      maskObjectKey: this.maskObjectKey,
      maskUrl: this.maskUrl,
      width: this.width,
      height: this.height,
      contentType: this.contentType,
      size: this.size,
    };
  }

  copyWith(patch: Partial<ItemImageProps>): ItemImage {
    // Undefined in the patch keeps the old value and null clears a nullable field. Patched
    // addresses are taken as given, without the base address.
    return new ItemImage(withChanges<ItemImageProps>(this, patch));
  }
}
