/**
 * The production inference runtime: TFLite compiled to WASM. The model's bytes are fetched from
 * the app's own assets first, and only a real TFLite file (identifier "TFL3") loads the runtime,
 * which lives in its own chunk with its WASM files served from the app's assets.
 */
import type { InterpreterFactory, RecognitionInterpreter } from './recognition_seams';

/** Where the build puts the runtime's WASM files (copied from the package at build time). */
export const TFLITE_WASM_DIR = 'tflite/';

function appAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** A FlatBuffer TFLite model carries "TFL3" at bytes 4 to 7. */
export function hasTfliteIdentifier(bytes: ArrayBuffer): boolean {
  if (bytes.byteLength < 8) return false;
  const id = new Uint8Array(bytes, 4, 4);
  return String.fromCharCode(...id) === 'TFL3';
}

type TfCore = typeof import('@tensorflow/tfjs-core');
type TfliteModel = Awaited<ReturnType<(typeof import('@tensorflow/tfjs-tflite'))['loadTFLiteModel']>>;

/** Copies flat scores into a nested zero buffer in order. */
function fillNested(buffer: unknown, values: ArrayLike<number>, at = { i: 0 }): void {
  if (!Array.isArray(buffer)) return;
  for (let k = 0; k < buffer.length; k++) {
    if (Array.isArray(buffer[k])) fillNested(buffer[k], values, at);
    else buffer[k] = at.i < values.length ? values[at.i++] : 0;
  }
}

class TfliteInterpreter implements RecognitionInterpreter {
  // The web runtime reports no quantisation of its outputs, so scores are read as written.
  readonly outputQuantization = null;

  constructor(
    private readonly _tf: TfCore,
    private _model: TfliteModel | null,
  ) {}

  outputShape(index: number): readonly number[] {
    const shape = this._model?.outputs[index]?.shape;
    if (!shape) throw new Error(`no output ${index}`);
    return shape.map((d) => (d < 0 ? 1 : d));
  }

  run(inputs: readonly unknown[], outputs: Record<number, unknown>): void {
    const model = this._model;
    if (!model) throw new Error('interpreter closed');
    const info = model.inputs[0];
    const tf = this._tf;
    tf.tidy(() => {
      const input = tf.tensor(inputs[0] as number[][][][], undefined, info?.dtype ?? 'float32');
      const result = model.predict(input);
      const first = result instanceof tf.Tensor ? result : Object.values(result)[0];
      fillNested(outputs[0], first.dataSync() as ArrayLike<number>);
    });
  }

  close(): void {
    const runner = (this._model as unknown as { modelRunner?: { cleanUp?: () => void } } | null)?.modelRunner;
    runner?.cleanUp?.();
    this._model = null;
  }
}

export const tfliteRuntime: InterpreterFactory = {
  async fromAsset(path, { threads }) {
    const res = await fetch(appAssetUrl(path));
    if (!res.ok) throw new Error(`model asset missing (${res.status})`);
    const bytes = await res.arrayBuffer();
    if (!hasTfliteIdentifier(bytes)) throw new Error('model asset is not a TFLite model');
    const [tf, tflite] = await Promise.all([
      import('@tensorflow/tfjs-core'),
      import('@tensorflow/tfjs-tflite'),
      import('@tensorflow/tfjs-backend-cpu'),
    ]);
    await tf.setBackend('cpu');
    await tf.ready();
    tflite.setWasmPath(appAssetUrl(TFLITE_WASM_DIR));
    const model = await tflite.loadTFLiteModel(bytes, { numThreads: threads });
    return new TfliteInterpreter(tf, model);
  },
};
