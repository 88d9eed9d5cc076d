/** One frame of the upload demo, drawn from the progress t (0..1) and the panel's size alone. */
import { WardrobeUploadIntent } from './wardrobe_upload_intent';

export const GUIDE_DEMO_MS = 2200;
export const GUIDE_REPLAY_DELAY_MS = 3000;
export const GUIDE_PANEL_HEIGHT = 210;

export interface GuideRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface GuideOutputFrame extends GuideRect {
  scale: number;
  opacity: number;
}

export interface _GuideAnimationFrame {
  scan: number;
  reveal: number;
  source: GuideRect;
  /** Detection boxes as fractions of the source photo (left, top, right, bottom). */
  boxes: readonly (readonly [number, number, number, number])[];
  boxOpacity: number;
  /** The scan line's top inside the source photo, or null once the scan is done. */
  scanLineTop: number | null;
  arrowOpacity: number;
  outputs: readonly GuideOutputFrame[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
export function easeOutBack(x: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (x - 1) ** 3 + c1 * (x - 1) ** 2;
}

const BOXES: Record<string, readonly (readonly [number, number, number, number])[]> = {
  personOutfit: [
    [0.31, 0.13, 0.71, 0.44],
    [0.39, 0.37, 0.71, 0.83],
    [0.4, 0.84, 0.76, 0.96],
  ],
  flatlay: [
    [0.03, 0.24, 0.43, 0.58],
    [0.4, 0.12, 0.74, 0.84],
    [0.72, 0.34, 0.97, 0.61],
  ],
};

export const SCAN_LINE_HEIGHT = 2;

export function guideAnimationFrame(
  t: number,
  width: number,
  height: number,
  intent: WardrobeUploadIntent,
): _GuideAnimationFrame {
  const scan = clamp(t / 0.42, 0, 1);
  const reveal = easeOutCubic(clamp((t - 0.2) / 0.42, 0, 1));
  const source = { left: 12, top: 16, width: 126, height: height - 32 };
  const slot = (width - 174) / 3;
  const outWidth = slot - 6;
  const outHeight = clamp(1.58 * outWidth, 0, 104);
  const outputs = [0, 1, 2].map((i) => {
    const restLeft = 174 + i * slot;
    const restTop = (height - outHeight) / 2;
    const p = clamp((reveal - 0.16 * i) / 0.68, 0, 1);
    const e = easeOutBack(p);
    return {
      left: 128 + (restLeft - 128) * e,
      top: restTop + (1 - e) * 18,
      width: outWidth,
      height: outHeight,
      scale: 0.78 + 0.22 * e,
      opacity: p,
    };
  });
  return {
    scan,
    reveal,
    source,
    boxes: reveal > 0 ? BOXES[intent.name] : [],
    boxOpacity: Math.min(reveal, 0.9),
    // Alignment 2 × scan − 1 runs the line from the top edge to the bottom edge.
    scanLineTop: scan < 1 ? scan * (source.height - SCAN_LINE_HEIGHT) : null,
    arrowOpacity: reveal,
    outputs,
  };
}
