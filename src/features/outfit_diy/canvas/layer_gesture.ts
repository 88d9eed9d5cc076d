/**
 * One layer's drag, pinch and two-finger rotation, in canvas units. The running centre follows
 * the fingers without limits while the controller clamps what it stores, so a layer pushed past
 * its limit waits there until the fingers come back.
 */
import type { OutfitBoardEditorController } from '../outfit_board_editor_controller';
import type { OutfitLayerTransform } from '@/models/outfit_board';

export type GestureTarget = Pick<
  OutfitBoardEditorController,
  'state' | 'beginTransformGesture' | 'updateTransformGesture' | 'endTransformGesture'
>;

export interface GestureStep {
  /** Focal point movement since the previous update, in canvas pixels. */
  dx: number;
  dy: number;
  /** Scale and rotation (radians) since the gesture (or its last rebase) began. */
  scale: number;
  rotation: number;
}

export class LayerGestureTracker {
  private _layerId: string | null = null;
  private _start: OutfitLayerTransform | null = null;
  private _centerX = 0.5;
  private _centerY = 0.5;
  private _lastVertical = false;
  private _lastHorizontal = false;

  constructor(
    private readonly _controller: GestureTarget,
    private readonly _haptic: () => void,
    private readonly _width: number,
    private readonly _height: number,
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
    this._centerX = layer.transform.centerX;
    this._centerY = layer.transform.centerY;
    this._controller.beginTransformGesture(layerId);
  }

  /**
   * A second finger came or went: scale and rotation count from the layer as it stands now,
   * the running centre goes on.
   */
  rebase(): void {
    if (!this._start) return;
    const layer = this._controller.state.board.layers.find((l) => l.id === this._layerId);
    if (layer) this._start = layer.transform;
  }

  update({ dx, dy, scale, rotation }: GestureStep): void {
    const start = this._start;
    if (!start) return;
    this._centerX += dx / this._width;
    this._centerY += dy / this._height;
    this._controller.updateTransformGesture(
      start.copyWith({
        centerX: this._centerX,
        centerY: this._centerY,
        width: start.width * scale,
        rotation: start.rotation + rotation,
      }),
    );
    const state = this._controller.state;
    const enteredVertical = state.showVerticalGuide && !this._lastVertical;
    const enteredHorizontal = state.showHorizontalGuide && !this._lastHorizontal;
    if (enteredVertical || enteredHorizontal) this._haptic();
    this._lastVertical = state.showVerticalGuide;
    this._lastHorizontal = state.showHorizontalGuide;
  }

  end(): void {
    if (!this._start) return;
    this._start = null;
    this._layerId = null;
    this._lastVertical = false;
    this._lastHorizontal = false;
    this._controller.endTransformGesture();
  }
}
