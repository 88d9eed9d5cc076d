import { parseIsoDateTime, type IsoDateTime } from '@/common/json_date';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed access to one JSON object. Every read names the record and key in its error, so a
 * failed list answer says which field of which record broke it.
 */
export class JsonReader {
  private readonly _json: Record<string, unknown>;
  private readonly _owner: string;

  constructor(json: unknown, owner: string) {
    if (!isJsonObject(json)) throw new TypeError(`${owner}: expected an object, got ${kindOf(json)}`);
    this._json = json;
    this._owner = owner;
  }

  private _fail(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this._owner}.${key}: expected ${expected}, got ${kindOf(value)}`);
  }

  /** Present and not null. */
  private _present(key: string): unknown {
    const v = this._json[key];
    return v === undefined ? null : v;
  }

  string(key: string): string {
    const v = this._json[key];
    if (typeof v !== 'string') throw this._fail(key, 'text', v);
    return v;
  }

  optString(key: string): string | null {
    const v = this._present(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw this._fail(key, 'text or null', v);
    return v;
  }

  stringOr(key: string, fallback: string): string {
    return this.optString(key) ?? fallback;
  }

  /** Any value that is not text reads as the fallback; never throws. */
  looseString(key: string, fallback = ''): string {
    const v = this._json[key];
    return typeof v === 'string' ? v : fallback;
  }

  number(key: string): number {
    const v = this._json[key];
    if (typeof v !== 'number') throw this._fail(key, 'a number', v);
    return v;
  }

  optNumber(key: string): number | null {
    const v = this._present(key);
    if (v === null) return null;
    if (typeof v !== 'number') throw this._fail(key, 'a number or null', v);
    return v;
  }

  numberOr(key: string, fallback: number): number {
    return this.optNumber(key) ?? fallback;
  }

  /** Any number, cut toward zero. */
  optInt(key: string): number | null {
    const v = this.optNumber(key);
    return v === null ? null : Math.trunc(v);
  }

  intOr(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** A number cut toward zero, anything else the fallback; never throws. */
  looseInt(key: string, fallback = 0): number {
    const v = this._json[key];
    return typeof v === 'number' ? Math.trunc(v) : fallback;
  }

  looseNumber(key: string, fallback = 0): number {
    const v = this._json[key];
    return typeof v === 'number' ? v : fallback;
  }

  /** A whole JSON number only (a fraction throws). */
  optWholeNumber(key: string): number | null {
    const v = this.optNumber(key);
    if (v !== null && !Number.isInteger(v)) throw this._fail(key, 'an integer or null', v);
    return v;
  }

  optBool(key: string): boolean | null {
    const v = this._present(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw this._fail(key, 'a boolean or null', v);
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  optStringList(key: string): string[] | null {
    const v = this._present(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw this._fail(key, 'a list of texts or null', v);
    return v.map((e, i) => {
      if (typeof e !== 'string') throw this._fail(`${key}[${i}]`, 'text', e);
      return e;
    });
  }

  /** A list of texts that must be present. */
  strings(key: string): string[] {
    if (!Array.isArray(this._json[key])) throw this._fail(key, 'a list of texts', this._json[key]);
    return this.optStringList(key) ?? [];
  }

  /** Missing or null reads as empty. */
  stringList(key: string): string[] {
    return this.optStringList(key) ?? [];
  }

  /** Keeps the text elements of an array; anything that is not an array reads as empty. */
  tolerantStringList(key: string): string[] {
    const v = this._json[key];
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  }

  /** An array of anything; missing or null reads as null. */
  optArray(key: string): unknown[] | null {
    const v = this._present(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw this._fail(key, 'a list or null', v);
    return v;
  }

  array(key: string): unknown[] {
    const v = this._json[key];
    if (!Array.isArray(v)) throw this._fail(key, 'a list', v);
    return v;
  }

  /** Each element must be an object read by `read`; missing or null reads as empty. */
  objectList<T>(key: string, read: (json: unknown) => T): T[] {
    return (this.optArray(key) ?? []).map((e, i) => {
      if (!isJsonObject(e)) throw this._fail(`${key}[${i}]`, 'an object', e);
      return read(e);
    });
  }

  object<T>(key: string, read: (json: unknown) => T): T {
    const v = this._json[key];
    if (!isJsonObject(v)) throw this._fail(key, 'an object', v);
    return read(v);
  }

  optObject<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this._present(key);
    if (v === null) return null;
    if (!isJsonObject(v)) throw this._fail(key, 'an object or null', v);
    return read(v);
  }

  /** An object, with missing or null read as the empty object. */
  objectOrEmpty<T>(key: string, read: (json: unknown) => T): T {
    return this.optObject(key, read) ?? read({});
  }

  dateTime(key: string): IsoDateTime {
    return parseIsoDateTime(this.string(key));
  }

  optDateTime(key: string): IsoDateTime | null {
    const v = this.optString(key);
    return v === null ? null : parseIsoDateTime(v);
  }

  /** Checks a key the record does not keep: it may be absent or null, else it must be text. */
  ignoreString(key: string): void {
    this.optString(key);
  }

  ignoreNumber(key: string): void {
    this.optNumber(key);
  }

  raw(key: string): unknown {
    return this._json[key];
  }
}

/** `base` with every key of `patch` that is not undefined; null in a patch sets null. */
export function withChanges<T extends object>(base: T, patch: Partial<T>): T {
  const next = { ...base };
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const value = patch[key];
    if (value !== undefined) next[key] = value as T[keyof T];
  }
  return next;
}
