/*
 * Defines the body of a try-on submission, its answer and the saved result, and re-exports the
 * picture and profile types so that callers can import them from one place. Requests go one way,
 * from props to JSON, with unset keys left out. Answers and saved results come in through
 * `JsonReader`, which throws on a wrong type, while missing or null keys take a default or read as
 * null.
 */
import { JsonReader, type JsonMap } from '@/models/json_reader';
import { VisionImage } from './vision_image';

export { VisionImage, type VisionImageProps } from './vision_image';
export {
  buildTryOnProfileUploadRequest,
  TryOnProfile,
  TryOnProfileList,
  UpdateTryOnProfileRequest,
  type TryOnAuditStatus,
  type TryOnProfileProps,
} from './tryon_profile';

export type TryOnSource = 'tryon_room' | 'outfit_board';

export interface TryOnRequestProps {
  topItemId?: string | null;
  bottomItemId?: string | null;
  /**
   * The union widens to plain `string`, so the compiler accepts any text here, not just the two
   * `TryOnSource` values.
   */
  source: TryOnSource | string;
  outfitBoardId?: string | null;
  forceRegenerate?: boolean;
  /** May be "" for the older single profile. */
  tryOnProfileId: string;
}

/** The body of a try-on submission; an unset slot is left for the server to fill. */
export class TryOnRequest {
  readonly topItemId: string | null;
  readonly bottomItemId: string | null;
  readonly source: string;
  readonly outfitBoardId: string | null;
  readonly forceRegenerate: boolean;
  readonly tryOnProfileId: string;

  constructor(p: TryOnRequestProps) {
    this.topItemId = p.topItemId ?? null;
    this.bottomItemId = p.bottomItemId ?? null;
    this.source = p.source;
    this.outfitBoardId = p.outfitBoardId ?? null;
    this.forceRegenerate = p.forceRegenerate ?? false;
    this.tryOnProfileId = p.tryOnProfileId;
  }

  toJson(): JsonMap {
    // Keys are added one by one because their insertion order is the order in which they are
    // written.
    const m: JsonMap = {};
    if (this.topItemId !== null) m.topItemId = this.topItemId;
    if (this.bottomItemId !== null) m.bottomItemId = this.bottomItemId;
    m.source = this.source;
    if (this.outfitBoardId !== null) m.outfitBoardId = this.outfitBoardId;
    // False is expressed by leaving the key out.
    if (this.forceRegenerate) m.forceRegenerate = true;
    // Written even when it is "", unlike the optional ids above.
    m.tryOnProfileId = this.tryOnProfileId;
    return m;
  }
}

/** The answer of a submission; without a task id it counts as failed. */
export class TryOnResponse {
  constructor(
    readonly taskId: string | null,
    readonly lookbookId: string | null,
  ) {}

  static fromJson(json: unknown): TryOnResponse {
    const r = new JsonReader(json, 'TryOnResponse');
    const res = new TryOnResponse(r.optString('taskId'), r.optString('lookbookId'));
    // These two keys are not kept, yet a wrong type still fails the read: `outfitBoardId: 5`
    // throws, while absent or null passes.
    r.ignoreString('outfitBoardId');
    r.ignoreString('status');
    return res;
  }
}

export interface LookbookProps {
  id?: string;
  itemIds?: readonly string[];
  visionImage?: VisionImage;
  note?: string | null;
  source?: string;
  createdAt?: Date;
}

/** A saved try-on result ("穿搭笔记"). */
export class Lookbook {
  readonly id: string;
  readonly itemIds: readonly string[];
  readonly visionImage: VisionImage;
  readonly note: string | null;
  readonly source: string;
  readonly createdAt: Date;

  constructor(p: LookbookProps = {}) {
    this.id = p.id ?? '';
    // The caller's array is kept, not copied, so a later change to it would show in this lookbook.
    this.itemIds = p.itemIds ?? [];
    this.visionImage = p.visionImage ?? new VisionImage();
    this.note = p.note ?? null;
    this.source = p.source ?? '';
    this.createdAt = p.createdAt ?? new Date();
  }

  static fromJson(json: unknown): Lookbook {
    const r = new JsonReader(json, 'Lookbook');
    // `VisionImage.fromJson` is handed over unbound, so it must not rely on `this`. Without a
    // `visionImage` it is called with an empty object.
    return new Lookbook({
      id: r.stringOr('id', ''),
      itemIds: r.stringList('itemIds'),
      visionImage: r.objectOrEmpty('visionImage', VisionImage.fromJson),
      note: r.optString('note'),
      source: r.stringOr('source', ''),
      createdAt: r.optDateTime('createdAt') ?? new Date(),
    });
  }
}
