/**
 * Timings of the on-device step for the benchmark script (test builds only, through the e2e
 * hook): a 2048 × 2048 photo through statistics, colour, the classifier attempt without a model
 * and the heuristic; then the first load of the runtime on a model that carries the identifier
 * but fails to load.
 */
import { WardrobeTaxonomy } from '../../models';
import { createPageRecognizer } from './page_recognizer';

/**
 * Times are in milliseconds from performance.now(), unrounded. The heuristic figure is close to
 * zero in a run where the classifier did answer, because that step is then skipped.
 */
export interface OnDeviceBenchResult {
  runs: { stats: number; colors: number; classifier: number; heuristic: number; total: number }[];
  firstRuntimeLoadMs: number;
  runtimeResources: { name: string; ms: number; bytes: number }[];
  crossOriginIsolated: boolean;
  wasmFeatures: unknown;
}

/**
 * Positions and hues come from the loop index, so repeated calls draw the same picture: square 3
 * at size 2048 lands at x = 2991 % 2048 = 943, y = 1839.
 */
async function benchPhoto(size: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, '#3d5a80');
  g.addColorStop(1, '#e0fbfc');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    ctx.fillRect((i * 997) % size, (i * 613) % size, 40, 40);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * The photo is drawn and encoded once before the loop, so that cost is in none of the timings. It
 * calls the service's inner steps in the order recognize() runs them, to put a clock reading
 * between them.
 */
export async function benchOnDevice(taxonomyJson: unknown, runs = 5): Promise<OnDeviceBenchResult> {
  const noModel = WardrobeTaxonomy.fromJson({
    ...(taxonomyJson as object),
    recognitionModel: { assetPath: 'assets/models/absent_model.tflite' },
  });
  const photo = { blob: await benchPhoto(2048), path: 'bench/photo_2048.jpg' };
  const out: OnDeviceBenchResult['runs'] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh recogniser holds no interpreter, so each run makes its own attempt to get the model.
    const service = createPageRecognizer();
    const t0 = performance.now();
    const stats = await service._readImageStats(photo);
    const t1 = performance.now();
    const colors = service._colorsFromStats(stats, noModel);
    const t2 = performance.now();
    const classified = await service._tryRecognizeWithTflite(photo, noModel, stats, colors);
    const t3 = performance.now();
    if (!classified) service._recognizeWithImageStats(photo, noModel, stats, colors);
    const t4 = performance.now();
    out.push({ stats: t1 - t0, colors: t2 - t1, classifier: t3 - t2, heuristic: t4 - t3, total: t4 - t0 });
  }
  const corrupt = WardrobeTaxonomy.fromJson({
    ...(taxonomyJson as object),
    recognitionModel: { assetPath: 'assets/models/test_corrupt_model.tflite' },
  });
  const before = performance.now();
  await createPageRecognizer()._loadInterpreter(corrupt);
  const firstRuntimeLoadMs = performance.now() - before;
  // Resource entries from before the load are dropped by start time, so the earlier requests for
  // the absent model do not count.
  const runtimeResources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.startTime >= before && /tflite|tfjs|\.wasm/.test(e.name))
    .map((e) => ({ name: e.name.split('/').pop() ?? e.name, ms: e.duration, bytes: e.transferSize }));
  // Imported after the load was timed, so this import cannot shorten that figure.
  const tflite = await import('@tensorflow/tfjs-tflite');
  return {
    runs: out,
    firstRuntimeLoadMs,
    runtimeResources,
    crossOriginIsolated: globalThis.crossOriginIsolated === true,
    wasmFeatures: await tflite.getWasmFeatures(),
  };
}
