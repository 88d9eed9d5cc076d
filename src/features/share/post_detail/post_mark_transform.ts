/** Between marks stored as fractions of a picture and points of the box the picture is drawn in. */

export type MarkFit = 'contain' | 'cover';

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function centred(inner: Size, outer: Size): Rect {
  return {
    left: (outer.width - inner.width) / 2,
    top: (outer.height - inner.height) / 2,
    width: inner.width,
    height: inner.height,
  };
}

export class PostMarkTransform {
  readonly imageSize: Size;
  /** The part of the picture shown, in picture pixels. */
  readonly sourceRect: Rect;
  /** Where that part is drawn, in box points. */
  readonly destinationRect: Rect;

  constructor(
    box: Size,
    readonly fit: MarkFit,
    imageSize: Size | null | undefined,
  ) {
    const valid = !!imageSize && imageSize.width > 0 && imageSize.height > 0;
    this.imageSize = valid ? { width: imageSize.width, height: imageSize.height } : box;
    const { width: w, height: h } = this.imageSize;
    const { width: W, height: H } = box;
    let source: Size = { width: 0, height: 0 };
    let destination: Size = { width: 0, height: 0 };
    if (w > 0 && h > 0 && W > 0 && H > 0) {
      const wider = W / H > w / h;
      if (fit === 'contain') {
        source = { width: w, height: h };
        destination = wider ? { width: (w * H) / h, height: H } : { width: W, height: (h * W) / w };
      } else {
        destination = { width: W, height: H };
        source = wider ? { width: w, height: (w * H) / W } : { width: (h * W) / H, height: h };
      }
    }
    this.sourceRect = centred(source, this.imageSize);
    this.destinationRect = centred(destination, box);
  }

  toDisplay(p: Point): Point {
    const s = this.sourceRect;
    const d = this.destinationRect;
    const px = clamp01(p.x) * this.imageSize.width;
    const py = clamp01(p.y) * this.imageSize.height;
    return {
      x: d.left + ((px - s.left) / s.width) * d.width,
      y: d.top + ((py - s.top) / s.height) * d.height,
    };
  }

  /** Null outside the drawn picture (left and top edges inside, right and bottom outside). */
  toNormalized(q: Point): Point | null {
    const s = this.sourceRect;
    const d = this.destinationRect;
    if (d.width <= 0 || d.height <= 0) return null;
    if (q.x < d.left || q.y < d.top || q.x >= d.left + d.width || q.y >= d.top + d.height) return null;
    const px = s.left + ((q.x - d.left) / d.width) * s.width;
    const py = s.top + ((q.y - d.top) / d.height) * s.height;
    return { x: clamp01(px / this.imageSize.width), y: clamp01(py / this.imageSize.height) };
  }

  /** Whether a mark drawn at p shows: inside the drawn picture grown by 1 on every side. */
  shows(p: Point): boolean {
    const d = this.destinationRect;
    return (
      p.x >= d.left - 1 && p.y >= d.top - 1 && p.x <= d.left + d.width + 1 && p.y <= d.top + d.height + 1
    );
  }
}
