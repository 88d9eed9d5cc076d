import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';
import { WardrobeItem } from './wardrobe_item';

export interface WardrobeBatchFailureProps {
  index?: number;
  message?: string;
}

/** One entry of a batch create that the server refused; index is its position in the request. */
export class WardrobeBatchFailure implements Required<WardrobeBatchFailureProps> {
  readonly index: number;
  readonly message: string;

  constructor(p: WardrobeBatchFailureProps = {}) {
    this.index = p.index ?? 0;
    this.message = p.message ?? '';
  }

  static fromJson(json: unknown): WardrobeBatchFailure {
    const r = new JsonReader(json, 'WardrobeBatchFailure');
    r.ignoreString('code');
    return new WardrobeBatchFailure({ index: r.intOr('index', 0), message: r.stringOr('message', '') });
  }

  toJson(): JsonMap {
    return { index: Math.trunc(this.index), message: this.message };
  }

  copyWith(patch: Partial<WardrobeBatchFailureProps>): WardrobeBatchFailure {
    return new WardrobeBatchFailure(withChanges<WardrobeBatchFailureProps>(this, patch));
  }
}

export interface WardrobeItemsBatchResponseProps {
  created?: WardrobeItem[];
  failed?: WardrobeBatchFailure[];
}

/** Answer of a batch create: the items made and the entries refused. */
export class WardrobeItemsBatchResponse implements Required<WardrobeItemsBatchResponseProps> {
  readonly created: WardrobeItem[];
  readonly failed: WardrobeBatchFailure[];

  constructor(p: WardrobeItemsBatchResponseProps = {}) {
    this.created = p.created ?? [];
    this.failed = p.failed ?? [];
  }

  static fromJson(json: unknown): WardrobeItemsBatchResponse {
    const r = new JsonReader(json, 'WardrobeItemsBatchResponse');
    return new WardrobeItemsBatchResponse({
      created: r.objectList('created', WardrobeItem.fromJson),
      failed: r.objectList('failed', WardrobeBatchFailure.fromJson),
    });
  }

  toJson(): JsonMap {
    return { created: this.created.map((i) => i.toJson()), failed: this.failed.map((f) => f.toJson()) };
  }

  copyWith(patch: Partial<WardrobeItemsBatchResponseProps>): WardrobeItemsBatchResponse {
    return new WardrobeItemsBatchResponse(withChanges<WardrobeItemsBatchResponseProps>(this, patch));
  }
}

export interface WardrobeBulkMoveResultProps {
  moved?: number;
  tagsAdjusted?: number;
}

/** Answer of moving items; tagsAdjusted counts moved items whose tags the move cleared. */
export class WardrobeBulkMoveResult implements Required<WardrobeBulkMoveResultProps> {
  readonly moved: number;
  readonly tagsAdjusted: number;

  constructor(p: WardrobeBulkMoveResultProps = {}) {
    this.moved = p.moved ?? 0;
    this.tagsAdjusted = p.tagsAdjusted ?? 0;
  }

  static fromJson(json: unknown): WardrobeBulkMoveResult {
    const r = new JsonReader(json, 'WardrobeBulkMoveResult');
    return new WardrobeBulkMoveResult({
      moved: r.intOr('moved', 0),
      tagsAdjusted: r.intOr('tagsAdjusted', 0),
    });
  }

  toJson(): JsonMap {
    return { moved: Math.trunc(this.moved), tagsAdjusted: Math.trunc(this.tagsAdjusted) };
  }

  copyWith(patch: Partial<WardrobeBulkMoveResultProps>): WardrobeBulkMoveResult {
    return new WardrobeBulkMoveResult(withChanges<WardrobeBulkMoveResultProps>(this, patch));
  }
}

export interface PresignedUrlResponseProps {
  objectKey: string;
  uploadUrl: string;
  accessUrl: string;
  expiresAt: number;
}

/** An upload slot: PUT the bytes to uploadUrl, then refer to objectKey and accessUrl. */
export class PresignedUrlResponse implements PresignedUrlResponseProps {
  readonly objectKey: string;
  readonly uploadUrl: string;
  readonly accessUrl: string;
  /** Kept only so that a written slot reads back; nothing checks it. */
  readonly expiresAt: number;

  constructor(p: PresignedUrlResponseProps) {
    this.objectKey = p.objectKey;
    this.uploadUrl = p.uploadUrl;
    this.accessUrl = p.accessUrl;
    this.expiresAt = p.expiresAt;
  }

  static fromJson(json: unknown): PresignedUrlResponse {
    const r = new JsonReader(json, 'PresignedUrlResponse');
    return new PresignedUrlResponse({
      objectKey: r.string('objectKey'),
      uploadUrl: r.string('uploadUrl'),
      accessUrl: r.string('accessUrl'),
      expiresAt: r.number('expiresAt'),
    });
  }

  toJson(): JsonMap {
    return {
      objectKey: this.objectKey,
      uploadUrl: this.uploadUrl,
      accessUrl: this.accessUrl,
      expiresAt: this.expiresAt,
    };
  }

  copyWith(patch: Partial<PresignedUrlResponseProps>): PresignedUrlResponse {
    return new PresignedUrlResponse(withChanges<PresignedUrlResponseProps>(this, patch));
  }
}
