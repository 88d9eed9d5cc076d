/**
 * Write-ahead records of the colour analysis: at most one operation per user and kind, kept in
 * the encrypted store as JSON under "personal_color_{kind}_{userId}".
 */
import { StorageUtil } from '@/common/storage_util';
import { colorMap, type ColorJson } from '@/models/personal_color';

export type ColorOperationKind = 'pending' | 'profile';

/** A stored operation that cannot be read back: it can never be settled, only removed. */
export class UnreadableColorOperation extends Error {
  constructor(kind: ColorOperationKind) {
    super(`stored colour ${kind} operation cannot be read`);
    this.name = 'UnreadableColorOperation';
  }
}

export class ColorOperationStore {
  constructor(readonly kind: ColorOperationKind) {}

  keyOf(userId: string): string {
    return `personal_color_${this.kind}_${userId}`;
  }

  /** The stored operation; any JSON that is not an object reads as empty, text that is no JSON fails. */
  async read(userId: string): Promise<ColorJson | null> {
    const text = await StorageUtil.readSecure(this.keyOf(userId));
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new UnreadableColorOperation(this.kind);
    }
    return colorMap(decoded);
  }

  /**
   * The stored operation, failing as unreadable when one of the `texts` fields is not a text or
   * one of the `objects` fields not a JSON object.
   */
  async readOperation(
    userId: string,
    texts: readonly string[],
    objects: readonly string[] = [],
  ): Promise<ColorJson | null> {
    const op = await this.read(userId);
    if (op === null) return null;
    const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    if (texts.some((k) => typeof op[k] !== 'string') || objects.some((k) => !isObject(op[k])))
      throw new UnreadableColorOperation(this.kind);
    return op;
  }

  write(userId: string, operation: ColorJson): Promise<void> {
    return StorageUtil.writeSecure(this.keyOf(userId), JSON.stringify(operation));
  }

  clear(userId: string): Promise<void> {
    return StorageUtil.deleteSecure(this.keyOf(userId));
  }
}

/** A UUID version 4 in its usual text form, from 16 secure random bytes. */
export function newOperationKey(
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
