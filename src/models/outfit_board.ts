/**
 * The outfit board document: one JSON form shared by the backend's answers, the editor's
 * drafts, boards embedded in plans and the home plan draft. Keys are written in a fixed order
 * because the editor compares boards by their JSON text.
 */
import { formatIsoDateTime } from '@/common/json_date';
import { withChanges } from '@/models/json_reader';
import { StrictJsonReader, type JsonMap } from './strict_json';
import { OutfitCanvas, OutfitTemperatureRange } from './outfit_board_canvas';
import { OutfitLayer } from './outfit_board_layers';
import { OutfitBoardImage, OutfitBoardTryOnImage, OutfitValueSummary } from './outfit_board_pictures';

export * from './outfit_board_canvas';
export * from './outfit_board_layers';
export * from './outfit_board_pictures';

/**
 * Both the constructor and `fromJson` fall back to this, so a board built in the app and one read
 * without a title carry the same text. An empty title is a value of its own and isn't replaced by
 * the constructor.
 */
export const DEFAULT_BOARD_TITLE = '未命名搭配';

/**
 * Everything is optional, and the constructor treats null like a missing value. `new OutfitBoard({
 * wardrobeId: 'w1' })` is therefore a complete board with empty lists, revision 0 and status
 * "active".
 */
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

/**
 * A board is replaced, not edited: the fields are readonly and changes go through `copyWith`. The
 * constructor keeps the arrays it is given, so a caller that mutates one afterwards changes the
 * board too. The writers copy the string lists, which leaves their output free to be altered.
 */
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
  /**
   * Nothing in this class raises the number. A board read at revision 4 still holds 4 after
   * `copyWith` and sends 4 in its update bodies.
   */
  readonly revision: number;
  readonly canvas: OutfitCanvas;
  /** Bottom first. */
  readonly layers: readonly OutfitLayer[];
  /**
   * Held separately from `layers`: neither list is computed from the other, so a `copyWith` that
   * adds or removes a wardrobe layer has to pass the matching ids as well. `toJson` writes this
   * list, while the create and update bodies leave it out.
   */
  readonly itemIds: readonly string[];
  readonly previewImage: OutfitBoardImage | null;
  readonly tryOnImage: OutfitBoardTryOnImage | null;
  readonly valueSummary: OutfitValueSummary | null;
  readonly status: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * `??` replaces null and undefined but keeps '' and 0. The fallbacks for text and numbers are
   * repeated in `fromJson`, so a changed default must be changed in both places, or new boards and
   * boards read from JSON will differ.
   */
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

  /**
   * The nested readers are handed over as bare functions, without their class as `this`. Each of
   * them has to name its class when it constructs the result, as `OutfitCanvas.fromJson` does with
   * `new OutfitCanvas`.
   */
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

  /**
   * Keys appear in the order they are assigned, so moving a line changes the JSON text and makes
   * an unchanged board compare as different. `tryOnImage` and `valueSummary` are left out: a board
   * that goes through its own JSON comes back with both null.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    if (this.userId !== null) out.userId = this.userId;
    out.wardrobeId = this.wardrobeId;
    // `Object.assign` appends the shared keys here, which puts title through temperatureRange
    // between `wardrobeId` and `note`.
    Object.assign(out, this._describing());
    // An empty note leaves its key out, the same choice as in the create body. The update body
    // differs, because there an absent note could not clear a stored one.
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
    // The body has no id, user id, revision, status or item ids. The spread comes after
    // `wardrobeId` so the shared keys keep the order they have in `toJson`.
    const out: JsonMap = { wardrobeId: this.wardrobeId, ...this._describing() };
    if (this.note !== '') out.note = this.note;
    out.source = this.source;
    // The picture comes from the argument, not from `this.previewImage`, which may still be null
    // or belong to an earlier layout.
    Object.assign(out, this._content(preview));
    return out;
  }

  /**
   * The metadata body with the content added after it. The two halves share no key, so the second
   * spread overwrites nothing. The wardrobe and the source are absent: an update carries neither.
   */
  toUpdateRequest(preview: OutfitBoardImage): JsonMap {
    return { ...this.toMetadataUpdateRequest(), ...this._content(preview) };
  }

  /** Title, tags, temperatures and the note (sent even when empty, so it can be cleared). */
  toMetadataUpdateRequest(): JsonMap {
    return { revision: this.revision, ...this._describing(), note: this.note };
  }

  /**
   * Fields outside `OutfitBoardChanges` are carried over, including `revision` and `previewImage`.
   * After a change of layers the copy thus still holds the previous preview, which is why the
   * request methods ask for one. Spreading `this` turns the instance into plain props, with its
   * fields and without its methods.
   */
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

  /**
   * The part of a request that describes the drawing, shared by create and full update so both
   * send layers and canvas in the same form. A metadata update skips it, and with it the need for
   * a preview picture.
   */
  private _content(preview: OutfitBoardImage): JsonMap {
    return {
      schemaVersion: this.schemaVersion,
      canvas: this.canvas.toJson(),
      layers: this.layers.map((l) => l.toJson()),
      previewImage: preview.toJson(),
    };
  }
}
