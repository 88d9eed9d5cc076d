/** Strict readers of optional keys: missing or null gives the default, another type fails. */
import type { JsonObject } from '@/features/auth';

export function optText(json: JsonObject, key: string, owner: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${owner}.${key}: expected text or null`);
  return v;
}

export function optBool(json: JsonObject, key: string, owner: string, fallback = false): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`${owner}.${key}: expected a boolean or null`);
  return v;
}

/** The answer's "items" list; a missing one is empty, another type fails. */
export function itemsOf(answer: unknown, owner: string): unknown[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`${owner}: expected an object`);
  }
  const items = (answer as JsonObject).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError(`${owner}.items: expected a list`);
  return items;
}

export function asObject(value: unknown, owner: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${owner}: expected an object`);
  }
  return value as JsonObject;
}
