/**
 * The reading rules of the board, plan, record and try-on documents: an absent key or null
 * takes the default, a value of another JSON kind fails the whole read, list entries of the
 * wrong kind are dropped, optional sub-objects are read only when they are objects, and a time
 * that does not parse reads as none. Integers accept any number and are cut toward zero.
 */
import { parseIsoDateTime, type IsoDateTime } from '@/common/json_date';
import { JsonReader, isJsonObject, type JsonMap, type JsonValue } from '@/models/json_reader';

export { isJsonObject, type JsonMap, type JsonValue };

const ZERO_OBJECT_ID = '000000000000000000000000';

export class StrictJsonReader extends JsonReader {
  private readonly _name: string;

  constructor(json: unknown, owner: string) {
    super(json, owner);
    this._name = owner;
  }

  private _wrongKind(key: string, expected: string): TypeError {
    return new TypeError(`${this._name}.${key}: expected ${expected}`);
  }

  private _value(key: string): unknown {
    const v = this.raw(key);
    return v === undefined ? null : v;
  }

  /** A list of texts; entries that are not text are dropped. */
  textList(key: string): string[] {
    const v = this._value(key);
    if (v === null) return [];
    if (!Array.isArray(v)) throw this._wrongKind(key, 'a list');
    return v.filter((e): e is string => typeof e === 'string');
  }

  /** A list of texts; each scalar entry is turned into its text form (3 → "3", true → "true"). */
  textFormList(key: string): string[] {
    const v = this._value(key);
    if (v === null) return [];
    if (!Array.isArray(v)) throw this._wrongKind(key, 'a list');
    return v.map((e) => (typeof e === 'string' ? e : typeof e === 'object' ? JSON.stringify(e) : String(e)));
  }

  /** A list of records; entries that are not objects are dropped, the others read in order. */
  objectsDropping<T>(key: string, read: (json: JsonMap) => T): T[] {
    const v = this._value(key);
    if (v === null) return [];
    if (!Array.isArray(v)) throw this._wrongKind(key, 'a list');
    return v.filter(isJsonObject).map((e) => read(e as JsonMap));
  }

  /** A required-kind sub-object: absent or null reads from the empty object, another kind fails. */
  objectOrDefault<T>(key: string, read: (json: JsonMap) => T): T {
    const v = this._value(key);
    if (v === null) return read({});
    if (!isJsonObject(v)) throw this._wrongKind(key, 'an object');
    return read(v as JsonMap);
  }

  /** An optional sub-object, read only when the value is an object; anything else is none. */
  objectIfPresent<T>(key: string, read: (json: JsonMap) => T): T | null {
    const v = this.raw(key);
    return isJsonObject(v) ? read(v as JsonMap) : null;
  }

  /** A shallow copy of an object value; absent or null is the empty object, another kind fails. */
  objectCopy(key: string): JsonMap {
    return this.objectOrDefault(key, (m) => ({ ...m }));
  }

  /** An ISO-8601 time; the value must be text when present, and text that does not parse is none. */
  lenientDateTime(key: string): IsoDateTime | null {
    const text = this.optString(key);
    if (text === null || text === '') return null;
    try {
      return parseIsoDateTime(text);
    } catch {
      return null;
    }
  }

  /** A trimmed object id; anything but text, and the all-zero id, read as empty text. */
  objectId(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') return '';
    const id = v.trim();
    return id === ZERO_OBJECT_ID ? '' : id;
  }
}
