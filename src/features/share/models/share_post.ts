/**
 * A community post as the backend sends it. Readers are strict about JSON kinds (a wrong kind fails
 * the whole read, so the screen shows a failed load); only pictures that are neither text nor object
 * and a non-object "weather" or "author" fall back silently.
 */
import { IsoDateTime, parseIsoDateTime } from '@/common/json_date';

export type Json = Record<string, unknown>;

/**
 * typeof reports 'object' for null and for arrays too, so both are excluded by hand.
 */
export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The never return type lets the compiler narrow a value after a failed check, and lets the call
 * stand as one arm of a conditional expression.
 */
export function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

/**
 * Missing and null both read as undefined, while an empty text is returned as it is.
 */
export function optText(j: Json, key: string): string | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a text');
  return v;
}

/**
 * The fallback replaces only a missing or null value; an empty text from the backend is kept.
 */
export function text(j: Json, key: string, fallback: string): string {
  return optText(j, key) ?? fallback;
}

/**
 * No conversion takes place: 'true' or 1 throws instead of counting as true.
 */
function bool(j: Json, key: string): boolean {
  const v = j[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') fail(key, 'a flag');
  return v;
}

export function optNumber(j: Json, key: string): number | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  // JSON.parse turns a literal such as 1e999 into Infinity, so being a number is not enough and
  // finiteness is tested as well.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return v;
}

/** Truncated towards zero; −0 reads as 0. */
function optInt(j: Json, key: string): number | undefined {
  const v = optNumber(j, key);
  // Math.trunc(-0.5) gives −0, and adding 0 turns that into 0; 12.9 gives 12.
  return v === undefined ? undefined : Math.trunc(v) + 0;
}

/**
 * Checks only the list itself; its elements stay unknown, and each caller decides how strict to be
 * with them.
 */
function optList(j: Json, key: string): unknown[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v;
}

/**
 * A single element that is no object fails the whole list, and the error names the list's key.
 */
export function objects(j: Json, key: string): Json[] {
  return optList(j, key).map((e) => (isObject(e) ? e : fail(key, 'a list of objects')));
}

/**
 * Turns values of whatever kind into text, so a tag list of 5 and null reads as '5' and 'null'
 * instead of failing; objects and arrays become their JSON text.
 */
function stringOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isObject(v) || Array.isArray(v)) return JSON.stringify(v);
  return String(v);
}

/**
 * Without the g flag, test keeps no position between calls, so this shared pattern gives the same
 * answer each time.
 */
const HAS_SCHEME = /^https?:\/\//i;

/**
 * Strips quotes, backticks and whitespace and gives the address a scheme. Either scheme is
 * recognised in any letter case, so "HTTP://x" stays as it is instead of gaining a second scheme.
 */
export function _normalizeImageUrl(raw: string): string {
  // Whitespace goes from the middle too: "a b.png" becomes "ab.png".
  const t = raw.replace(/[`'"\s]/g, '');
  if (t === '') return '';
  if (HAS_SCHEME.test(t)) return t;
  if (t.startsWith('//')) return `https:${t}`;
  return `https://${t}`;
}

/**
 * A labelled point on a picture, with an optional target. It is immutable, so moving one means
 * replacing it through copyWith, and x and y are stored without a range check.
 */
export class ShareMark {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly type: string = 'wardrobe_item',
    readonly targetId?: string,
    readonly label?: string,
  ) {}

  /**
   * It does not use "this", so it can be handed to map as a bare function; the index that map adds
   * is ignored.
   */
  static fromJson(j: Json): ShareMark {
    return new ShareMark(
      optNumber(j, 'x') ?? 0,
      optNumber(j, 'y') ?? 0,
      text(j, 'type', 'wardrobe_item'),
      optText(j, 'targetId'),
      optText(j, 'label'),
    );
  }

  copyWith({ x, y }: { x: number; y: number }): ShareMark {
    return new ShareMark(x, y, this.type, this.targetId, this.label);
  }

  /**
   * Optional keys are left out only when undefined, so an empty label is still written.
   */
  toJson(): Json {
    const out: Json = { x: this.x, y: this.y, type: this.type };
    if (this.targetId !== undefined) out.targetId = this.targetId;
    if (this.label !== undefined) out.label = this.label;
    return out;
  }
}

/**
 * A picture with its addresses, optional measurements and marks. No medium rendition can be
 * undefined, when built by hand, or an empty text, when read from JSON, so midUrl is tested for
 * truth rather than against undefined.
 */
export class ShareImage {
  constructor(
    readonly objectKey: string,
    readonly url: string,
    readonly width?: number,
    readonly height?: number,
    readonly contentType?: string,
    readonly size?: number,
    readonly midUrl?: string,
    readonly marks: readonly ShareMark[] = [],
  ) {}

  /** A bare address, an object, or anything else (an empty picture). */
  static fromJson(v: unknown): ShareImage {
    if (typeof v === 'string') return new ShareImage('', _normalizeImageUrl(v));
    // The empty address is what lets SharePost.fromJson filter such an entry out afterwards.
    if (!isObject(v)) return new ShareImage('', '');
    // Presence decides, not content: an empty url still keeps accessUrl from being used. When url
    // is present, accessUrl is not looked at, so a wrong kind there goes unnoticed.
    const hasUrl = v.url !== undefined && v.url !== null;
    const url = hasUrl ? text(v, 'url', '') : text(v, 'accessUrl', '');
    return new ShareImage(
      text(v, 'objectKey', ''),
      _normalizeImageUrl(url),
      optInt(v, 'width'),
      optInt(v, 'height'),
      optText(v, 'contentType'),
      optInt(v, 'size'),
      _normalizeImageUrl(text(v, 'midUrl', '')),
      objects(v, 'marks').map(ShareMark.fromJson),
    );
  }

  /** The medium rendition when there is one: cards and grids never load the full picture. */
  get displayUrl(): string {
    return this.midUrl ? this.midUrl : this.url;
  }

  toJson(): Json {
    // These two keys are written even when empty, unlike the optional ones below.
    const out: Json = { objectKey: this.objectKey, url: this.url };
    if (this.width !== undefined) out.width = this.width;
    if (this.height !== undefined) out.height = this.height;
    if (this.contentType !== undefined) out.contentType = this.contentType;
    if (this.size !== undefined) out.size = this.size;
    // fromJson leaves an empty text here when there was no medium address, so a test against
    // undefined would write an empty key.
    if (this.midUrl) out.midUrl = this.midUrl;
    if (this.marks.length > 0) out.marks = this.marks.map((m) => m.toJson());
    return out;
  }
}

export class ShareAuthor {
  constructor(
    readonly id: string | undefined,
    readonly nickname: string,
    readonly avatar: string | undefined,
    readonly isFollowing: boolean,
  ) {}

  static fromJson(j: Json): ShareAuthor {
    return new ShareAuthor(
      optText(j, 'id'),
      text(j, 'nickname', ''),
      optText(j, 'avatar'),
      bool(j, 'isFollowing'),
    );
  }
}

export class ShareWeather {
  constructor(
    readonly condition?: string,
    readonly city?: string,
  ) {}

  static fromJson(j: Json): ShareWeather {
    // The value is dropped, but a temperature that is no number still fails the read.
    optNumber(j, 'temp');
    return new ShareWeather(optText(j, 'condition'), optText(j, 'city'));
  }
}

export class OutfitItemSnapshot {
  constructor(
    readonly image: ShareImage,
    readonly name?: string,
    readonly category?: string,
  ) {}

  static fromJson(j: Json): OutfitItemSnapshot {
    optText(j, 'itemId');
    // The result is thrown away; the call is there because optList throws when "colors" is no
    // list. The elements themselves may be of whatever kind.
    optList(j, 'colors').map(stringOf);
    // An empty object gives a picture with an empty address, so readers need no check for
    // undefined. A plain text here is read as a bare address.
    const image = j.image === undefined || j.image === null ? {} : j.image;
    return new OutfitItemSnapshot(ShareImage.fromJson(image), optText(j, 'name'), optText(j, 'category'));
  }

  /**
   * Tests for truth, so an empty name also gives way to the category.
   */
  get displayName(): string {
    return this.name ? this.name : (this.category ?? '');
  }
}

/**
 * Unlike the other readers, this one does not fail on a wrong kind or an unreadable date: it falls
 * back to the given clock. Comments use it as well as posts.
 */
export function readCreatedAt(v: unknown, now: () => Date): IsoDateTime {
  const fallback = () => {
    const t = now();
    // The flag marks the fallback as not UTC, whatever the clock stands for.
    return new IsoDateTime(t.getTime(), false);
  };
  if (v === undefined || v === null) return fallback();
  try {
    return parseIsoDateTime(stringOf(v));
  } catch {
    return fallback();
  }
}

/**
 * The fields of a post that can change after it was read; one left undefined keeps its old value.
 */
export interface SharePostChanges {
  likesCount?: number;
  commentsCount?: number;
  collectionsCount?: number;
  isLiked?: boolean;
  isCollected?: boolean;
}

/**
 * An immutable post. The constructor takes its arguments by position and neighbours share types,
 * such as the three counts, so a swap would still compile: keep the order here, in fromJson and in
 * copyWith the same.
 */
export class SharePost {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly contentType: string,
    readonly audienceGender: string,
    readonly anonymous: boolean,
    readonly images: readonly ShareImage[],
    readonly description: string | undefined,
    readonly city: string | undefined,
    readonly weather: ShareWeather | undefined,
    readonly tags: readonly string[],
    readonly faceBlurred: boolean,
    readonly distanceKm: number | undefined,
    readonly likesCount: number,
    readonly commentsCount: number,
    readonly collectionsCount: number,
    readonly isLiked: boolean,
    readonly isCollected: boolean,
    readonly author: ShareAuthor | undefined,
    readonly createdAt: IsoDateTime,
    readonly aiGenerated: boolean,
    readonly aiGeneratedModel: string | undefined,
    readonly outfitItems: readonly OutfitItemSnapshot[],
  ) {}

  /** `now` gives the time used for a missing or unparsable "createdAt". */
  static fromJson(j: Json, now: () => Date = () => new Date()): SharePost {
    // The parameter type is no proof at run time, since getPost passes its answer in through a
    // cast.
    if (!isObject(j)) fail('post', 'an object');
    // Blank counts as missing here: "   " gives the fallback, and " female " gives "female".
    const trimmedOr = (key: string, fallback: string) => {
      const t = optText(j, key)?.trim();
      return t ? t : fallback;
    };
    return new SharePost(
      text(j, 'id', ''),
      text(j, 'userId', ''),
      trimmedOr('contentType', 'outfit'),
      trimmedOr('audienceGender', 'all'),
      bool(j, 'anonymous'),
      optList(j, 'images')
        .map(ShareImage.fromJson)
        .filter((i) => i.url !== ''),
      optText(j, 'description'),
      optText(j, 'city'),
      isObject(j.weather) ? ShareWeather.fromJson(j.weather) : undefined,
      optList(j, 'tags').map(stringOf),
      bool(j, 'faceBlurred'),
      optNumber(j, 'distanceKm'),
      optInt(j, 'likesCount') ?? 0,
      optInt(j, 'commentsCount') ?? 0,
      optInt(j, 'collectionsCount') ?? 0,
      bool(j, 'isLiked'),
      bool(j, 'isCollected'),
      isObject(j.author) ? ShareAuthor.fromJson(j.author) : undefined,
      readCreatedAt(j.createdAt, now),
      bool(j, 'aiGenerated'),
      optText(j, 'aiGeneratedModel'),
      objects(j, 'outfitItems').map(OutfitItemSnapshot.fromJson),
    );
  }

  get isOutfitCard(): boolean {
    return this.outfitItems.length > 0;
  }

  /**
   * Uses ?? so that 0 and false are taken as real changes: isLiked false removes a like instead of
   * keeping the old one. Lists and nested objects are shared with the source post.
   */
  copyWith(c: SharePostChanges): SharePost {
    return new SharePost(
      this.id,
      this.userId,
      this.contentType,
      this.audienceGender,
      this.anonymous,
      this.images,
      this.description,
      this.city,
      this.weather,
      this.tags,
      this.faceBlurred,
      this.distanceKm,
      c.likesCount ?? this.likesCount,
      c.commentsCount ?? this.commentsCount,
      c.collectionsCount ?? this.collectionsCount,
      c.isLiked ?? this.isLiked,
      c.isCollected ?? this.isCollected,
      this.author,
      this.createdAt,
      this.aiGenerated,
      this.aiGeneratedModel,
      this.outfitItems,
    );
  }
}

/**
 * Reads a paged answer {"items": [...], "total": n} with the row reader; "total" is none when
 * missing or null, and a value of another kind fails the read.
 */
export function readPage<T>(body: unknown, row: (j: Json) => T): { items: T[]; total: number | null } {
  const j = isObject(body) ? body : fail('answer', 'an object');
  // Missing or null items make an empty page, while one row that is no object fails the whole
  // page.
  const items = objects(j, 'items').map(row);
  const total = optNumber(j, 'total');
  return { items, total: total === undefined ? null : Math.trunc(total) + 0 };
}

export function readPostPage(body: unknown): { items: SharePost[]; total: number | null } {
  // The arrow matters: readPage gives its row reader to map, which also passes the index, and
  // fromJson passed bare would take that number as its clock and fail when calling it.
  return readPage(body, (p) => SharePost.fromJson(p));
}
