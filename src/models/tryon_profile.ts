import { ItemImage } from '@/models/item_image';
import { isJsonObject, JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export type TryOnAuditStatus = 'approved' | 'pending' | 'rejected';

export interface TryOnProfileProps {
  id?: string;
  name?: string;
  hasProfile?: boolean;
  bodyImage?: ItemImage | null;
  /** "approved", "pending", "rejected"; anything else counts as not yet audited. */
  auditStatus?: string | null;
  auditReason?: string | null;
  lastUsedAt?: Date | null;
}

/** One full-body photo of the signed-in user, with its audit state. */
export class TryOnProfile {
  readonly id: string;
  readonly name: string;
  /** Only the older single-profile answer carries it. */
  readonly hasProfile: boolean;
  readonly bodyImage: ItemImage | null;
  readonly auditStatus: string | null;
  readonly auditReason: string | null;
  readonly lastUsedAt: Date | null;

  constructor(p: TryOnProfileProps = {}) {
    this.id = p.id ?? '';
    this.name = p.name ?? '默认形象';
    this.hasProfile = p.hasProfile ?? false;
    this.bodyImage = p.bodyImage ?? null;
    this.auditStatus = p.auditStatus ?? null;
    this.auditReason = p.auditReason ?? null;
    this.lastUsedAt = p.lastUsedAt ?? null;
  }

  static fromJson(json: unknown): TryOnProfile {
    const r = new JsonReader(json, 'TryOnProfile');
    const profile = new TryOnProfile({
      id: r.stringOr('id', ''),
      name: r.stringOr('name', '默认形象'),
      hasProfile: r.boolOr('hasProfile', false),
      bodyImage: r.optObject('bodyImage', ItemImage.fromJson),
      auditStatus: r.optString('auditStatus'),
      auditReason: r.optString('auditReason'),
      lastUsedAt: r.optDateTime('lastUsedAt'),
    });
    // Checked although not kept: a wrong kind still means a broken answer.
    r.optBool('isDefault');
    r.ignoreString('bodyType');
    r.optDateTime('uploadedAt');
    return profile;
  }

  /** Only approved photos can be used for a try-on. */
  get isApproved(): boolean {
    return this.auditStatus === 'approved';
  }

  get photoUrl(): string | null {
    const url = this.bodyImage?.url;
    return url ? url : null;
  }

  copyWith(patch: TryOnProfileProps): TryOnProfile {
    return new TryOnProfile(withChanges<TryOnProfileProps>(this, patch));
  }
}

/** The answer of the profile list. */
export class TryOnProfileList {
  constructor(readonly items: readonly TryOnProfile[]) {}

  static fromJson(json: unknown): TryOnProfileList {
    const r = new JsonReader(json, 'TryOnProfileList');
    const items = (r.optArray('items') ?? [])
      .filter(isJsonObject)
      .map((e) => TryOnProfile.fromJson({ ...e }));
    // No profile is a default: the most recently used one leads wherever order matters.
    r.ignoreString('defaultProfileId');
    return new TryOnProfileList(items);
  }
}

/** The body that creates a profile or replaces its photo. */
export class UpdateTryOnProfileRequest {
  constructor(
    readonly bodyImage: ItemImage,
    readonly name: string | null = null,
  ) {}

  toJson(): JsonMap {
    const img = this.bodyImage;
    const bodyImage: JsonMap = { objectKey: img.objectKey || null, url: img.url || null };
    if (img.width !== null) bodyImage.width = img.width;
    if (img.height !== null) bodyImage.height = img.height;
    if (img.contentType !== null) bodyImage.contentType = img.contentType;
    if (img.size !== null) bodyImage.size = img.size;
    const m: JsonMap = { bodyImage };
    if (this.name !== null) m.name = this.name;
    return m;
  }
}

/** A photo replacement never renames: the name travels only with a creation. */
export function buildTryOnProfileUploadRequest(
  image: ItemImage,
  isCreate: boolean,
  name: string | null,
): UpdateTryOnProfileRequest {
  return new UpdateTryOnProfileRequest(image, isCreate ? name : null);
}
