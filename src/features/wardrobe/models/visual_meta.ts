import { JsonReader, withChanges, type JsonMap } from '@/models/json_reader';

export interface BoundingBoxProps {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

/** Garment box in picture pixels. */
export class BoundingBox implements Required<BoundingBoxProps> {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;

  constructor(p: BoundingBoxProps = {}) {
    this.x = p.x ?? 0;
    this.y = p.y ?? 0;
    this.w = p.w ?? 0;
    this.h = p.h ?? 0;
  }

  /** Never throws: a box is a hint, and a malformed one reads as zeros. */
  static fromJson(json: unknown): BoundingBox {
    const r = new JsonReader(json, 'BoundingBox');
    return new BoundingBox({
      x: r.looseInt('x'),
      y: r.looseInt('y'),
      w: r.looseInt('w'),
      h: r.looseInt('h'),
    });
  }

  toJson(): JsonMap {
    return { x: Math.trunc(this.x), y: Math.trunc(this.y), w: Math.trunc(this.w), h: Math.trunc(this.h) };
  }

  copyWith(patch: Partial<BoundingBoxProps>): BoundingBox {
    return new BoundingBox(withChanges<BoundingBoxProps>(this, patch));
  }
}

export interface VisualMetaProps {
  bbox?: BoundingBox | null;
  aspectRatio?: number | null;
  orientation?: string | null;
  cutoutStatus?: string | null;
  cutoutError?: string | null;
  dominantColors?: string[] | null;
}

/** Picture metadata of an item. */
export class VisualMeta implements Required<VisualMetaProps> {
  readonly bbox: BoundingBox | null;
  readonly aspectRatio: number | null;
  readonly orientation: string | null;
  readonly cutoutStatus: string | null;
  readonly cutoutError: string | null;
  readonly dominantColors: string[] | null;

  constructor(p: VisualMetaProps = {}) {
    this.bbox = p.bbox ?? null;
    this.aspectRatio = p.aspectRatio ?? null;
    this.orientation = p.orientation ?? null;
    this.cutoutStatus = p.cutoutStatus ?? null;
    this.cutoutError = p.cutoutError ?? null;
    this.dominantColors = p.dominantColors ?? null;
  }

  static fromJson(json: unknown): VisualMeta {
    const r = new JsonReader(json, 'VisualMeta');
    return new VisualMeta({
      bbox: r.optObject('bbox', BoundingBox.fromJson),
      aspectRatio: r.optNumber('aspectRatio'),
      orientation: r.optString('orientation'),
      cutoutStatus: r.optString('cutoutStatus'),
      cutoutError: r.optString('cutoutError'),
      dominantColors: r.optStringList('dominantColors'),
    });
  }

  toJson(): JsonMap {
    return {
      bbox: this.bbox?.toJson() ?? null,
      aspectRatio: this.aspectRatio,
      orientation: this.orientation,
      cutoutStatus: this.cutoutStatus,
      cutoutError: this.cutoutError,
      dominantColors: this.dominantColors && [...this.dominantColors],
    };
  }

  copyWith(patch: Partial<VisualMetaProps>): VisualMeta {
    return new VisualMeta(withChanges<VisualMetaProps>(this, patch));
  }
}
