/** The board's layers: a wardrobe item, a text or a sticker placed by a transform. */
import { withChanges } from '@/models/json_reader';
import { StrictJsonReader, type JsonMap } from './strict_json';

/**
 * The fallback colour for text layers, used by the constructor and by `fromJson`.
 */
export const DEFAULT_TEXT_COLOR = '#222222';

/** Member names; the JSON carries the wire values ("wardrobe_item", "text", "sticker"). */
export type OutfitLayerType = 'wardrobeItem' | 'text' | 'sticker';

/**
 * The `Record` type demands an entry for each member, so adding a layer type without its wire
 * value stops the build. The reverse mapping in `fromJson` has no such check and must be extended
 * by hand, or the new type will read as a wardrobe layer.
 */
const LAYER_WIRE: Record<OutfitLayerType, string> = {
  wardrobeItem: 'wardrobe_item',
  text: 'text',
  sticker: 'sticker',
};

export const OutfitLayerType = {
  wardrobeItem: 'wardrobeItem' as OutfitLayerType,
  text: 'text' as OutfitLayerType,
  sticker: 'sticker' as OutfitLayerType,
  // The one place a member name becomes its JSON form: 'wardrobeItem' goes out as "wardrobe_item".
  // Writing `type` directly would put the member name into the JSON.
  wireValue(type: OutfitLayerType): string {
    return LAYER_WIRE[type];
  },
  /** Any wire value but the three reads as a wardrobe layer. */
  fromJson(wire: string | null | undefined): OutfitLayerType {
    // Text and sticker are matched exactly and everything else falls through, including null and
    // "wardrobe_item" itself. A layer with an unrecognised type is therefore written back as
    // "wardrobe_item".
    if (wire === 'text') return 'text';
    if (wire === 'sticker') return 'sticker';
    return 'wardrobeItem';
  },
} as const;
/**
 * Serves as the constructor's input and as the patch for `copyWith`, so a field added here becomes
 * settable in both.
 */
export interface OutfitLayerTransformProps {
  centerX?: number;
  centerY?: number;
  width?: number;
  rotation?: number;
  flipX?: boolean;
  opacity?: number;
  zIndex?: number;
}

/** Placement in fractions of the canvas; the reader keeps values as sent, the editor limits them. */
export class OutfitLayerTransform implements Required<OutfitLayerTransformProps> {
  readonly centerX: number;
  readonly centerY: number;
  /**
   * There is no matching height, so a layer's height has to follow from what it shows. On a
   * picture 1080 pixels wide the default 0.4 comes to 432 pixels.
   */
  readonly width: number;
  readonly rotation: number;
  readonly flipX: boolean;
  readonly opacity: number;
  /**
   * Stored beside the order of the board's `layers` list. Nothing in this class brings the two
   * into line, so code that reorders layers has to look after both.
   */
  readonly zIndex: number;

  /**
   * The defaults place a layer at the middle of the canvas, unflipped and fully opaque. `??` lets
   * zeros through: opacity 0 stays invisible and centerX 0 stays on the edge.
   */
  constructor(p: OutfitLayerTransformProps = {}) {
    this.centerX = p.centerX ?? 0.5;
    this.centerY = p.centerY ?? 0.5;
    this.width = p.width ?? 0.4;
    this.rotation = p.rotation ?? 0;
    this.flipX = p.flipX ?? false;
    this.opacity = p.opacity ?? 1;
    this.zIndex = p.zIndex ?? 0;
  }

  /**
   * The fallbacks repeat the constructor's and have to match them. Values aren't clamped: a
   * centerX of 1.4 is kept as 1.4, and writing the layer again returns the same number.
   */
  static fromJson(json: unknown): OutfitLayerTransform {
    const r = new StrictJsonReader(json, 'OutfitLayerTransform');
    return new OutfitLayerTransform({
      centerX: r.numberOr('centerX', 0.5),
      centerY: r.numberOr('centerY', 0.5),
      width: r.numberOr('width', 0.4),
      rotation: r.numberOr('rotation', 0),
      flipX: r.boolOr('flipX', false),
      opacity: r.numberOr('opacity', 1),
      zIndex: r.intOr('zIndex', 0),
    });
  }

  /**
   * All seven values are written, defaults included, so two equal transforms give equal text
   * however they were built.
   */
  toJson(): JsonMap {
    return {
      centerX: this.centerX,
      centerY: this.centerY,
      width: this.width,
      rotation: this.rotation,
      flipX: this.flipX,
      opacity: this.opacity,
      zIndex: this.zIndex,
    };
  }

  /**
   * The instance itself can serve as the base because the class implements
   * `Required<OutfitLayerTransformProps>`. The merged values pass through the constructor, so
   * anything left undefined there takes its default.
   */
  copyWith(patch: OutfitLayerTransformProps): OutfitLayerTransform {
    return new OutfitLayerTransform(withChanges<OutfitLayerTransformProps>(this, patch));
  }
}

export interface OutfitWardrobeLayerProps {
  itemId?: string;
  assetObjectKey?: string;
  assetUrl?: string;
  assetWidth?: number | null;
  assetHeight?: number | null;
  name?: string;
  category?: string;
  colors?: readonly string[];
  thickness?: string;
}

/** The garment a wardrobe layer shows, as it was when placed. */
export class OutfitWardrobeLayer {
  /**
   * The link back to the wardrobe and the one key `toJson` writes even when empty. The other
   * fields are a copy taken at placing, and nothing here refreshes them from the item.
   */
  readonly itemId: string;
  readonly assetObjectKey: string;
  readonly assetUrl: string;
  /**
   * Null means the size isn't known, which differs from 0: `toJson` leaves out null and writes 0.
   */
  readonly assetWidth: number | null;
  readonly assetHeight: number | null;
  readonly name: string;
  readonly category: string;
  readonly colors: readonly string[];
  readonly thickness: string;

  constructor(p: OutfitWardrobeLayerProps = {}) {
    this.itemId = p.itemId ?? '';
    this.assetObjectKey = p.assetObjectKey ?? '';
    this.assetUrl = p.assetUrl ?? '';
    this.assetWidth = p.assetWidth ?? null;
    this.assetHeight = p.assetHeight ?? null;
    this.name = p.name ?? '';
    this.category = p.category ?? '';
    this.colors = p.colors ?? [];
    this.thickness = p.thickness ?? '';
  }

  static fromJson(json: unknown): OutfitWardrobeLayer {
    const r = new StrictJsonReader(json, 'OutfitWardrobeLayer');
    return new OutfitWardrobeLayer({
      itemId: r.stringOr('itemId', ''),
      assetObjectKey: r.stringOr('assetObjectKey', ''),
      assetUrl: r.stringOr('assetUrl', ''),
      assetWidth: r.optInt('assetWidth'),
      assetHeight: r.optInt('assetHeight'),
      name: r.stringOr('name', ''),
      category: r.stringOr('category', ''),
      colors: r.textList('colors'),
      thickness: r.stringOr('thickness', ''),
    });
  }

  /**
   * Leaves out whatever equals the constructor's default, so reading the result back restores the
   * same fields. A garment with just an id and a name gives { itemId, name }. The order of the
   * lines is the order of the keys and matters for the board's text comparison.
   */
  toJson(): JsonMap {
    const out: JsonMap = { itemId: this.itemId };
    if (this.assetObjectKey !== '') out.assetObjectKey = this.assetObjectKey;
    if (this.assetUrl !== '') out.assetUrl = this.assetUrl;
    if (this.assetWidth !== null) out.assetWidth = this.assetWidth;
    if (this.assetHeight !== null) out.assetHeight = this.assetHeight;
    if (this.name !== '') out.name = this.name;
    if (this.category !== '') out.category = this.category;
    if (this.colors.length > 0) out.colors = [...this.colors];
    if (this.thickness !== '') out.thickness = this.thickness;
    return out;
  }
}

export interface OutfitTextLayerProps {
  content?: string;
  styleId?: string;
  color?: string;
  fontSize?: number;
  alignment?: string;
}

/**
 * Implementing `Required` makes the compiler complain when a prop is added without its field.
 */
export class OutfitTextLayer implements Required<OutfitTextLayerProps> {
  readonly content: string;
  /** "title", "body", "caption" or "marker". */
  readonly styleId: string;
  readonly color: string;
  readonly fontSize: number;
  /** "left", "center" or "right". */
  readonly alignment: string;

  constructor(p: OutfitTextLayerProps = {}) {
    this.content = p.content ?? '';
    this.styleId = p.styleId ?? 'body';
    this.color = p.color ?? DEFAULT_TEXT_COLOR;
    this.fontSize = p.fontSize ?? 24;
    this.alignment = p.alignment ?? 'center';
  }

  /**
   * `styleId` and `alignment` are plain strings and aren't checked against the known names, so
   * code that switches on them needs a branch for other values.
   */
  static fromJson(json: unknown): OutfitTextLayer {
    const r = new StrictJsonReader(json, 'OutfitTextLayer');
    return new OutfitTextLayer({
      content: r.stringOr('content', ''),
      styleId: r.stringOr('styleId', 'body'),
      color: r.stringOr('color', DEFAULT_TEXT_COLOR),
      fontSize: r.numberOr('fontSize', 24),
      alignment: r.stringOr('alignment', 'center'),
    });
  }

  /**
   * Writes every key, including an empty `content`, unlike the wardrobe payload, which drops its
   * empty fields.
   */
  toJson(): JsonMap {
    return {
      content: this.content,
      styleId: this.styleId,
      color: this.color,
      fontSize: this.fontSize,
      alignment: this.alignment,
    };
  }

  /** The font size always comes from the call; colour and alignment stay. */
  copyWith(patch: { content?: string; styleId?: string; fontSize: number }): OutfitTextLayer {
    // `??` lets an empty string through, so a patch with content '' clears the text, while leaving
    // `content` out keeps it.
    return new OutfitTextLayer({
      content: patch.content ?? this.content,
      styleId: patch.styleId ?? this.styleId,
      color: this.color,
      fontSize: patch.fontSize,
      alignment: this.alignment,
    });
  }
}

/**
 * Holds just a reference; the picture belonging to `stickerId` has to be looked up elsewhere.
 */
export class OutfitStickerLayer {
  readonly stickerId: string;

  constructor(p: { stickerId?: string } = {}) {
    this.stickerId = p.stickerId ?? '';
  }

  static fromJson(json: unknown): OutfitStickerLayer {
    const r = new StrictJsonReader(json, 'OutfitStickerLayer');
    return new OutfitStickerLayer({ stickerId: r.stringOr('stickerId', '') });
  }

  toJson(): JsonMap {
    return { stickerId: this.stickerId };
  }
}

export interface OutfitLayerProps {
  id?: string;
  type?: OutfitLayerType;
  transform?: OutfitLayerTransform;
  wardrobeItem?: OutfitWardrobeLayer | null;
  text?: OutfitTextLayer | null;
  sticker?: OutfitStickerLayer | null;
}

/**
 * A layer has one `type` and three payload slots, and nothing forces them to agree. A layer of
 * type 'text' may have `text` null, or carry a sticker as well, so code that draws or edits a
 * layer must check the payload and not rely on the type alone.
 */
export class OutfitLayer {
  readonly id: string;
  readonly type: OutfitLayerType;
  readonly transform: OutfitLayerTransform;
  readonly wardrobeItem: OutfitWardrobeLayer | null;
  readonly text: OutfitTextLayer | null;
  readonly sticker: OutfitStickerLayer | null;

  /**
   * Without props this gives a wardrobe layer with no garment, at the default placement and with
   * the empty id. Ids aren't generated or checked for duplicates here; the caller supplies them.
   */
  constructor(p: OutfitLayerProps = {}) {
    this.id = p.id ?? '';
    this.type = p.type ?? 'wardrobeItem';
    this.transform = p.transform ?? new OutfitLayerTransform();
    this.wardrobeItem = p.wardrobeItem ?? null;
    this.text = p.text ?? null;
    this.sticker = p.sticker ?? null;
  }

  /**
   * Each payload is read for its own key, whatever the type says, so a payload that doesn't fit
   * the type survives reading and writing.
   */
  static fromJson(json: unknown): OutfitLayer {
    const r = new StrictJsonReader(json, 'OutfitLayer');
    return new OutfitLayer({
      id: r.stringOr('id', ''),
      type: OutfitLayerType.fromJson(r.optString('type')),
      transform: r.objectOrDefault('transform', OutfitLayerTransform.fromJson),
      wardrobeItem: r.objectIfPresent('wardrobeItem', OutfitWardrobeLayer.fromJson),
      text: r.objectIfPresent('text', OutfitTextLayer.fromJson),
      sticker: r.objectIfPresent('sticker', OutfitStickerLayer.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      type: OutfitLayerType.wireValue(this.type),
      transform: this.transform.toJson(),
    };
    // An absent payload leaves its key out instead of writing null. The order wardrobeItem, text,
    // sticker is part of the fixed text form.
    if (this.wardrobeItem) out.wardrobeItem = this.wardrobeItem.toJson();
    if (this.text) out.text = this.text.toJson();
    if (this.sticker) out.sticker = this.sticker.toJson();
    return out;
  }

  /** Replaces the id, the text payload or the transform; the type and the other payloads stay. */
  copyWith(patch: { id?: string; text?: OutfitTextLayer; transform?: OutfitLayerTransform }): OutfitLayer {
    // A text patch on a layer of another type fills its text slot without changing the type.
    // Payloads that aren't patched are shared with the original, which works because their fields
    // are readonly.
    return new OutfitLayer({
      id: patch.id ?? this.id,
      type: this.type,
      transform: patch.transform ?? this.transform,
      wardrobeItem: this.wardrobeItem,
      text: patch.text ?? this.text,
      sticker: this.sticker,
    });
  }
}
