/** The board's canvas and its small records: background, size and suitable temperatures. */
import { StrictJsonReader, type JsonMap } from './strict_json';

/**
 * Used whenever a background has no value, both in the constructor and in `fromJson`.
 */
export const DEFAULT_BACKGROUND_VALUE = '#F7F5EC';

export type OutfitBackgroundType = 'solid' | 'gradient' | 'texture';

/**
 * The constant and the type share one name, which TypeScript permits because values and types live
 * in separate namespaces. One import thus gives callers the type, the members and the reader.
 */
export const OutfitBackgroundType = {
  solid: 'solid' as OutfitBackgroundType,
  gradient: 'gradient' as OutfitBackgroundType,
  texture: 'texture' as OutfitBackgroundType,
  /** Any name but the three reads as solid. */
  fromJson(name: string | null | undefined): OutfitBackgroundType {
    // The comparison is exact: 'Gradient' with a capital, null and undefined all give 'solid'. An
    // unrecognised name is not remembered, so such a background is written back as 'solid' with
    // its value unchanged.
    return name === 'gradient' || name === 'texture' ? name : 'solid';
  },
} as const;

export interface OutfitTemperatureRangeProps {
  min?: number | null;
  max?: number | null;
}

/** Suitable temperatures in °C; each bound optional. */
export class OutfitTemperatureRange {
  readonly min: number | null;
  readonly max: number | null;

  constructor(p: OutfitTemperatureRangeProps = {}) {
    // `??` keeps 0, so a lower bound of 0 °C is a real bound and not a missing one. The two bounds
    // are stored as given, without being compared.
    this.min = p.min ?? null;
    this.max = p.max ?? null;
  }

  static fromJson(json: unknown): OutfitTemperatureRange {
    const r = new StrictJsonReader(json, 'OutfitTemperatureRange');
    return new OutfitTemperatureRange({ min: r.optInt('min'), max: r.optInt('max') });
  }

  /**
   * Tests against null, not truthiness, so that { min: 0, max: 12 } keeps both keys. A range
   * without bounds becomes {}, and the board writes that empty object.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.min !== null) out.min = this.min;
    if (this.max !== null) out.max = this.max;
    return out;
  }
}

export interface OutfitBackgroundProps {
  type?: OutfitBackgroundType;
  value?: string;
}

/** A solid colour (#RRGGBB or #AARRGGBB) or the id of a gradient or texture preset. */
export class OutfitBackground {
  readonly type: OutfitBackgroundType;
  readonly value: string;

  constructor(p: OutfitBackgroundProps = {}) {
    this.type = p.type ?? 'solid';
    this.value = p.value ?? DEFAULT_BACKGROUND_VALUE;
  }

  static fromJson(json: unknown): OutfitBackground {
    const r = new StrictJsonReader(json, 'OutfitBackground');
    return new OutfitBackground({
      type: OutfitBackgroundType.fromJson(r.optString('type')),
      value: r.stringOr('value', DEFAULT_BACKGROUND_VALUE),
    });
  }

  /**
   * Both keys are written even when they hold the defaults, so a background left out and one
   * spelled out with the default values give the same text.
   */
  toJson(): JsonMap {
    return { type: this.type, value: this.value };
  }
}

export interface OutfitCanvasProps {
  aspectRatio?: string;
  background?: OutfitBackground;
}

/**
 * Readonly throughout, which lets several copies of a board share one canvas object.
 */
export class OutfitCanvas {
  readonly aspectRatio: string;
  readonly background: OutfitBackground;

  constructor(p: OutfitCanvasProps = {}) {
    // The same shape as the app's preview picture: 1080 / 1440 = 0.75 = 3 / 4. `fromJson` repeats
    // this fallback, so the two have to change together.
    this.aspectRatio = p.aspectRatio ?? '3:4';
    this.background = p.background ?? new OutfitBackground();
  }

  static fromJson(json: unknown): OutfitCanvas {
    const r = new StrictJsonReader(json, 'OutfitCanvas');
    return new OutfitCanvas({
      aspectRatio: r.stringOr('aspectRatio', '3:4'),
      background: r.objectOrDefault('background', OutfitBackground.fromJson),
    });
  }

  toJson(): JsonMap {
    return { aspectRatio: this.aspectRatio, background: this.background.toJson() };
  }

  /** The aspect ratio always stays. */
  copyWith(patch: { background?: OutfitBackground }): OutfitCanvas {
    // Leaving out `background` keeps the current one, so an empty patch gives an equal canvas.
    return new OutfitCanvas({
      aspectRatio: this.aspectRatio,
      background: patch.background ?? this.background,
    });
  }
}
