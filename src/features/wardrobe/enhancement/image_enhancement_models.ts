/** The image enhancement tasks of an item as the server reports them. */
import { ApiConstants } from '@/common/api_constants';
import { parseIsoDateTime } from '@/common/json_date';
import { JsonReader, isJsonObject, type JsonMap } from '@/models/json_reader';

/**
 * Either size may be null and the url may be empty, so whoever shows an asset brings a fallback
 * for both.
 */
export class ImageEnhancementAsset {
  constructor(
    readonly url: string,
    readonly width: number | null,
    readonly height: number | null,
  ) {}

  static fromJson(json: unknown): ImageEnhancementAsset {
    const r = new JsonReader(json, 'ImageEnhancementAsset');
    r.ignoreString('objectKey');
    r.ignoreString('contentType');
    r.ignoreNumber('size');
    const url = r.stringOr('url', '');
    return new ImageEnhancementAsset(
      url.startsWith('/') ? ApiConstants.baseUrl + url : url,
      r.optInt('width'),
      r.optInt('height'),
    );
  }
}

export interface ImageEnhancementAdjustmentsProps {
  brightness?: number;
  contrast?: number;
  saturation?: number;
  temperature?: number;
}

/**
 * Four offsets for which 0 means "unchanged". The fields are readonly and a change makes a new
 * object through `copyWith`, so one instance such as `zero` can be shared between tasks.
 */
export class ImageEnhancementAdjustments {
  static readonly zero = new ImageEnhancementAdjustments();
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly temperature: number;

  constructor(p: ImageEnhancementAdjustmentsProps = {}) {
    this.brightness = p.brightness ?? 0;
    this.contrast = p.contrast ?? 0;
    this.saturation = p.saturation ?? 0;
    this.temperature = p.temperature ?? 0;
  }

  static fromJson(json: unknown): ImageEnhancementAdjustments {
    const r = new JsonReader(json, 'ImageEnhancementAdjustments');
    return new ImageEnhancementAdjustments({
      brightness: r.numberOr('brightness', 0),
      contrast: r.numberOr('contrast', 0),
      saturation: r.numberOr('saturation', 0),
      temperature: r.numberOr('temperature', 0),
    });
  }

  toJson(): JsonMap {
    return {
      brightness: this.brightness,
      contrast: this.contrast,
      saturation: this.saturation,
      temperature: this.temperature,
    };
  }

  /**
   * Undefined entries must go before the spread: a patch of `{ contrast: undefined }` would
   * otherwise overwrite a contrast of 0.5, and the constructor would turn it into 0. An explicit 0
   * in the patch does take effect.
   */
  copyWith(patch: ImageEnhancementAdjustmentsProps): ImageEnhancementAdjustments {
    return new ImageEnhancementAdjustments({ ...this, ...stripUndefined(patch) });
  }

  /**
   * The tolerance absorbs floating-point residue, so 0.30000000000000004 is the same as 0.3, while
   * one slider step of 0.1 is far beyond it. All four values have to match.
   */
  isSameAs(other: ImageEnhancementAdjustments): boolean {
    return (
      Math.abs(this.brightness - other.brightness) < 0.0001 &&
      Math.abs(this.contrast - other.contrast) < 0.0001 &&
      Math.abs(this.saturation - other.saturation) < 0.0001 &&
      Math.abs(this.temperature - other.temperature) < 0.0001
    );
  }

  /**
   * Exact, unlike `isSameAs`: a brightness of 0.00005 is the same as `zero` there but not zero
   * here.
   */
  get isZero(): boolean {
    return this.brightness === 0 && this.contrast === 0 && this.saturation === 0 && this.temperature === 0;
  }
}

/**
 * Drops only undefined; null and 0 pass through.
 */
function stripUndefined<T extends object>(patch: T): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The server's pre-check of a task's source: validated, not kept. */
export const ImageEnhancementPreflight = {
  validate(json: unknown): void {
    const r = new JsonReader(json, 'ImageEnhancementPreflight');
    r.ignoreString('status');
    r.optArray('reasons');
  },
};

/**
 * The statuses known here. A task keeps its status as a plain string, so an unlisted one is not
 * rejected; it just makes `isPending`, `canApply` and `isBlocked` all false.
 */
export const EnhancementStatus = {
  queued: 'queued',
  processing: 'processing',
  succeeded: 'succeeded',
  failed: 'failed',
  blocked: 'blocked',
} as const;

export class ImageEnhancementTask {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly isApplied: boolean,
    readonly adjustments: ImageEnhancementAdjustments,
    readonly sourceImage: ImageEnhancementAsset,
    readonly resultImage: ImageEnhancementAsset | null,
    readonly createdAt: Date,
  ) {}

  get isPending(): boolean {
    return this.status === EnhancementStatus.queued || this.status === EnhancementStatus.processing;
  }

  /**
   * Both checks are needed, since a task can report success and still carry no result object.
   */
  get canApply(): boolean {
    return this.status === EnhancementStatus.succeeded && this.resultImage !== null;
  }

  get isBlocked(): boolean {
    return this.status === EnhancementStatus.blocked;
  }

  /** Any present value of the wrong kind throws, failing the whole answer. */
  static fromJson(json: unknown, now: Date = new Date()): ImageEnhancementTask {
    const r = new JsonReader(json, 'ImageEnhancementTask');
    r.optBool('isActiveCandidate');
    // Read for validation alone: the values are not kept.
    for (const key of ['deletedAt', 'updatedAt', 'completedAt', 'model', 'promptVersion', 'error']) {
      r.ignoreString(key);
    }
    r.optObject('cutoutImage', ImageEnhancementAsset.fromJson);
    // Taken raw, so a preflight that is not an object is skipped, while one that is an object has
    // its fields checked.
    const preflight = r.raw('preflight');
    if (isJsonObject(preflight)) ImageEnhancementPreflight.validate(preflight);
    // Likewise lenient about the kind: anything but an object counts as no result, yet a malformed
    // object still fails in the asset's own parser.
    const result = r.raw('resultImage');
    return new ImageEnhancementTask(
      r.stringOr('id', ''),
      r.stringOr('status', 'unknown'),
      r.boolOr('isApplied', false),
      r.optObject('adjustments', ImageEnhancementAdjustments.fromJson) ?? ImageEnhancementAdjustments.zero,
      r.objectOrEmpty('sourceImage', ImageEnhancementAsset.fromJson),
      isJsonObject(result) ? ImageEnhancementAsset.fromJson(result) : null,
      readCreatedAt(r.raw('createdAt'), now),
    );
  }
}

/**
 * The creation date never fails a task: a missing, empty or unreadable one becomes `now`. The
 * catch covers a parser that throws and the NaN check one that returns an invalid date. Passing
 * `now` in lets a caller fix the fallback.
 */
function readCreatedAt(value: unknown, now: Date): Date {
  if (typeof value !== 'string' || value === '') return now;
  try {
    const parsed = parseIsoDateTime(value);
    return Number.isNaN(parsed.getTime()) ? now : parsed;
  } catch {
    return now;
  }
}
