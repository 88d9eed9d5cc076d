/**
 * A layer moved by the fingers without drawing the board again on every move. When the gesture
 * starts, the board is drawn once in three still pictures: what lies below the layer (with the
 * background), the layer itself at its own size, and what lies above it. Every move then only
 * changes the layer picture's CSS transform, which the compositor applies. The end puts the
 * layer back and draws the board once.
 *
 * The pictures are shown by "bitmaprenderer" canvases as soon as the browser has made them:
 * without a GPU the browser copies every 2D canvas on the page to the compositor in each frame
 * that changes anything, drawn or not, which at full board size was what made a drag drop frames.
 */
import Konva from 'konva';

/** Where the node would be: its position in its parent, rotation in radians, scale. */
export interface NodePlacement {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

/** Room for the antialiased edge of the selection frame. */
const EDGE = 2;

/**
 * Shows the picture now on `source` in a canvas the compositor keeps as it is, once the browser
 * has made it (the copy comes a task later; `source` is shown until then). `swap` puts the copy
 * in its place and answers false when it is no longer wanted.
 */
function stillCopyLater(source: HTMLCanvasElement, swap: (still: HTMLCanvasElement) => boolean): void {
  if (typeof createImageBitmap !== 'function' || source.width === 0 || source.height === 0) return;
  createImageBitmap(source).then(
    (bitmap) => {
      const still = document.createElement('canvas');
      const renderer = still.getContext('bitmaprenderer');
      if (!renderer) return bitmap.close();
      renderer.transferFromImageBitmap(bitmap);
      still.style.cssText = source.style.cssText;
      if (!swap(still)) still.width = 0;
    },
    () => undefined,
  );
}

const pinned = (el: HTMLCanvasElement) => {
  el.style.position = 'absolute';
  el.style.left = '0';
  el.style.top = '0';
  el.style.pointerEvents = 'none';
  el.style.transformOrigin = '0 0';
  return el;
};

export class DraggedLayer {
  /** The node's parent on the page, and the inverse of the node's own at the start. */
  private readonly _parent: Konva.Transform;
  private readonly _fromInverse: Konva.Transform;
  private readonly _hidden: Konva.Node[];
  private readonly _shown: HTMLCanvasElement[] = [];
  private _picture: HTMLCanvasElement;
  private readonly _offset: string;
  private _layerHidden = false;
  private _ended = false;

  /** `node` is a direct child of a group of `layer` (its siblings are what is below and above it). */
  constructor(
    private readonly _layer: Konva.Layer,
    private readonly _node: Konva.Group,
  ) {
    const pixelRatio = _layer.getCanvas().getPixelRatio();
    const siblings = _node.getParent()?.getChildren() ?? [_node];
    const at = siblings.indexOf(_node);
    const below = siblings.slice(0, at);
    const above = siblings.slice(at + 1);

    this._parent = _node.getParent()?.getAbsoluteTransform().copy() ?? new Konva.Transform();
    this._fromInverse = _node.getAbsoluteTransform().copy().invert();
    const box = _node.getClientRect();
    const x = Math.floor(box.x) - EDGE;
    const y = Math.floor(box.y) - EDGE;
    const picture = _node.toCanvas({
      x,
      y,
      width: Math.max(1, Math.ceil(box.x + box.width) + EDGE - x),
      height: Math.max(1, Math.ceil(box.y + box.height) + EDGE - y),
      pixelRatio,
    });
    this._picture = pinned(picture);
    this._offset = `translate(${x}px, ${y}px)`;
    this._picture.style.willChange = 'transform';
    this._picture.style.transform = this._offset;

    _node.visible(false);
    let cover: HTMLCanvasElement | null = null;
    if (above.length) {
      for (const n of below) n.visible(false);
      cover = pinned(_layer.toCanvas({ pixelRatio }));
      for (const n of below) n.visible(true);
    }
    for (const n of above) n.visible(false);
    this._hidden = [_node, ...above];

    // What is below, drawn now on the board's own canvas, which is hidden once its still copy shows.
    _layer.draw();
    const host = _layer.getNativeCanvasElement();
    this._shown.push(this._picture, ...(cover ? [cover] : []));
    host.after(...this._shown);
    for (const el of [...this._shown]) {
      stillCopyLater(el, (still) => this._swap(el, still));
    }
    stillCopyLater(host, (still) => {
      if (this._ended) return false;
      host.after(still);
      this._shown.push(still);
      // A hidden layer is not drawn: the redraws Konva asks for meanwhile cost nothing.
      this._layerHidden = true;
      _layer.visible(false);
      return true;
    });
  }

  private _swap(el: HTMLCanvasElement, still: HTMLCanvasElement): boolean {
    const i = this._shown.indexOf(el);
    if (this._ended || i < 0) return false;
    if (el === this._picture) {
      still.style.transform = el.style.transform;
      this._picture = still;
    }
    el.replaceWith(still);
    this._shown[i] = still;
    return true;
  }

  get node(): Konva.Group {
    return this._node;
  }

  /**
   * Shows the picture where the node would be drawn at `p`. The node itself is left as it is:
   * a change to it would make Konva redraw the board.
   */
  moveTo(p: NodePlacement): void {
    const m = this._parent
      .copy()
      .translate(p.x, p.y)
      .rotate(p.rotation)
      .scale(p.scaleX, p.scaleY)
      .multiply(this._fromInverse)
      .getMatrix();
    this._picture.style.transform = `matrix(${m.join(',')}) ${this._offset}`;
  }

  /** The layer and those above it are drawn on the board again, from their nodes. */
  end(): void {
    this._ended = true;
    for (const el of this._shown) el.remove();
    for (const n of this._hidden) n.visible(true);
    if (this._layerHidden) this._layer.visible(true);
    this._layer.batchDraw();
  }
}
