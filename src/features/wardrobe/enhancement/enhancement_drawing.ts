/** The pure geometry and colour of the enhancement previews. */
import type { ImageEnhancementAdjustments } from './image_enhancement_models';

export const SWEEP_CYCLE_MS = 3600;

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The band's progress at a time into the cycle: still for 20 %, eased for 60 %, still for 20 %. */
export function sweepProgress(elapsedMs: number): number {
  const f = (elapsedMs % SWEEP_CYCLE_MS) / SWEEP_CYCLE_MS;
  if (f <= 0.2) return 0;
  if (f >= 0.8) return 1;
  return easeInOutCubic((f - 0.2) / 0.6);
}

export interface Point {
  x: number;
  y: number;
}

export interface SweepBand {
  corners: [Point, Point, Point, Point];
  gradientFrom: Point;
  gradientTo: Point;
}

/** The highlight band over a w × h area at progress p; null when there is nothing to draw. */
export function sweepBand(w: number, h: number, p: number): SweepBand | null {
  const d = Math.hypot(w, h);
  if (d === 0) return null;
  const c = { x: -0.42 * w + p * 1.84 * w, y: -0.42 * h + p * 1.84 * h };
  const u = { x: w / d, y: h / d };
  const n = { x: -h / d, y: w / d };
  const L = 1.1 * Math.max(w, h);
  const W = 0.08 * Math.min(w, h);
  const at = (a: number, b: number): Point => ({ x: c.x + n.x * a + u.x * b, y: c.y + n.y * a + u.y * b });
  return {
    corners: [at(-L, -W), at(L, -W), at(L, W), at(-L, W)],
    gradientFrom: at(0, -W),
    gradientTo: at(0, W),
  };
}

/**
 * The 4 × 5 colour matrix of the adjustments, for SVG's feColorMatrix: channels there run 0..1,
 * so the offsets (written for 0..255) are divided by 255.
 */
export function _enhancementColorFilter(a: ImageEnhancementAdjustments): number[] {
  const s = a.saturation + 1;
  const c = a.contrast + 1;
  const wr = (1 - s) * 0.213;
  const wg = (1 - s) * 0.715;
  const wb = (1 - s) * 0.072;
  const o = (1 - c) * 128 + a.brightness * 255;
  const k = a.temperature * 32;
  return [
    ...[(wr + s) * c, wg * c, wb * c, 0, (o + k) / 255],
    ...[wr * c, (wg + s) * c, wb * c, 0, o / 255],
    ...[wr * c, wg * c, (wb + s) * c, 0, (o - k) / 255],
    ...[0, 0, 0, 1, 0],
  ];
}

/** The slider's thumb: the value clamped to −1..1; its labels show the value itself. */
export const sliderThumb = (value: number) => Math.min(1, Math.max(-1, value));
export const sliderLabel = (value: number) => value.toFixed(1);

export const FEEDBACK_REASONS: readonly { code: string; label: string }[] = [
  { code: 'different_item', label: '生成了不同物品' },
  { code: 'deformed_detail', label: '细节变形' },
  { code: 'wrong_color', label: '颜色不对' },
  { code: 'wrong_texture', label: '材质不对' },
  { code: 'low_clarity', label: '清晰度太低' },
  { code: 'human_or_watermark', label: '人体残留或水印' },
  { code: 'other', label: '其他' },
];

/** "提交": a reason chosen and, with "其他", a comment that is not blank. */
export function canSubmitFeedback(reasons: readonly string[], comment: string): boolean {
  if (reasons.length === 0) return false;
  return !reasons.includes('other') || comment.trim() !== '';
}
