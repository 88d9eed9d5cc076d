/**
 * One layer's drag, pinch and two-finger rotation, in canvas units. The running centre follows
 * the fingers without limits while the controller clamps what it stores, so a layer pushed past
 * its limit waits there until the fingers come back. While the fingers move, the controller only
 * answers what it would store and the canvas draws that itself (`LiveLayerPainter`); the
 * controller's board is written once, when the gesture ends.
 */
import type { OutfitBoardEditorController } from '../outfit_board_editor_controller';
import type { OutfitLayerTransform } from '@/models/outfit_board';

export type GestureTarget = Pick<
  OutfitBoardEditorController,
  'state' | 'beginTransformGesture' | 'previewTransformGesture' | 'endTransformGesture'
>;

export interface GestureStep {
  /** Focal point movement since the previous update, in canvas pixels. */
  dx: number;
  dy: number;
  /** Scale and rotation (radians) since the gesture (or its last rebase) began. */
  scale: number;
  rotation: number;
}

export interface CentreGuides {
  vertical: boolean;
  horizontal: boolean;
}

/** Draws a moving layer and the centre guides straight on the canvas. */
export interface LiveLayerPainter {
  move(layerId: string, transform: OutfitLayerTransform, guides: CentreGuides): void;
  /** The gesture ended: the live guides go; the controller's state is drawn next. */
  settle(): void;
}

export class LayerGestureTracker {
  private _layerId: string | null = null;
  private _start: OutfitLayerTransform | null = null;
  /** The transform as the controller would store it after the latest update. */
  private _current: OutfitLayerTransform | null = null;
  private _centerX = 0.5;
  private _centerY = 0.5;
  private _lastVertical = false;
  private _lastHorizontal = false;

  constructor(
    private readonly _controller: GestureTarget,
    private readonly _haptic: () => void,
    private readonly _width: number,
    private readonly _height: number,
    private readonly _painter: LiveLayerPainter | null = null,
  ) {}

  get active(): boolean {
    return this._start !== null;
  }

  get layerId(): string | null {
    return this._layerId;
  }

  begin(layerId: string): void {
    const layer = this._controller.state.board.layers.find((l) => l.id === layerId);
    if (!layer) return;
    this._layerId = layerId;
    this._start = layer.transform;
    this._current = null;
    this._centerX = layer.transform.centerX;
    this._centerY = layer.transform.centerY;
    this._controller.beginTransformGesture(layerId);
  }

  /**
   * A second finger came or went: scale and rotation count from the layer as it stands now,
   * the running centre goes on.
   */
  rebase(): void {
    if (this._start && this._current) this._start = this._current;
  }

  update({ dx, dy, scale, rotation }: GestureStep): void {
    const start = this._start;
    if (!start || this._layerId === null) return;
    this._centerX += dx / this._width;
    this._centerY += dy / this._height;
    // Guides come from this answer, not from a state snapshot taken before it.
    const preview = this._controller.previewTransformGesture(
      start.copyWith({
        centerX: this._centerX,
        centerY: this._centerY,
        width: start.width * scale,
        rotation: start.rotation + rotation,
      }),
    );
    if (!preview) return;
    this._current = preview.transform;
    const vertical = preview.showVerticalGuide;
    const horizontal = preview.showHorizontalGuide;
    this._painter?.move(this._layerId, preview.transform, { vertical, horizontal });
    if ((vertical && !this._lastVertical) || (horizontal && !this._lastHorizontal)) this._haptic();
    this._lastVertical = vertical;
    this._lastHorizontal = horizontal;
  }

  end(): void {
    if (!this._start) return;
    const last = this._current ?? undefined;
    this._start = null;
    this._current = null;
    this._layerId = null;
    this._lastVertical = false;
    this._lastHorizontal = false;
    this._painter?.settle();
    this._controller.endTransformGesture(last);
  }
}
