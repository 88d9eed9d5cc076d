import { formatIsoDateTime } from '@/common/json_date';
import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

/** Whose wardrobe it is; `code` is the wire code, which also selects the server taxonomy. */
export class WardrobeType {
  static readonly self = new WardrobeType('self', '我自己');
  static readonly child = new WardrobeType('child', '孩子');
  static readonly partner = new WardrobeType('partner', '伴侣');
  static readonly other = new WardrobeType('other', '其他');

  static readonly values: readonly WardrobeType[] = [
    WardrobeType.self,
    WardrobeType.child,
    WardrobeType.partner,
    WardrobeType.other,
  ];

  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  /** The member with this wire code, or null. */
  static tryFromCode(code: string | null | undefined): WardrobeType | null {
    return WardrobeType.values.find((t) => t.code === code) ?? null;
  }

  /** No default member: a missing or unknown code is an error. */
  static fromJson(value: unknown): WardrobeType {
    const type = typeof value === 'string' ? WardrobeType.tryFromCode(value) : null;
    if (type === null) {
      const supported = WardrobeType.values.map((t) => t.code).join(', ');
      throw new RangeError(
        `Unsupported wardrobe type: ${JSON.stringify(value ?? null)} (supported: ${supported})`,
      );
    }
    return type;
  }

  toJson(): string {
    return this.code;
  }

  toString(): string {
    return this.code;
  }
}

export interface MemberProfileProps {
  gender?: string | null;
  birthDate?: Date | null;
  height?: number | null;
  weight?: number | null;
  skinTone?: string | null;
  bodyShape?: string | null;
  stylePreferences?: string[] | null;
}

/**
 * Profile of the person a wardrobe dresses. A birthday picked in the form is local midnight
 * without a zone: build it with `IsoDateTime.local` so that it is written as "2015-06-01T00:00:00.000".
 */
export class MemberProfile implements Required<MemberProfileProps> {
  readonly gender: string | null;
  readonly birthDate: Date | null;
  readonly height: number | null;
  readonly weight: number | null;
  readonly skinTone: string | null;
  readonly bodyShape: string | null;
  readonly stylePreferences: string[] | null;

  constructor(p: MemberProfileProps = {}) {
    this.gender = p.gender ?? null;
    this.birthDate = p.birthDate ?? null;
    this.height = p.height ?? null;
    this.weight = p.weight ?? null;
    this.skinTone = p.skinTone ?? null;
    this.bodyShape = p.bodyShape ?? null;
    this.stylePreferences = p.stylePreferences ?? null;
  }

  static fromJson(json: unknown): MemberProfile {
    const r = new JsonReader(json, 'MemberProfile');
    return new MemberProfile({
      gender: r.optString('gender'),
      birthDate: r.optDateTime('birthDate'),
      height: r.optInt('height'),
      weight: r.optInt('weight'),
      skinTone: r.optString('skinTone'),
      bodyShape: r.optString('bodyShape'),
      stylePreferences: r.optStringList('stylePreferences'),
    });
  }

  toJson(): JsonMap {
    return {
      gender: this.gender,
      birthDate: this.birthDate && formatIsoDateTime(this.birthDate),
      height: this.height === null ? null : Math.trunc(this.height),
      weight: this.weight === null ? null : Math.trunc(this.weight),
      skinTone: this.skinTone,
      bodyShape: this.bodyShape,
      stylePreferences: this.stylePreferences && [...this.stylePreferences],
    };
  }

  copyWith(patch: Partial<MemberProfileProps>): MemberProfile {
    return new MemberProfile(withChanges<MemberProfileProps>(this, patch));
  }
}

export interface WardrobeProps {
  id: string;
  userId: string;
  name: string;
  type: WardrobeType;
  memberProfile?: MemberProfile | null;
  isDefault?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One of the user's wardrobes. */
export class Wardrobe implements Required<WardrobeProps> {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly type: WardrobeType;
  readonly memberProfile: MemberProfile | null;
  readonly isDefault: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(p: WardrobeProps) {
    this.id = p.id;
    this.userId = p.userId;
    this.name = p.name;
    this.type = p.type;
    this.memberProfile = p.memberProfile ?? null;
    this.isDefault = p.isDefault ?? false;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
  }

  static fromJson(json: unknown): Wardrobe {
    const r = new JsonReader(json, 'Wardrobe');
    return new Wardrobe({
      id: r.string('id'),
      userId: r.string('userId'),
      name: r.string('name'),
      type: WardrobeType.fromJson(r.raw('type')),
      memberProfile: r.optObject('memberProfile', MemberProfile.fromJson),
      isDefault: r.boolOr('isDefault', false),
      createdAt: r.dateTime('createdAt'),
      updatedAt: r.dateTime('updatedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      type: this.type.code,
      memberProfile: this.memberProfile?.toJson() ?? null,
      isDefault: this.isDefault,
      createdAt: formatIsoDateTime(this.createdAt),
      updatedAt: formatIsoDateTime(this.updatedAt),
    };
  }

  copyWith(patch: Partial<WardrobeProps>): Wardrobe {
    return new Wardrobe(withChanges<WardrobeProps>(this, patch));
  }
}

export interface CreateWardrobeRequestProps {
  name: string;
  type: WardrobeType;
  memberProfile?: MemberProfile | null;
}

/** Body of a wardrobe create. */
export class CreateWardrobeRequest implements Required<CreateWardrobeRequestProps> {
  readonly name: string;
  readonly type: WardrobeType;
  readonly memberProfile: MemberProfile | null;

  constructor(p: CreateWardrobeRequestProps) {
    this.name = p.name;
    this.type = p.type;
    this.memberProfile = p.memberProfile ?? null;
  }

  static fromJson(json: unknown): CreateWardrobeRequest {
    const r = new JsonReader(json, 'CreateWardrobeRequest');
    return new CreateWardrobeRequest({
      name: r.string('name'),
      type: WardrobeType.fromJson(r.raw('type')),
      memberProfile: r.optObject('memberProfile', MemberProfile.fromJson),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, type: this.type.code, memberProfile: this.memberProfile?.toJson() ?? null };
  }

  copyWith(patch: Partial<CreateWardrobeRequestProps>): CreateWardrobeRequest {
    return new CreateWardrobeRequest(withChanges<CreateWardrobeRequestProps>(this, patch));
  }
}

export interface UpdateWardrobeRequestProps {
  name: string;
  type?: WardrobeType | null;
  memberProfile?: MemberProfile | null;
}

/** Body of a wardrobe update; every key is sent, nulls included. */
export class UpdateWardrobeRequest implements Required<UpdateWardrobeRequestProps> {
  readonly name: string;
  readonly type: WardrobeType | null;
  readonly memberProfile: MemberProfile | null;

  constructor(p: UpdateWardrobeRequestProps) {
    this.name = p.name;
    this.type = p.type ?? null;
    this.memberProfile = p.memberProfile ?? null;
  }

  static fromJson(json: unknown): UpdateWardrobeRequest {
    const r = new JsonReader(json, 'UpdateWardrobeRequest');
    const type = r.raw('type');
    return new UpdateWardrobeRequest({
      name: r.string('name'),
      type: type === null || type === undefined ? null : WardrobeType.fromJson(type),
      memberProfile: r.optObject('memberProfile', MemberProfile.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      type: this.type?.code ?? null,
      memberProfile: this.memberProfile?.toJson() ?? null,
    };
  }

  copyWith(patch: Partial<UpdateWardrobeRequestProps>): UpdateWardrobeRequest {
    return new UpdateWardrobeRequest(withChanges<UpdateWardrobeRequestProps>(this, patch));
  }
}
