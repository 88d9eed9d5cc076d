/**
 * The outfit board document: one JSON form shared by the backend's answers, the editor's
 * drafts, boards embedded in plans and the home plan draft. Keys are written in a fixed order
 * because the editor compares boards by their JSON text.
 */
import { formatIsoDateTime } from '@/common/json_date';
import { withChanges } from '@/models/json_reader';
import { StrictJsonReader, type JsonMap } from './strict_json';

export const DEFAULT_BOARD_TITLE = '未命名搭配';
export const DEFAULT_BACKGROUND_VALUE = '#F7F5EC';
export const DEFAULT_TEXT_COLOR = '#222222';

// ---- enumerations ------------------------------------------------------------------------

export type OutfitBackgroundType = 'solid' | 'gradient' | 'texture';

export const OutfitBackgroundType = {
  solid: 'solid' as OutfitBackgroundType,
  gradient: 'gradient' as OutfitBackgroundType,
  texture: 'texture' as OutfitBackgroundType,
  /** Any name but the three reads as solid. */
  fromJson(name: string | null | undefined): OutfitBackgroundType {
    return name === 'gradient' || name === 'texture' ? name : 'solid';
  },
} as const;

/** Member names; the JSON carries the wire values ("wardrobe_item", "text", "sticker"). */
export type OutfitLayerType = 'wardrobeItem' | 'text' | 'sticker';

const LAYER_WIRE: Record<OutfitLayerType, string> = {
  wardrobeItem: 'wardrobe_item',
  text: 'text',
  sticker: 'sticker',
};

export const OutfitLayerType = {
  wardrobeItem: 'wardrobeItem' as OutfitLayerType,
  text: 'text' as OutfitLayerType,
  sticker: 'sticker' as OutfitLayerType,
  wireValue(type: OutfitLayerType): string {
    return LAYER_WIRE[type];
  },
  /** Any wire value but the three reads as a wardrobe layer. */
  fromJson(wire: string | null | undefined): OutfitLayerType {
    if (wire === 'text') return 'text';
    if (wire === 'sticker') return 'sticker';
    return 'wardrobeItem';
  },
} as const;

// ---- small records -----------------------------------------------------------------------

export interface OutfitTemperatureRangeProps {
  min?: number | null;
  max?: number | null;
}

/** Suitable temperatures in °C; each bound optional. */
export class OutfitTemperatureRange {
  readonly min: number | null;
  readonly max: number | null;

  constructor(p: OutfitTemperatureRangeProps = {}) {
    this.min = p.min ?? null;
    this.max = p.max ?? null;
  }

  static fromJson(json: unknown): OutfitTemperatureRange {
    const r = new StrictJsonReader(json, 'OutfitTemperatureRange');
    return new OutfitTemperatureRange({ min: r.optInt('min'), max: r.optInt('max') });
  }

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

  toJson(): JsonMap {
    return { type: this.type, value: this.value };
  }
}

export interface OutfitCanvasProps {
  aspectRatio?: string;
  background?: OutfitBackground;
}

export class OutfitCanvas {
  readonly aspectRatio: string;
  readonly background: OutfitBackground;

  constructor(p: OutfitCanvasProps = {}) {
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
    return new OutfitCanvas({
      aspectRatio: this.aspectRatio,
      background: patch.background ?? this.background,
    });
  }
}

// ---- layers --------------------------------------------------------------------------------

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
  readonly width: number;
  readonly rotation: number;
  readonly flipX: boolean;
  readonly opacity: number;
  readonly zIndex: number;

  constructor(p: OutfitLayerTransformProps = {}) {
    this.centerX = p.centerX ?? 0.5;
    this.centerY = p.centerY ?? 0.5;
    this.width = p.width ?? 0.4;
    this.rotation = p.rotation ?? 0;
    this.flipX = p.flipX ?? false;
    this.opacity = p.opacity ?? 1;
    this.zIndex = p.zIndex ?? 0;
  }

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
  readonly itemId: string;
  readonly assetObjectKey: string;
  readonly assetUrl: string;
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
    return new OutfitTextLayer({
      content: patch.content ?? this.content,
      styleId: patch.styleId ?? this.styleId,
      color: this.color,
      fontSize: patch.fontSize,
      alignment: this.alignment,
    });
  }
}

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

export class OutfitLayer {
  readonly id: string;
  readonly type: OutfitLayerType;
  readonly transform: OutfitLayerTransform;
  readonly wardrobeItem: OutfitWardrobeLayer | null;
  readonly text: OutfitTextLayer | null;
  readonly sticker: OutfitStickerLayer | null;

  constructor(p: OutfitLayerProps = {}) {
    this.id = p.id ?? '';
    this.type = p.type ?? 'wardrobeItem';
    this.transform = p.transform ?? new OutfitLayerTransform();
    this.wardrobeItem = p.wardrobeItem ?? null;
    this.text = p.text ?? null;
    this.sticker = p.sticker ?? null;
  }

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
    if (this.wardrobeItem) out.wardrobeItem = this.wardrobeItem.toJson();
    if (this.text) out.text = this.text.toJson();
    if (this.sticker) out.sticker = this.sticker.toJson();
    return out;
  }

  /** Replaces the id, the text payload or the transform; the type and the other payloads stay. */
  copyWith(patch: { id?: string; text?: OutfitTextLayer; transform?: OutfitLayerTransform }): OutfitLayer {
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

// ---- pictures and server-kept summaries ------------------------------------------------

export interface OutfitBoardImageProps {
  objectKey?: string;
  url?: string;
  width?: number | null;
  height?: number | null;
  contentType?: string | null;
  size?: number | null;
}

/** A stored picture; a preview made by the app is 1080 × 1440 "image/png". */
export class OutfitBoardImage {
  readonly objectKey: string;
  readonly url: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly contentType: string | null;
  /** Bytes. */
  readonly size: number | null;

  constructor(p: OutfitBoardImageProps = {}) {
    this.objectKey = p.objectKey ?? '';
    this.url = p.url ?? '';
    this.width = p.width ?? null;
    this.height = p.height ?? null;
    this.contentType = p.contentType ?? null;
    this.size = p.size ?? null;
  }

  static fromJson(json: unknown): OutfitBoardImage {
    const r = new StrictJsonReader(json, 'OutfitBoardImage');
    return new OutfitBoardImage({
      objectKey: r.stringOr('objectKey', ''),
      url: r.stringOr('url', ''),
      width: r.optInt('width'),
      height: r.optInt('height'),
      contentType: r.optString('contentType'),
      size: r.optInt('size'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { objectKey: this.objectKey };
    if (this.url !== '') out.url = this.url;
    if (this.width !== null) out.width = this.width;
    if (this.height !== null) out.height = this.height;
    if (this.contentType !== null) out.contentType = this.contentType;
    if (this.size !== null) out.size = this.size;
    return out;
  }
}

/** The board's try-on picture, kept by the server; the app never writes it. */
export class OutfitBoardTryOnImage {
  readonly taskId: string;
  readonly topItemId: string;
  readonly bottomItemId: string;
  readonly url: string;
  /** "pending", "ready" or "failed". */
  readonly status: string;
  readonly error: string;
  /** The board's items changed since the picture was made. */
  readonly stale: boolean;

  constructor(
    p: {
      taskId?: string;
      topItemId?: string;
      bottomItemId?: string;
      url?: string;
      status?: string;
      error?: string;
      stale?: boolean;
    } = {},
  ) {
    this.taskId = p.taskId ?? '';
    this.topItemId = p.topItemId ?? '';
    this.bottomItemId = p.bottomItemId ?? '';
    this.url = p.url ?? '';
    this.status = p.status ?? 'pending';
    this.error = p.error ?? '';
    this.stale = p.stale ?? false;
  }

  static fromJson(json: unknown): OutfitBoardTryOnImage {
    const r = new StrictJsonReader(json, 'OutfitBoardTryOnImage');
    // Sent by the server but not kept; still checked for their kind.
    for (const key of ['inputFingerprint', 'objectKey', 'model', 'generatedAt']) r.ignoreString(key);
    return new OutfitBoardTryOnImage({
      taskId: r.stringOr('taskId', ''),
      topItemId: r.stringOr('topItemId', ''),
      bottomItemId: r.stringOr('bottomItemId', ''),
      url: r.stringOr('url', ''),
      status: r.stringOr('status', 'pending'),
      error: r.stringOr('error', ''),
      stale: r.boolOr('stale', false),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  get isReady(): boolean {
    return this.status === 'ready' && this.url !== '' && !this.stale;
  }
}

/** Prices recorded for the board's items, kept by the server. */
export class OutfitValueSummary {
  readonly totalPriceCent: number;
  readonly pricedItemCount: number;
  readonly unpricedItemCount: number;

  constructor(p: { totalPriceCent?: number; pricedItemCount?: number; unpricedItemCount?: number } = {}) {
    this.totalPriceCent = p.totalPriceCent ?? 0;
    this.pricedItemCount = p.pricedItemCount ?? 0;
    this.unpricedItemCount = p.unpricedItemCount ?? 0;
  }

  static fromJson(json: unknown): OutfitValueSummary {
    const r = new StrictJsonReader(json, 'OutfitValueSummary');
    r.ignoreString('currency');
    return new OutfitValueSummary({
      totalPriceCent: r.intOr('totalPriceCent', 0),
      pricedItemCount: r.intOr('pricedItemCount', 0),
      unpricedItemCount: r.intOr('unpricedItemCount', 0),
    });
  }
}

// ---- the board ---------------------------------------------------------------------------

export interface OutfitBoardProps {
  id?: string | null;
  userId?: string | null;
  wardrobeId?: string;
  title?: string;
  seasons?: readonly string[];
  sceneTags?: readonly string[];
  styleTags?: readonly string[];
  customTags?: readonly string[];
  temperatureRange?: OutfitTemperatureRange;
  note?: string;
  source?: string;
  schemaVersion?: number;
  revision?: number;
  canvas?: OutfitCanvas;
  layers?: readonly OutfitLayer[];
  itemIds?: readonly string[];
  previewImage?: OutfitBoardImage | null;
  tryOnImage?: OutfitBoardTryOnImage | null;
  valueSummary?: OutfitValueSummary | null;
  status?: string;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** The fields `copyWith` may replace; everything else is carried over. */
export type OutfitBoardChanges = Pick<
  OutfitBoardProps,
  | 'title'
  | 'seasons'
  | 'sceneTags'
  | 'styleTags'
  | 'customTags'
  | 'temperatureRange'
  | 'note'
  | 'canvas'
  | 'layers'
  | 'itemIds'
  | 'status'
>;

export class OutfitBoard {
  readonly id: string | null;
  readonly userId: string | null;
  readonly wardrobeId: string;
  readonly title: string;
  readonly seasons: readonly string[];
  readonly sceneTags: readonly string[];
  readonly styleTags: readonly string[];
  readonly customTags: readonly string[];
  readonly temperatureRange: OutfitTemperatureRange;
  readonly note: string;
  /** "manual" (the editor) or "ai" (made from a recommendation). */
  readonly source: string;
  readonly schemaVersion: number;
  readonly revision: number;
  readonly canvas: OutfitCanvas;
  /** Bottom first. */
  readonly layers: readonly OutfitLayer[];
  readonly itemIds: readonly string[];
  readonly previewImage: OutfitBoardImage | null;
  readonly tryOnImage: OutfitBoardTryOnImage | null;
  readonly valueSummary: OutfitValueSummary | null;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(p: OutfitBoardProps = {}) {
    this.id = p.id ?? null;
    this.userId = p.userId ?? null;
    this.wardrobeId = p.wardrobeId ?? '';
    this.title = p.title ?? DEFAULT_BOARD_TITLE;
    this.seasons = p.seasons ?? [];
    this.sceneTags = p.sceneTags ?? [];
    this.styleTags = p.styleTags ?? [];
    this.customTags = p.customTags ?? [];
    this.temperatureRange = p.temperatureRange ?? new OutfitTemperatureRange();
    this.note = p.note ?? '';
    this.source = p.source ?? 'manual';
    this.schemaVersion = p.schemaVersion ?? 1;
    this.revision = p.revision ?? 0;
    this.canvas = p.canvas ?? new OutfitCanvas();
    this.layers = p.layers ?? [];
    this.itemIds = p.itemIds ?? [];
    this.previewImage = p.previewImage ?? null;
    this.tryOnImage = p.tryOnImage ?? null;
    this.valueSummary = p.valueSummary ?? null;
    this.status = p.status ?? 'active';
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
  }

  /** A board the app starts itself: no id, nothing placed, the default canvas. */
  static newBoard(wardrobeId: string, source: 'manual' | 'ai' = 'manual'): OutfitBoard {
    return new OutfitBoard({ wardrobeId, source });
  }

  static fromJson(json: unknown): OutfitBoard {
    const r = new StrictJsonReader(json, 'OutfitBoard');
    return new OutfitBoard({
      id: r.optString('id'),
      userId: r.optString('userId'),
      wardrobeId: r.stringOr('wardrobeId', ''),
      title: r.stringOr('title', DEFAULT_BOARD_TITLE),
      seasons: r.textList('seasons'),
      sceneTags: r.textList('sceneTags'),
      styleTags: r.textList('styleTags'),
      customTags: r.textList('customTags'),
      temperatureRange: r.objectOrDefault('temperatureRange', OutfitTemperatureRange.fromJson),
      note: r.stringOr('note', ''),
      source: r.stringOr('source', 'manual'),
      schemaVersion: r.intOr('schemaVersion', 1),
      revision: r.intOr('revision', 0),
      canvas: r.objectOrDefault('canvas', OutfitCanvas.fromJson),
      layers: r.objectsDropping('layers', OutfitLayer.fromJson),
      itemIds: r.textList('itemIds'),
      previewImage: r.objectIfPresent('previewImage', OutfitBoardImage.fromJson),
      tryOnImage: r.objectIfPresent('tryOnImage', OutfitBoardTryOnImage.fromJson),
      valueSummary: r.objectIfPresent('valueSummary', OutfitValueSummary.fromJson),
      status: r.stringOr('status', 'active'),
      createdAt: r.lenientDateTime('createdAt'),
      updatedAt: r.lenientDateTime('updatedAt'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    if (this.userId !== null) out.userId = this.userId;
    out.wardrobeId = this.wardrobeId;
    Object.assign(out, this._describing());
    if (this.note !== '') out.note = this.note;
    out.source = this.source;
    out.schemaVersion = this.schemaVersion;
    out.revision = this.revision;
    out.canvas = this.canvas.toJson();
    out.layers = this.layers.map((l) => l.toJson());
    out.itemIds = [...this.itemIds];
    if (this.previewImage) out.previewImage = this.previewImage.toJson();
    out.status = this.status;
    if (this.createdAt) out.createdAt = formatIsoDateTime(this.createdAt);
    if (this.updatedAt) out.updatedAt = formatIsoDateTime(this.updatedAt);
    return out;
  }

  /** The create body; the store appends `creationKey` when its caller gives one. */
  toCreateRequest(preview: OutfitBoardImage): JsonMap {
    const out: JsonMap = { wardrobeId: this.wardrobeId, ...this._describing() };
    if (this.note !== '') out.note = this.note;
    out.source = this.source;
    Object.assign(out, this._content(preview));
    return out;
  }

  toUpdateRequest(preview: OutfitBoardImage): JsonMap {
    return { ...this.toMetadataUpdateRequest(), ...this._content(preview) };
  }

  /** Title, tags, temperatures and the note (sent even when empty, so it can be cleared). */
  toMetadataUpdateRequest(): JsonMap {
    return { revision: this.revision, ...this._describing(), note: this.note };
  }

  copyWith(patch: OutfitBoardChanges): OutfitBoard {
    return new OutfitBoard(withChanges<OutfitBoardProps>({ ...this }, patch));
  }

  /** Title, the four tag lists and the temperature range, in the written order. */
  private _describing(): JsonMap {
    return {
      title: this.title,
      seasons: [...this.seasons],
      sceneTags: [...this.sceneTags],
      styleTags: [...this.styleTags],
      customTags: [...this.customTags],
      temperatureRange: this.temperatureRange.toJson(),
    };
  }

  private _content(preview: OutfitBoardImage): JsonMap {
    return {
      schemaVersion: this.schemaVersion,
      canvas: this.canvas.toJson(),
      layers: this.layers.map((l) => l.toJson()),
      previewImage: preview.toJson(),
    };
  }
}
