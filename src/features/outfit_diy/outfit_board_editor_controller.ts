/**
 * The in-memory model of one board being edited: the current board, the selection, undo and
 * redo, the centre guides of a drag, and every edit. Each edit builds a whole new board and
 * hands it to `execute`, which normalises it, ignores it when its JSON text is unchanged and
 * otherwise records one undo step. No React here: screens read it with `useNotifier`.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { graphemeCount } from '@/common/graphemes';
import {
  OutfitLayer,
  OutfitLayerTransform,
  OutfitStickerLayer,
  OutfitTextLayer,
  OutfitWardrobeLayer,
  DEFAULT_TEXT_COLOR,
  type OutfitBackground,
  type OutfitBoard,
  type OutfitLayerType,
} from '@/models/outfit_board';
import type { WardrobeItem } from '@/features/wardrobe';

export const MAX_UNDO_STEPS = 50;
export const MAX_LAYERS = 20;
/** In user-perceived characters, as the text dialog counts them (an emoji is one). */
export const MAX_TEXT_LENGTH = 100;
const KIND_LIMITS: Record<OutfitLayerType, number> = { wardrobeItem: 12, text: 5, sticker: 10 };
const MIN_WIDTH = 0.12;
const MAX_WIDTH = 1.5;
const MIN_OPACITY = 0.05;
const SNAP_DISTANCE = 0.018;
/** How far a layer may leave the canvas, as a share of its own size. */
const OVERHANG = 0.35;
const CANVAS_WIDTH_TO_HEIGHT = 0.75;
const TEXT_HEIGHT = 0.12;
const DUPLICATE_OFFSET = 0.04;
const TWO_PI = 2 * Math.PI;

/** What a wardrobe layer needs of a garment (a `WardrobeItem` fits). */
export type BoardGarment = Pick<
  WardrobeItem,
  | 'id'
  | 'category'
  | 'name'
  | 'colors'
  | 'thickness'
  | 'diyImageUrl'
  | 'diyImageObjectKey'
  | 'diyImageWidth'
  | 'diyImageHeight'
>;

/** Stacking moves of the selected layer. */
export type OutfitLayerMove = 'forward' | 'backward' | 'front' | 'back';

export const OutfitLayerMove = {
  forward: 'forward' as OutfitLayerMove,
  backward: 'backward' as OutfitLayerMove,
  front: 'front' as OutfitLayerMove,
  back: 'back' as OutfitLayerMove,
} as const;

/** The editor's one command: replace the board. */
export class _ReplaceBoardCommand {
  constructor(readonly board: OutfitBoard) {}
}

/** What a gesture update would store, and the centre guides it shows. */
export interface OutfitGesturePreview {
  transform: OutfitLayerTransform;
  showVerticalGuide: boolean;
  showHorizontalGuide: boolean;
}

/** An immutable snapshot of the controller. */
export class OutfitBoardEditorState {
  constructor(
    readonly board: OutfitBoard,
    readonly selectedLayerId: string | null,
    readonly canUndo: boolean,
    readonly canRedo: boolean,
    readonly isDirty: boolean,
    readonly showVerticalGuide: boolean,
    readonly showHorizontalGuide: boolean,
  ) {}

  get selectedLayer(): OutfitLayer | null {
    return this.board.layers.find((l) => l.id === this.selectedLayerId) ?? null;
  }
}

// One counter for every controller of the app, so ids made in the same microsecond still differ.
let layerSequence = 0;

function newLayerId(prefix: string): string {
  const micros = Math.floor(Date.now() * 1000);
  layerSequence += 1;
  return `${prefix}_${micros}_${layerSequence}`;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const textOf = (board: OutfitBoard): string => JSON.stringify(board.toJson());
/** A text layer's content, trimmed, when it is not blank and within the limit; else null. */
function boardTextContent(content: string): string | null {
  const text = content.trim();
  return text !== '' && graphemeCount(text) <= MAX_TEXT_LENGTH ? text : null;
}

const countOf = (board: OutfitBoard, type: OutfitLayerType): number =>
  board.layers.filter((l) => l.type === type).length;

/** Start width and centre y of a garment by its category. */
function placementOf(category: string): [number, number] {
  switch (category.toLowerCase()) {
    case 'bottom':
      return [0.4, 0.56];
    case 'dress':
      return [0.48, 0.56];
    case 'shoes':
    case 'shoe':
      return [0.36, 0.8];
    case 'bag':
    case 'accessory':
    case 'accessories':
      return [0.28, 0.48];
    case 'outerwear':
      return [0.5, 0.34];
    default:
      return [0.42, 0.36];
  }
}

export class OutfitBoardEditorController extends ChangeNotifier {
  private _board: OutfitBoard;
  private _boardText: string;
  private _undo: OutfitBoard[] = [];
  private _redo: OutfitBoard[] = [];
  private _selectedLayerId: string | null = null;
  private _isDirty = false;
  private _showVerticalGuide = false;
  private _showHorizontalGuide = false;
  private _gestureStartBoard: OutfitBoard | null = null;
  private _state: OutfitBoardEditorState | null = null;

  constructor(board: OutfitBoard) {
    super();
    this._board = this._normalizeBoard(board);
    this._boardText = textOf(this._board);
  }

  get state(): OutfitBoardEditorState {
    this._state ??= new OutfitBoardEditorState(
      this._board,
      this._selectedLayerId,
      this._undo.length > 0,
      this._redo.length > 0,
      this._isDirty,
      this._showVerticalGuide,
      this._showHorizontalGuide,
    );
    return this._state;
  }

  override notifyListeners(): void {
    this._state = null;
    super.notifyListeners();
  }

  serialize(): ReturnType<OutfitBoard['toJson']> {
    return this._board.toJson();
  }

  execute(command: _ReplaceBoardCommand): void {
    const next = this._normalizeBoard(command.board);
    const text = textOf(next);
    if (text === this._boardText) return;
    this._pushUndo(this._board);
    this._setBoard(next, text);
    this._redo = [];
    this._isDirty = true;
    this._dropLostSelection();
    this.notifyListeners();
  }

  undo(): void {
    const previous = this._undo.pop();
    if (!previous) return;
    this._redo.push(this._board);
    this._step(previous);
  }

  redo(): void {
    const next = this._redo.pop();
    if (!next) return;
    this._pushUndo(this._board);
    this._step(next);
  }

  /** The saved board becomes current and clean; history is cleared. */
  markSaved(board: OutfitBoard): void {
    this._reset(board);
    this._isDirty = false;
    this.notifyListeners();
  }

  /** A restored draft: current, history cleared, and unsaved. */
  restore(board: OutfitBoard): void {
    this._reset(board);
    this._gestureStartBoard = null;
    this._isDirty = true;
    this._guidesOff();
    this.notifyListeners();
  }

  selectLayer(layerId: string | null): void {
    if (layerId !== null && !this._board.layers.some((l) => l.id === layerId)) return;
    if (layerId === this._selectedLayerId) return;
    this._selectedLayerId = layerId;
    this._guidesOff();
    this.notifyListeners();
  }

  beginTransformGesture(layerId: string): void {
    this.selectLayer(layerId);
    this._gestureStartBoard = this._board;
  }

  /**
   * The transform an update of the running gesture would store, with the guides it turns on.
   * Nothing is written: the canvas moves the layer itself and hands the last one to
   * `endTransformGesture`.
   */
  previewTransformGesture(transform: OutfitLayerTransform): OutfitGesturePreview | null {
    const layer = this._selectedLayer();
    if (!layer) return null;
    const constrained = this._constrainTransform(layer, transform);
    return {
      transform: constrained,
      showVerticalGuide: constrained.centerX === 0.5,
      showHorizontalGuide: constrained.centerY === 0.5,
    };
  }

  /** Live updates of a drag, pinch or rotation: shown at once, recorded as one step at the end. */
  updateTransformGesture(transform: OutfitLayerTransform): void {
    if (this._applyGestureTransform(transform)) this.notifyListeners();
  }

  /** Ends the gesture, first storing `last` (the final transform) when the canvas moved the layer itself. */
  endTransformGesture(last?: OutfitLayerTransform): void {
    if (last) this._applyGestureTransform(last);
    const start = this._gestureStartBoard;
    this._gestureStartBoard = null;
    this._guidesOff();
    if (start && textOf(start) !== this._boardText) {
      this._pushUndo(start);
      this._redo = [];
    }
    this.notifyListeners();
  }

  get remainingWardrobeItemCapacity(): number {
    const board = this._board;
    return Math.max(
      0,
      Math.min(KIND_LIMITS.wardrobeItem - countOf(board, 'wardrobeItem'), MAX_LAYERS - board.layers.length),
    );
  }

  /** Places garments not yet on the board, up to the capacity; one undo step for all. */
  addWardrobeItems(items: readonly BoardGarment[]): number {
    let capacity = this.remainingWardrobeItemCapacity;
    const seen = new Set(this._board.itemIds);
    const layers = [...this._board.layers];
    let lastId: string | null = null;
    let added = 0;
    for (const item of items) {
      if (capacity <= 0 || seen.has(item.id)) continue;
      seen.add(item.id);
      const layer = this._wardrobeLayer(item, layers);
      layers.push(layer);
      lastId = layer.id;
      capacity -= 1;
      added += 1;
    }
    if (lastId === null) return 0;
    this._selectedLayerId = lastId;
    this.execute(new _ReplaceBoardCommand(this._board.copyWith({ layers })));
    return added;
  }

  addText(content: string, styleId: string, fontSize: number): boolean {
    const text = boardTextContent(content);
    const board = this._board;
    const n = countOf(board, 'text');
    if (text === null) return false;
    if (board.layers.length >= MAX_LAYERS || n >= KIND_LIMITS.text) return false;
    return this._append(
      new OutfitLayer({
        id: newLayerId('text'),
        type: 'text',
        transform: new OutfitLayerTransform({
          centerX: 0.5,
          centerY: 0.18 + 0.08 * n,
          width: 0.5,
          zIndex: board.layers.length,
        }),
        text: new OutfitTextLayer({
          content: text,
          styleId,
          fontSize,
          color: DEFAULT_TEXT_COLOR,
          alignment: 'center',
        }),
      }),
    );
  }

  addSticker(stickerId: string): boolean {
    const board = this._board;
    const n = countOf(board, 'sticker');
    if (board.layers.length >= MAX_LAYERS || n >= KIND_LIMITS.sticker) return false;
    return this._append(
      new OutfitLayer({
        id: newLayerId('sticker'),
        type: 'sticker',
        transform: new OutfitLayerTransform({
          centerX: n % 2 === 0 ? 0.18 : 0.82,
          centerY: 0.18 + 0.12 * Math.floor(n / 2),
          width: 0.2,
          zIndex: board.layers.length,
        }),
        sticker: new OutfitStickerLayer({ stickerId }),
      }),
    );
  }

  /** A new content that is blank or over the limit leaves the text as it was, as `addText` refuses it. */
  updateSelectedText(change: { content?: string; styleId?: string; fontSize: number }): void {
    const layer = this._selectedLayer();
    if (!layer?.text) return;
    const content = change.content === undefined ? undefined : boardTextContent(change.content);
    if (content === null) return;
    const text = layer.text.copyWith({
      content,
      styleId: change.styleId,
      fontSize: change.fontSize,
    });
    this._replaceSelected(layer.copyWith({ text }));
  }

  setTitle(title: string): void {
    this.execute(new _ReplaceBoardCommand(this._board.copyWith({ title: title.trim() })));
  }

  setBackground(background: OutfitBackground): void {
    const canvas = this._board.canvas.copyWith({ background });
    this.execute(new _ReplaceBoardCommand(this._board.copyWith({ canvas })));
  }

  removeSelected(): void {
    const id = this._selectedLayerId;
    if (id === null) return;
    this.execute(
      new _ReplaceBoardCommand(
        this._board.copyWith({ layers: this._board.layers.filter((l) => l.id !== id) }),
      ),
    );
    if (this._selectedLayerId !== null) {
      this._selectedLayerId = null;
      this.notifyListeners();
    }
  }

  flipSelected(): void {
    const layer = this._selectedLayer();
    if (!layer) return;
    this._replaceSelected(
      layer.copyWith({ transform: layer.transform.copyWith({ flipX: !layer.transform.flipX }) }),
    );
  }

  duplicateSelected(): boolean {
    const layer = this._selectedLayer();
    const board = this._board;
    if (!layer || board.layers.length >= MAX_LAYERS) return false;
    if (countOf(board, layer.type) >= KIND_LIMITS[layer.type]) return false;
    const t = layer.transform;
    return this._append(
      new OutfitLayer({
        id: newLayerId(layer.type),
        type: layer.type,
        wardrobeItem: layer.wardrobeItem,
        text: layer.text,
        sticker: layer.sticker,
        transform: t.copyWith({
          centerX: clamp(t.centerX + DUPLICATE_OFFSET, -0.5, 1.5),
          centerY: clamp(t.centerY + DUPLICATE_OFFSET, -0.5, 1.5),
          zIndex: board.layers.length,
        }),
      }),
    );
  }

  moveSelected(move: OutfitLayerMove): void {
    if (this._selectedLayerId === null) return;
    const ordered = [...this._board.layers].sort((a, b) => a.transform.zIndex - b.transform.zIndex);
    const from = ordered.findIndex((l) => l.id === this._selectedLayerId);
    if (from < 0) return;
    const last = ordered.length - 1;
    const to =
      move === 'forward'
        ? Math.min(from + 1, last)
        : move === 'backward'
          ? Math.max(from - 1, 0)
          : move === 'front'
            ? last
            : 0;
    if (to === from) return;
    const [layer] = ordered.splice(from, 1);
    ordered.splice(to, 0, layer);
    const layers = ordered.map((l, i) => l.copyWith({ transform: l.transform.copyWith({ zIndex: i }) }));
    this.execute(new _ReplaceBoardCommand(this._board.copyWith({ layers })));
  }

  // ---- normalising -------------------------------------------------------------------------

  /** Stable z order renumbered from 0, every transform within its limits, the item id list. */
  private _normalizeBoard(board: OutfitBoard): OutfitBoard {
    // Array sort is stable: layers with equal z keep their order.
    const layers = [...board.layers]
      .sort((a, b) => a.transform.zIndex - b.transform.zIndex)
      .map((l, i) =>
        l.copyWith({ transform: this._constrainTransform(l, l.transform.copyWith({ zIndex: i })) }),
      );
    const itemIds: string[] = [];
    for (const l of layers) {
      if (l.wardrobeItem && !itemIds.includes(l.wardrobeItem.itemId)) itemIds.push(l.wardrobeItem.itemId);
    }
    return board.copyWith({ layers, itemIds });
  }

  private _constrainTransform(layer: OutfitLayer, t: OutfitLayerTransform): OutfitLayerTransform {
    const width = clamp(t.width, MIN_WIDTH, MAX_WIDTH);
    const height = this._normalizedLayerHeight(layer, width);
    const snap = (v: number) => (Math.abs(v - 0.5) <= SNAP_DISTANCE ? 0.5 : v);
    const bounded = (v: number, size: number) =>
      clamp(v, Math.max(-0.5, -OVERHANG * size), Math.min(1.5, 1 + OVERHANG * size));
    let rotation = t.rotation % TWO_PI;
    if (rotation < 0) rotation += TWO_PI;
    if (rotation > Math.PI) rotation -= TWO_PI;
    return new OutfitLayerTransform({
      centerX: snap(bounded(t.centerX, width)),
      centerY: snap(bounded(t.centerY, height)),
      width,
      rotation,
      flipX: t.flipX,
      opacity: clamp(t.opacity, MIN_OPACITY, 1),
      zIndex: t.zIndex,
    });
  }

  /** Layer height as a share of the canvas height, for the given width. */
  private _normalizedLayerHeight(layer: OutfitLayer, width: number): number {
    if (layer.type === 'text') return TEXT_HEIGHT;
    const asset = layer.type === 'wardrobeItem' ? layer.wardrobeItem : null;
    if (
      asset &&
      asset.assetWidth !== null &&
      asset.assetHeight !== null &&
      asset.assetWidth > 0 &&
      asset.assetHeight > 0
    ) {
      return ((width * asset.assetHeight) / asset.assetWidth) * CANVAS_WIDTH_TO_HEIGHT;
    }
    return CANVAS_WIDTH_TO_HEIGHT * width;
  }

  private _wardrobeLayer(item: BoardGarment, layersSoFar: readonly OutfitLayer[]): OutfitLayer {
    const [width, centerY] = placementOf(item.category);
    const sameCategory = layersSoFar.filter(
      (l) => l.type === 'wardrobeItem' && l.wardrobeItem?.category === item.category,
    ).length;
    const centerX = sameCategory === 0 ? 0.5 : sameCategory % 2 === 1 ? 0.3 : 0.7;
    return new OutfitLayer({
      id: newLayerId('item'),
      type: 'wardrobeItem',
      transform: new OutfitLayerTransform({ centerX, centerY, width, zIndex: layersSoFar.length }),
      wardrobeItem: new OutfitWardrobeLayer({
        itemId: item.id,
        assetObjectKey: item.diyImageObjectKey,
        assetUrl: item.diyImageUrl,
        assetWidth: item.diyImageWidth,
        assetHeight: item.diyImageHeight,
        name: item.name ?? '',
        category: item.category,
        colors: item.colors ?? [],
        thickness: item.thickness ?? '',
      }),
    });
  }

  // ---- helpers -------------------------------------------------------------------------------

  private _selectedLayer(): OutfitLayer | null {
    return this._board.layers.find((l) => l.id === this._selectedLayerId) ?? null;
  }

  private _append(layer: OutfitLayer): boolean {
    this._selectedLayerId = layer.id;
    this.execute(new _ReplaceBoardCommand(this._board.copyWith({ layers: [...this._board.layers, layer] })));
    return true;
  }

  private _replaceSelected(next: OutfitLayer): void {
    const layers = this._board.layers.map((l) => (l.id === this._selectedLayerId ? next : l));
    this.execute(new _ReplaceBoardCommand(this._board.copyWith({ layers })));
  }

  private _setBoard(board: OutfitBoard, text: string): void {
    this._board = board;
    this._boardText = text;
  }

  private _pushUndo(board: OutfitBoard): void {
    this._undo.push(board);
    if (this._undo.length > MAX_UNDO_STEPS) this._undo.shift();
  }

  private _step(board: OutfitBoard): void {
    this._setBoard(board, textOf(board));
    this._isDirty = true;
    this._dropLostSelection();
    this._guidesOff();
    this.notifyListeners();
  }

  private _reset(board: OutfitBoard): void {
    const next = this._normalizeBoard(board);
    this._setBoard(next, textOf(next));
    this._undo = [];
    this._redo = [];
    this._selectedLayerId = null;
  }

  private _dropLostSelection(): void {
    if (this._selectedLayerId !== null && !this._board.layers.some((l) => l.id === this._selectedLayerId)) {
      this._selectedLayerId = null;
    }
  }

  /** Stores a gesture's transform of the selected layer; answers whether the board or a guide changed. */
  private _applyGestureTransform(transform: OutfitLayerTransform): boolean {
    const preview = this.previewTransformGesture(transform);
    if (!preview) return false;
    const guidesChanged =
      preview.showVerticalGuide !== this._showVerticalGuide ||
      preview.showHorizontalGuide !== this._showHorizontalGuide;
    this._showVerticalGuide = preview.showVerticalGuide;
    this._showHorizontalGuide = preview.showHorizontalGuide;
    const id = this._selectedLayerId;
    const next = this._board.copyWith({
      layers: this._board.layers.map((l) => (l.id === id ? l.copyWith({ transform: preview.transform }) : l)),
    });
    const text = textOf(next);
    if (text === this._boardText) return guidesChanged;
    this._setBoard(next, text);
    this._isDirty = true;
    return true;
  }

  private _guidesOff(): void {
    this._showVerticalGuide = false;
    this._showHorizontalGuide = false;
  }
}
