/** A JSON object as the server sent it; account maps are kept unchanged. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow copy, so a held map never changes under its reader. */
export function copyJsonObject(value: JsonObject): JsonObject {
  return { ...value };
}

/** Missing or null reads as null; any other non-object is an error. */
export function optJsonObject(json: JsonObject, key: string, owner: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeError(`${owner}.${key}: expected an object or null`);
  return copyJsonObject(v);
}
