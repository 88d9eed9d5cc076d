/**
 * The two seams of the on-device recogniser: the inference runtime and the photo decoder. The
 * app plugs in the TFLite runtime and the browser's decoder; tests plug in fakes.
 */

/** The first output's quantisation, when the runtime reports it. */
export interface OutputQuantization {
  scale: number;
  zeroPoint: number;
}

export interface RecognitionInterpreter {
  /** The shape of output tensor `index`. */
  outputShape(index: number): readonly number[];
  /** Runs the model on `inputs`, filling each output buffer in place (keyed by output index). */
  run(inputs: readonly unknown[], outputs: Record<number, unknown>): void | Promise<void>;
  close(): void;
  readonly outputQuantization?: OutputQuantization | null;
}

export interface InterpreterFactory {
  /** Loads the model at an app asset path; fails when it is missing or cannot be loaded. */
  fromAsset(path: string, options: { threads: number }): Promise<RecognitionInterpreter>;
}

/** Exact-size RGBA bytes of a photo, with the photo's own size before scaling. */
export interface DecodedPhoto {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  sourceWidth: number;
  sourceHeight: number;
}

export interface PhotoDecoder {
  /** Decodes the photo scaled to exactly width × height; fails when it cannot be decoded. */
  decode(photo: Blob, width: number, height: number): Promise<DecodedPhoto | null>;
}

/** A local photo: its bytes and the path (or handle) whose last segment names it. */
export interface LocalPhoto {
  blob: Blob;
  path: string;
}
