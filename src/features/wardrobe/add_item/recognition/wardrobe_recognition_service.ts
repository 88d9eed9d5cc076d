/**
 * On-device garment recognition, the last step after the server's recognitions: an ImageNet
 * classifier whose top classes map to wardrobe categories, corrected by a shape guess from pixel
 * statistics, with a pure pixel-statistics heuristic behind it. Colours always come from the
 * statistics; names, seasons, thickness and tags are never guessed here.
 */
import { debugLog } from '@/common/debug_log';
import type { WardrobeTaxonomy } from '../../models';
import type {
  InterpreterFactory,
  LocalPhoto,
  OutputQuantization,
  PhotoDecoder,
  RecognitionInterpreter,
} from './recognition_seams';
import { WardrobeRecognitionResult } from './wardrobe_recognition_result';

export const DEFAULT_MODEL_ASSET = 'assets/models/wardrobe_mobilenetv3_small_int8.tflite';
export const MODEL_THREADS = 2;
/**
 * The photo is squeezed into a square of this side, so its proportions have to come from the
 * source size instead.
 */
const STATS_SIZE = 128;

export interface _Hsl {
  hue: number;
  saturation: number;
  lightness: number;
}

/**
 * Hue is in degrees from 0 up to 360; saturation and lightness run from 0 to 1. The contrasts are
 * summed lightness steps divided by the number of samples, and the edge score is their sum.
 */
export interface _ImageStats {
  aspectRatio: number;
  meanSaturation: number;
  meanLightness: number;
  dominantHue: number;
  dominantSaturation: number;
  dominantLightness: number;
  edgeScore: number;
  horizontalContrast: number;
  verticalContrast: number;
}

/**
 * Stands in when a photo gives no samples. It leads to gray, the shape top and, without a matching
 * file name, a confidence of 0.52.
 */
export const _defaultImageStats: _ImageStats = Object.freeze({
  aspectRatio: 1.0,
  meanSaturation: 0.0,
  meanLightness: 0.8,
  dominantHue: 0.0,
  dominantSaturation: 0.0,
  dominantLightness: 0.8,
  edgeScore: 0.0,
  horizontalContrast: 0.0,
  verticalContrast: 0.0,
});

const toDegrees = (rad: number) => (rad * 180) / Math.PI;
const toRadians = (deg: number) => (deg * Math.PI) / 180;
/**
 * Averages by direction, so hues 350 and 10 give about 0 rather than 180. atan2 returns -180 to
 * 180 degrees, and the shift with the remainder brings that into the 0 to 360 range the colour
 * thresholds expect.
 */
const meanHue = (sin: number, cos: number) => (toDegrees(Math.atan2(sin, cos)) + 360) % 360;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Accumulates one colour family, hue averaged on the circle. */
export class _ColorBucket {
  cosSum = 0;
  sinSum = 0;
  saturationSum = 0;
  lightnessSum = 0;
  weight = 0;

  add(c: _Hsl, w: number): void {
    this.cosSum += Math.cos(toRadians(c.hue)) * w;
    this.sinSum += Math.sin(toRadians(c.hue)) * w;
    this.saturationSum += c.saturation * w;
    this.lightnessSum += c.lightness * w;
    this.weight += w;
  }

  /**
   * Needs at least one add() before it, since an empty bucket would divide by zero. The pixel loop
   * creates a bucket just before adding to it.
   */
  toHsl(): _Hsl {
    return {
      hue: meanHue(this.sinSum, this.cosSum),
      saturation: this.saturationSum / this.weight,
      lightness: this.lightnessSum / this.weight,
    };
  }
}

/**
 * Takes channels from 0 to 255. For (120, 60, 20) the result is hue 24, saturation 0.71 and
 * lightness 0.27.
 */
export function _rgbToHsl(r8: number, g8: number, b8: number): _Hsl {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  // Greys leave here because the spread d would be 0 and the divisions below would give NaN.
  if (max === min) return { hue: 0, saturation: 0, lightness };
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The largest channel picks the third of the colour circle. Adding 6 when green is below blue
  // keeps reds positive: (255, 0, 128) gives 60 × 5.498, about 330, instead of -30.
  let hue: number;
  if (max === r) hue = 60 * ((g - b) / d + (g < b ? 6 : 0));
  else if (max === g) hue = 60 * ((b - r) / d + 2);
  else hue = 60 * ((r - g) / d + 4);
  return { hue, saturation, lightness };
}

/** The heaviest bucket, the earliest one on equal weight. */
export function _dominantBucket(buckets: ReadonlyMap<string, _ColorBucket>): _ColorBucket | null {
  let best: _ColorBucket | null = null;
  for (const bucket of buckets.values()) if (best === null || bucket.weight > best.weight) best = bucket;
  return best;
}

/**
 * Dark and weakly coloured pixels are grouped first, because their hue says little. The others
 * fall into steps of 24 degrees, so hue 50 gives "h2".
 */
function bucketKey(c: _Hsl): string {
  if (c.lightness < 0.16) return 'black';
  if (c.saturation < 0.12) return c.lightness > 0.82 ? 'white' : 'gray';
  return `h${Math.floor(c.hue / 24)}`;
}

/** Statistics of every second row and column of the RGBA bytes; the default record without samples. */
export function _imageStatsFromPixels(
  data: ArrayLike<number>,
  width: number,
  height: number,
  aspectRatio: number,
): _ImageStats {
  const buckets = new Map<string, _ColorBucket>();
  let count = 0;
  let lSum = 0;
  let sSum = 0;
  let sinSum = 0;
  let cosSum = 0;
  let horizontal = 0;
  let vertical = 0;
  const lightnessAt = (x: number, y: number): number | null => {
    const i = (y * width + x) * 4;
    // Checks the blue byte, the last one read, so a buffer shorter than width × height gives null
    // rather than NaN.
    if (i + 2 >= data.length) return null;
    return _rgbToHsl(data[i], data[i + 1], data[i + 2]).lightness;
  };
  for (let y = 0; y < height; y += 2) {
    // Reset for each row, so the end of one row is not compared with the start of the next.
    let previous: number | null = null;
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 4;
      if (i + 2 >= data.length) continue;
      const c = _rgbToHsl(data[i], data[i + 1], data[i + 2]);
      if (previous !== null) horizontal += Math.abs(c.lightness - previous);
      previous = c.lightness;
      if (y >= 2) {
        const above = lightnessAt(x, y - 2);
        if (above !== null) vertical += Math.abs(c.lightness - above);
      }
      // Only the middle of the picture names the colour: columns 22 to 106 and rows 16 to 112 at
      // 128 × 128. Near black and near white pixels are left out too, yet all of these still count
      // in the means and contrasts.
      if (
        x > 0.16 * width &&
        x < 0.84 * width &&
        y > 0.12 * height &&
        y < 0.88 * height &&
        c.lightness > 0.04 &&
        c.lightness < 0.96
      ) {
        const key = bucketKey(c);
        let bucket = buckets.get(key);
        if (!bucket) {
          bucket = new _ColorBucket();
          buckets.set(key, bucket);
        }
        // Vivid pixels of medium lightness weigh most: pure red counts 1 + 0.35 + 0.5 = 1.85, a
        // middle grey about 0.85. The weight stays above zero within the lightness limits.
        bucket.add(c, c.saturation + 0.35 + (0.5 - Math.abs(c.lightness - 0.5)));
      }
      count += 1;
      lSum += c.lightness;
      sSum += c.saturation;
      // Weighting by saturation keeps greys, whose hue is set to 0, from pulling the mean towards
      // red.
      sinSum += Math.sin(toRadians(c.hue)) * c.saturation;
      cosSum += Math.cos(toRadians(c.hue)) * c.saturation;
    }
  }
  if (count === 0) return _defaultImageStats;
  const meanSaturation = sSum / count;
  const meanLightness = lSum / count;
  // With no pixel in any bucket, as in a nearly white photo, the means of all samples take the
  // place of a dominant colour.
  const dominant = _dominantBucket(buckets)?.toHsl() ?? {
    hue: meanHue(sinSum, cosSum),
    saturation: meanSaturation,
    lightness: meanLightness,
  };
  return {
    aspectRatio,
    meanSaturation,
    meanLightness,
    dominantHue: dominant.hue,
    dominantSaturation: dominant.saturation,
    dominantLightness: dominant.lightness,
    horizontalContrast: horizontal / count,
    verticalContrast: vertical / count,
    edgeScore: (horizontal + vertical) / count,
  };
}

/**
 * The order matters: lightness and saturation decide black, white and gray before hue is looked
 * at. Red covers both ends of the circle, from 345 up and below 12. The names are ids looked up in
 * the taxonomy.
 */
function colorNameOf(stats: _ImageStats): string {
  const l = stats.dominantLightness;
  const s = stats.dominantSaturation;
  const h = stats.dominantHue;
  if (l < 0.16) return 'black';
  if (s < 0.12) return l > 0.82 ? 'white' : l < 0.28 ? 'black' : 'gray';
  if (h < 12 || h >= 345) return l > 0.65 && s < 0.55 ? 'pink' : 'red';
  if (h < 28) return l < 0.42 ? 'brown' : 'orange';
  if (h < 52) return l < 0.45 && s < 0.55 ? 'brown' : 'yellow';
  if (h < 78) return 'yellow';
  if (h < 165) return 'green';
  if (h < 250) return 'blue';
  if (h < 292) return 'purple';
  return 'pink';
}

/** The shape guess of both methods, first match wins. */
export function _shapeGuess(stats: _ImageStats): string {
  // The photo's proportions come before its contrast here, so a narrow photo is a dress however
  // many edges it has.
  if (stats.aspectRatio < 0.48) return 'dress';
  if (stats.meanSaturation < 0.08 && stats.edgeScore > 0.18) return 'bottom';
  if (stats.verticalContrast > 1.35 * stats.horizontalContrast && stats.edgeScore > 0.12) return 'bottom';
  if (stats.aspectRatio > 1.28) return 'bottom';
  if (stats.edgeScore > 0.42 && stats.meanLightness < 0.45) return 'shoes';
  return 'top';
}

/**
 * Reads the statistics, not the guessed name, so the strength of the evidence sets the bonus. A
 * grey photo of 45 × 100 has no contrast and gets 0.18 from its aspect ratio.
 */
export function _shapeBonus(stats: _ImageStats): number {
  if (stats.verticalContrast > 1.35 * stats.horizontalContrast) return 0.22;
  if (stats.aspectRatio > 1.28 || stats.aspectRatio < 0.48) return 0.18;
  return 0.08;
}

/** ImageNet-1k class indices that stand for a wardrobe category. */
const CLASS_TABLE: Readonly<Record<string, readonly number[]>> = {
  top: [264, 411, 445, 610, 638, 639, 841],
  bottom: [601, 608, 655, 689],
  dress: [578, 614],
  outerwear: [465, 474, 501, 568, 617, 652, 735, 834, 869, 887],
  shoes: [502, 514, 630, 770, 774],
  bag: [414, 636, 748, 893],
  accessory: [451, 457, 515, 552, 658, 679, 806, 836, 837, 903, 906],
};

/**
 * Turned round for lookup by class index. An index listed under two categories would keep the
 * later one, so entries should stay unique.
 */
export const _imageNetCategories: ReadonlyMap<number, string> = new Map(
  Object.entries(CLASS_TABLE).flatMap(([category, indices]) => indices.map((i) => [i, category] as const)),
);

/**
 * Whether a model path from the server stays inside the app's own assets: relative, without a
 * scheme, without "..", without backslashes. Anything else is never fetched.
 */
export function isSafeAssetPath(raw: string): boolean {
  // Checked as the loader reads it: "%2e%2e" is "..".
  let path: string;
  // Malformed escapes such as "%zz" make decodeURIComponent throw, and such a path is refused.
  try {
    path = decodeURIComponent(raw);
  } catch {
    return false;
  }
  if (path === '' || path.startsWith('/') || path.includes('\\')) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  // An empty segment refuses "a//b" and a trailing slash. The pattern also matches dots still
  // escaped after one decoding, so "%252e%252e" is refused as well.
  return !path.split('/').some((segment) => segment === '' || /^(?:\.|%2e){2}$/i.test(segment));
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const labelScore = (s: number) => s.toFixed(2);

/** A zero-filled nested list of the given shape. */
export function _zeroOutputFor(shape: readonly number[]): unknown[] {
  const [first, ...rest] = shape;
  // A shape of [1, 1000] gives one row of 1000 zeros, which the interpreter then fills in place.
  return Array.from({ length: Math.max(0, first ?? 0) }, () =>
    rest.length === 0 ? 0 : _zeroOutputFor(rest),
  );
}

/** The nested output depth-first as one list of reals; anything that is not a number is skipped. */
export function _flattenScores(output: unknown, into: number[] = []): number[] {
  if (typeof output === 'number') into.push(output);
  else if (Array.isArray(output) || ArrayBuffer.isView(output)) {
    const list = output as ArrayLike<unknown>;
    // The same list is passed down through the recursion, so scores keep their order and position
    // equals class index, as long as every entry is a number.
    for (let i = 0; i < list.length; i++) _flattenScores(list[i], into);
  }
  return into;
}

function dequantized(scores: number[], q: OutputQuantization | null | undefined): number[] {
  // Without a usable scale the scores stay raw; a scale of 0 would turn them all into 0. With
  // scale 1/256 and zero point -128, a raw 0 becomes 0.5.
  if (!q || !Number.isFinite(q.scale) || q.scale === 0) return scores;
  return scores.map((v) => (v - q.zeroPoint) * q.scale);
}

export class WardrobeRecognitionService {
  /**
   * Set and cleared together with _assetPath, which tells whether the held interpreter still fits
   * the taxonomy.
   */
  private _interpreter: RecognitionInterpreter | null = null;
  private _assetPath: string | null = null;

  constructor(
    private readonly _runtime: InterpreterFactory,
    private readonly _decoder: PhotoDecoder,
  ) {}

  /**
   * Statistics come first because both methods need them, for the shape and for the colours. A
   * null from the classifier means the heuristic answers; a decode error while preparing the model
   * input reaches the caller.
   */
  async recognize(photo: LocalPhoto, taxonomy: WardrobeTaxonomy): Promise<WardrobeRecognitionResult> {
    const stats = await this._readImageStats(photo);
    const colors = this._colorsFromStats(stats, taxonomy);
    const classified = await this._tryRecognizeWithTflite(photo, taxonomy, stats, colors);
    return classified ?? this._recognizeWithImageStats(photo, taxonomy, stats, colors);
  }

  /** Closes the held interpreter; the page calls it when it ends. */
  close(): void {
    this._interpreter?.close();
    this._interpreter = null;
    this._assetPath = null;
  }

  async _readImageStats(photo: LocalPhoto): Promise<_ImageStats> {
    try {
      const decoded = await this._decoder.decode(photo.blob, STATS_SIZE, STATS_SIZE);
      if (!decoded || decoded.data.length === 0) return _defaultImageStats;
      // Uses the size before scaling, since the decoded square would give 1 for any photo.
      const aspect = decoded.sourceHeight > 0 ? decoded.sourceWidth / decoded.sourceHeight : 1.0;
      return _imageStatsFromPixels(decoded.data, decoded.width, decoded.height, aspect);
    } catch (e) {
      debugLog(`[Recognition] stats unreadable: ${e instanceof Error ? e.name : typeof e}`);
      return _defaultImageStats;
    }
  }

  _colorsFromStats(stats: _ImageStats, taxonomy: WardrobeTaxonomy): string[] {
    const color = colorNameOf(stats);
    // A colour the taxonomy does not list is dropped, not replaced, so the result can have no
    // colours.
    return taxonomy.containsColor(color) ? [color] : [];
  }

  async _loadInterpreter(taxonomy: WardrobeTaxonomy): Promise<RecognitionInterpreter | null> {
    // An empty path also selects the default, because || treats '' as absent.
    const path = taxonomy.recognitionModel.assetPath || DEFAULT_MODEL_ASSET;
    if (this._interpreter && this._assetPath === path) return this._interpreter;
    // The old interpreter goes before the new path is checked or loaded, so a refused or failed
    // model does not leave the previous one answering. Nothing records the failure, so the next
    // photo tries again.
    this.close();
    if (!isSafeAssetPath(path)) {
      debugLog('[Recognition] model path refused');
      return null;
    }
    try {
      const interpreter = await this._runtime.fromAsset(path, { threads: MODEL_THREADS });
      this._interpreter = interpreter;
      this._assetPath = path;
      return interpreter;
    } catch (e) {
      debugLog(`[Recognition] model not loaded: ${e instanceof Error ? e.message : String(e)}`);
      this._interpreter = null;
      this._assetPath = null;
      return null;
    }
  }

  async _buildModelInput(photo: LocalPhoto, taxonomy: WardrobeTaxonomy): Promise<number[][][][] | null> {
    const model = taxonomy.recognitionModel;
    // A size below 1 would ask for an empty image, so 224 is used instead.
    const n = model.inputSize < 1 ? 224 : model.inputSize;
    const decoded = await this._decoder.decode(photo.blob, n, n);
    if (!decoded || decoded.data.length === 0) return null;
    const int8 = model.quantized.toLowerCase() === 'int8';
    const data = decoded.data;
    const rows: number[][][] = [];
    for (let y = 0; y < n; y++) {
      const row: number[][] = [];
      for (let x = 0; x < n; x++) {
        const i = (y * n + x) * 4;
        // Pixels past the end of the data become zeros, which keeps the input at n × n. Otherwise
        // int8 maps 0..255 to -128..127, and float maps it to -1..1; alpha is dropped.
        if (i + 2 >= data.length) row.push([0, 0, 0]);
        else if (int8) row.push([data[i] - 128, data[i + 1] - 128, data[i + 2] - 128]);
        else row.push([data[i] / 127.5 - 1, data[i + 1] / 127.5 - 1, data[i + 2] / 127.5 - 1]);
      }
      rows.push(row);
    }
    // The outer list is the batch dimension, holding this one photo.
    return [rows];
  }

  async _tryRecognizeWithTflite(
    photo: LocalPhoto,
    taxonomy: WardrobeTaxonomy,
    stats: _ImageStats,
    colors: readonly string[],
  ): Promise<WardrobeRecognitionResult | null> {
    const interpreter = await this._loadInterpreter(taxonomy);
    if (!interpreter) return null;
    // A photo that cannot be decoded for a loaded model fails the recognition.
    const input = await this._buildModelInput(photo, taxonomy);
    if (!input) return null;
    try {
      // The buffer has to match the output shape, since run() fills it in place and returns no
      // scores.
      const output = _zeroOutputFor(interpreter.outputShape(0));
      await interpreter.run([input], { 0: output });
      const scores = dequantized(_flattenScores(output), interpreter.outputQuantization);
      return this._resultFromImageNetScores(taxonomy, scores, stats, colors);
    } catch (e) {
      debugLog(`[Recognition] classifier failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  _resultFromImageNetScores(
    taxonomy: WardrobeTaxonomy,
    scores: readonly number[],
    stats: _ImageStats,
    colors: readonly string[],
  ): WardrobeRecognitionResult | null {
    if (scores.length === 0) return null;
    // NaN would upset the comparison, so it ranks last here and rarely reaches the top 20.
    const rank = (v: number) => (Number.isNaN(v) ? -Infinity : v);
    const top = scores
      .map((_, i) => i)
      .sort((a, b) => rank(scores[b]) - rank(scores[a]))
      .slice(0, 20);
    const sums = new Map<string, number>();
    const labels: string[] = [];
    for (const index of top) {
      const category = _imageNetCategories.get(index);
      // Classes without a category, or with one the wardrobe lacks, still use up a place in the
      // top 20.
      if (!category || !taxonomy.containsCategory(category)) continue;
      let s = scores[index];
      // Values outside 0 to 1 are taken as logits: 1.2 becomes 0.77, while exactly 1.0 stays.
      // Other non-finite values add 0 but still list their category.
      if (!Number.isFinite(s)) s = 0;
      else if (s < 0 || s > 1) s = 1 / (1 + Math.exp(-s));
      sums.set(category, (sums.get(category) ?? 0) + s);
      labels.push(`${category}:imagenet_${index}:${labelScore(s)}`);
    }
    // Checked before the shape bonus, so a shape alone cannot produce a classifier result.
    if (sums.size === 0) return null;
    const shape = _shapeGuess(stats);
    // The shape can bring in a category that no class named, starting from 0.
    if (taxonomy.containsCategory(shape)) sums.set(shape, (sums.get(shape) ?? 0) + _shapeBonus(stats));
    const ranked = [...sums.entries()].sort((a, b) => b[1] - a[1]);
    const [best, bestSum] = ranked[0];
    const c = clamp(bestSum, 0.35, 0.94);
    // The runner-up stays unclamped while c is limited to 0.94, so the margin below shrinks when
    // the best sum is higher than that.
    const second = ranked[1]?.[1] ?? 0;
    let category = best;
    let confidence = c;
    // The shape guess overrules a close "top" only when the wardrobe knows "bottom".
    if (best === 'top' && shape === 'bottom' && c - second < 0.18 && taxonomy.containsCategory('bottom')) {
      category = 'bottom';
      // Switching costs 0.08 but does not go below 0.52: top at 0.70 over bottom at 0.60 becomes
      // bottom at 0.62.
      confidence = Math.max(0.52, c - 0.08);
    }
    confidence = clamp(confidence, 0.35, 0.94);
    const rawLabels = [...labels.slice(0, 8), `shape:${shape}`];
    if (colors.length > 0) rawLabels.push(`color:${colors.join(',')}`);
    return new WardrobeRecognitionResult({ category, confidence, colors, rawLabels });
  }

  _recognizeWithImageStats(
    photo: LocalPhoto,
    taxonomy: WardrobeTaxonomy,
    stats: _ImageStats,
    colors: readonly string[],
  ): WardrobeRecognitionResult {
    const fileName = fileNameOf(photo.path);
    const shape = _shapeGuess(stats);
    // A file name that matches an alias takes precedence over the shape guess.
    const candidate = taxonomy.categoryForAlias(fileName) ?? shape;
    // "top" is the last resort only where the wardrobe has it; otherwise the form shows no choice.
    const category = taxonomy.containsCategory(candidate)
      ? candidate
      : taxonomy.containsCategory('top')
        ? 'top'
        : '';
    // Keeps the candidate even where the wardrobe lacks it and another category, or none, was
    // chosen.
    const rawLabels = [candidate, `shape:${shape}`];
    if (colors.length > 0) rawLabels.push(`color:${colors.join(',')}`);
    return new WardrobeRecognitionResult({
      category,
      confidence: this._confidenceFor(stats, fileName, taxonomy),
      colors,
      rawLabels,
    });
  }

  _confidenceFor(stats: _ImageStats, fileName: string, taxonomy: WardrobeTaxonomy): number {
    const base = taxonomy.categoryForAlias(fileName) !== null ? 0.72 : 0.52;
    // Edges add at most 0.45 × 0.35 = 0.1575. A plain shape guess therefore reaches 0.6775 at
    // most, and a file name match is cut from 0.8775 to 0.86.
    return clamp(base + 0.45 * Math.min(stats.edgeScore, 0.35), 0.42, 0.86);
  }
}
