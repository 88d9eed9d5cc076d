/** Pictures and summaries of a board: the stored preview, the try-on picture and the prices. */
import { StrictJsonReader, type JsonMap } from './strict_json';

/**
 * A missing key or address becomes '', while the measurements and the content type become null.
 * `toJson` relies on this split when it decides what to leave out.
 */
export interface OutfitBoardImageProps {
  objectKey?: string;
  url?: string;
  width?: number | null;
  height?: number | null;
  contentType?: string | null;
  size?: number | null;
}

/** A stored picture; a preview made by the app is 1080 × 1440 "image/png". */
export class OutfitBoardImage {
  /**
   * Written even when empty, so an image object in the JSON has at least this key.
   */
  readonly objectKey: string;
  readonly url: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly contentType: string | null;
  /** Bytes. */
  readonly size: number | null;

  /**
   * `??` keeps a width or size of 0, so 0 and unknown stay apart.
   */
  constructor(p: OutfitBoardImageProps = {}) {
    this.objectKey = p.objectKey ?? '';
    this.url = p.url ?? '';
    this.width = p.width ?? null;
    this.height = p.height ?? null;
    this.contentType = p.contentType ?? null;
    this.size = p.size ?? null;
  }

  /**
   * `contentType` is read as optional text and stays null when absent. No "image/png" is filled
   * in, so a caller can't take the format for granted.
   */
  static fromJson(json: unknown): OutfitBoardImage {
    const r = new StrictJsonReader(json, 'OutfitBoardImage');
    return new OutfitBoardImage({
      objectKey: r.stringOr('objectKey', ''),
      url: r.stringOr('url', ''),
      width: r.optInt('width'),
      height: r.optInt('height'),
      contentType: r.optString('contentType'),
      size: r.optInt('size'),
    });
  }

  /**
   * `url` is dropped when empty and the nullable fields when null. { objectKey: 'a.png', width:
   * 1080 } therefore comes out with those two keys, and equal images give equal text.
   */
  toJson(): JsonMap {
    const out: JsonMap = { objectKey: this.objectKey };
    if (this.url !== '') out.url = this.url;
    if (this.width !== null) out.width = this.width;
    if (this.height !== null) out.height = this.height;
    if (this.contentType !== null) out.contentType = this.contentType;
    if (this.size !== null) out.size = this.size;
    return out;
  }
}

/** The board's try-on picture, kept by the server; the app never writes it. */
export class OutfitBoardTryOnImage {
  /**
   * There is no `toJson` here, and the board's own `toJson` skips the picture, so it reaches the
   * app through `fromJson` and goes no further.
   */
  readonly taskId: string;
  readonly topItemId: string;
  readonly bottomItemId: string;
  readonly url: string;
  /** "pending", "ready" or "failed". */
  readonly status: string;
  readonly error: string;
  /** The board's items changed since the picture was made. */
  readonly stale: boolean;

  constructor(
    p: {
      taskId?: string;
      topItemId?: string;
      bottomItemId?: string;
      url?: string;
      status?: string;
      error?: string;
      stale?: boolean;
    } = {},
  ) {
    // The default status is 'pending', so an object without one counts as a picture still being
    // made, not as a failure.
    this.taskId = p.taskId ?? '';
    this.topItemId = p.topItemId ?? '';
    this.bottomItemId = p.bottomItemId ?? '';
    this.url = p.url ?? '';
    this.status = p.status ?? 'pending';
    this.error = p.error ?? '';
    this.stale = p.stale ?? false;
  }

  static fromJson(json: unknown): OutfitBoardTryOnImage {
    const r = new StrictJsonReader(json, 'OutfitBoardTryOnImage');
    // Sent by the server but not kept; still checked for their kind.
    for (const key of ['inputFingerprint', 'objectKey', 'model', 'generatedAt']) r.ignoreString(key);
    // The status is kept as sent. With an unknown one, such as 'expired', `isPending`, `isFailed`
    // and `isReady` are all false.
    return new OutfitBoardTryOnImage({
      taskId: r.stringOr('taskId', ''),
      topItemId: r.stringOr('topItemId', ''),
      bottomItemId: r.stringOr('bottomItemId', ''),
      url: r.stringOr('url', ''),
      status: r.stringOr('status', 'pending'),
      error: r.stringOr('error', ''),
      stale: r.boolOr('stale', false),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  /**
   * Looks at the status alone: an `error` text on a picture with another status doesn't make it
   * failed.
   */
  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /**
   * Three conditions, because a finished picture can still be unusable: the address may be missing
   * or the items may have changed. A stale picture with status 'ready' is thus not ready, not
   * pending and not failed, and callers need a branch for that case.
   */
  get isReady(): boolean {
    return this.status === 'ready' && this.url !== '' && !this.stale;
  }
}

/** Prices recorded for the board's items, kept by the server. */
export class OutfitValueSummary {
  /**
   * Zero is also the fallback for a missing total, so read it together with `pricedItemCount`
   * before showing it as a price.
   */
  readonly totalPriceCent: number;
  readonly pricedItemCount: number;
  readonly unpricedItemCount: number;

  constructor(p: { totalPriceCent?: number; pricedItemCount?: number; unpricedItemCount?: number } = {}) {
    this.totalPriceCent = p.totalPriceCent ?? 0;
    this.pricedItemCount = p.pricedItemCount ?? 0;
    this.unpricedItemCount = p.unpricedItemCount ?? 0;
  }

  /**
   * The currency is checked for its kind and then dropped, so the summary can't say which currency
   * its total is in. Missing counts read as 0.
   */
  static fromJson(json: unknown): OutfitValueSummary {
    const r = new StrictJsonReader(json, 'OutfitValueSummary');
    r.ignoreString('currency');
    return new OutfitValueSummary({
      totalPriceCent: r.intOr('totalPriceCent', 0),
      pricedItemCount: r.intOr('pricedItemCount', 0),
      unpricedItemCount: r.intOr('unpricedItemCount', 0),
    });
  }
}
