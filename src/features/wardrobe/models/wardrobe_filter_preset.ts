/*
 * Holds one remembered filter combination as an immutable value and turns lists of them into text
 * and back. Writing maps each preset to a sparse object and stringifies the array; reading parses
 * the text, rebuilds a preset from each object entry and drops those with nothing set. Null is the
 * single form of an unset filter, because the constructor folds undefined into it, and the
 * emptiness test, the comparison and the writer all rely on that.
 */
import { isJsonObject, JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface WardrobeFilterPresetProps {
  season?: string | null;
  color?: string | null;
  styleTag?: string | null;
  thickness?: string | null;
}

/** One remembered combination of the four attribute filters. */
export class WardrobeFilterPreset implements Required<WardrobeFilterPresetProps> {
  readonly season: string | null;
  readonly color: string | null;
  readonly styleTag: string | null;
  readonly thickness: string | null;

  constructor(p: WardrobeFilterPresetProps = {}) {
    this.season = p.season ?? null;
    this.color = p.color ?? null;
    this.styleTag = p.styleTag ?? null;
    this.thickness = p.thickness ?? null;
  }

  /**
   * Only null counts as unset, so a preset whose color is '' is not empty and is kept by
   * decodeList.
   */
  get isEmpty(): boolean {
    return this.season === null && this.color === null && this.styleTag === null && this.thickness === null;
  }

  equals(other: WardrobeFilterPreset): boolean {
    return (
      this.season === other.season &&
      this.color === other.color &&
      this.styleTag === other.styleTag &&
      this.thickness === other.thickness
    );
  }

  static fromJson(json: unknown): WardrobeFilterPreset {
    const r = new JsonReader(json, 'WardrobeFilterPreset');
    return new WardrobeFilterPreset({
      season: r.optString('season'),
      color: r.optString('color'),
      styleTag: r.optString('styleTag'),
      thickness: r.optString('thickness'),
    });
  }

  /** Device storage only: keys of unset filters are left out, so an empty preset is {}. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.season !== null) json.season = this.season;
    if (this.color !== null) json.color = this.color;
    if (this.styleTag !== null) json.styleTag = this.styleTag;
    if (this.thickness !== null) json.thickness = this.thickness;
    return json;
  }

  copyWith(patch: Partial<WardrobeFilterPresetProps>): WardrobeFilterPreset {
    // A null in the patch clears that filter, while undefined keeps the current value.
    return new WardrobeFilterPreset(withChanges<WardrobeFilterPresetProps>(this, patch));
  }

  /**
   * Stored presets, in stored order, without non-object entries and empty presets. A damaged
   * store reads as no presets rather than breaking the filter sheet.
   */
  static decodeList(text: string | null | undefined): WardrobeFilterPreset[] {
    // Null, undefined and '' leave here, since JSON.parse throws on an empty text.
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      // Non-objects are dropped before fromJson, but an object with a wrongly typed filter makes
      // it throw, which empties the whole result: [{"color":"red"},{"color":5}] reads as [].
      return parsed
        .filter(isJsonObject)
        .map((e) => WardrobeFilterPreset.fromJson(e))
        .filter((p) => !p.isEmpty);
    } catch {
      return [];
    }
  }

  static encodeList(presets: readonly WardrobeFilterPreset[]): string {
    return JSON.stringify(presets.map((p) => p.toJson()));
  }
}
