/**
 * Turns a portrait (a file path or bytes) into the JPEG the colour analysis uploads. The native
 * side decodes it and answers raw RGBA pixels; the check and the encoding run in a one-off
 * worker. In the browser, where there is no native side, the page decodes it itself.
 */
import { MethodChannel, MissingPluginException, type ChannelArgs } from '@/platform/method_channel';
import type { PortraitPixels } from './personal_color_decode';
import { ColorPhotoFormatError, MSG_PHOTO_FAILED } from './personal_color_photo_errors';

export type { PortraitPixels } from './personal_color_decode';

export { ColorPhotoFormatError, MSG_PHOTO_FAILED, MSG_PHOTO_SIZE } from './personal_color_photo_errors';

export const PORTRAIT_CHANNEL = 'com.tavomi/personal_color_photo';

type PrepareArgs = { path?: string; bytes?: Uint8Array };

/** The browser's stand-in for the native side: decodes in a one-off worker; null when it cannot. */
export async function browserPreparePortrait(args: PrepareArgs): Promise<PortraitPixels | null> {
  let blob: Blob;
  try {
    if (args.bytes !== undefined) blob = new Blob([args.bytes as Uint8Array<ArrayBuffer>]);
    else if (args.path !== undefined) blob = await (await fetch(args.path)).blob();
    else return null;
  } catch {
    return null;
  }
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./personal_color_decode.worker.ts', import.meta.url), {
      type: 'module',
      name: 'personal-color-decode',
    });
    worker.onmessage = (event: MessageEvent<{ pixels: PortraitPixels | null }>) => {
      worker.terminate();
      resolve(event.data.pixels);
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      resolve(null);
    };
    worker.postMessage(blob);
  });
}

function isPixelsAnswer(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Runs the check and encoding off the main thread; the pixels are handed over, not copied. */
function encodeInWorker(answer: Record<string, unknown>): Promise<Uint8Array> {
  const started = performance.now();
  // The benchmark reads this measure; it costs nothing otherwise.
  const measured = (bytes: Uint8Array) => {
    performance.measure('color-portrait-encode', { start: started, end: performance.now() });
    return bytes;
  };
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./personal_color_photo.worker.ts', import.meta.url), {
      type: 'module',
      name: 'personal-color-photo',
    });
    const done = () => worker.terminate();
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; bytes?: Uint8Array; name?: string; message?: string }>,
    ) => {
      done();
      const m = event.data;
      if (m.ok && m.bytes) resolve(m.bytes);
      else if (m.name === 'ColorPhotoFormatError')
        reject(new ColorPhotoFormatError(m.message ?? MSG_PHOTO_FAILED));
      else if (m.name === 'TypeError') reject(new TypeError(m.message));
      else reject(new Error(m.message ?? MSG_PHOTO_FAILED));
    };
    worker.onerror = (event) => {
      done();
      event.preventDefault();
      reject(new Error(event.message || MSG_PHOTO_FAILED));
    };
    const rgba = answer.rgba;
    const transfer =
      rgba instanceof Uint8Array && rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength
        ? [rgba.buffer as ArrayBuffer]
        : [];
    worker.postMessage(answer, transfer);
  }).then(measured);
}

export type PortraitEncoder = (answer: Record<string, unknown>) => Promise<Uint8Array>;
let encoder: PortraitEncoder = encodeInWorker;

export const PersonalColorPhoto = {
  /** Tests without workers run the encoder in place; null restores the worker. */
  debugSetEncoder(e: PortraitEncoder | null): void {
    encoder = e ?? encodeInWorker;
  },

  /** The JPEG bytes of a portrait given by path or by bytes. */
  async prepare({ path, bytes }: PrepareArgs): Promise<Uint8Array> {
    const args: PrepareArgs = {};
    if (path !== undefined) args.path = path;
    if (bytes !== undefined) args.bytes = bytes;
    let answer: unknown;
    try {
      answer = await new MethodChannel(PORTRAIT_CHANNEL).invokeMethod(
        'prepare',
        args as unknown as ChannelArgs,
      );
    } catch (e) {
      // No native side (the browser): decode here instead.
      if (!(e instanceof MissingPluginException)) throw e;
      answer = await browserPreparePortrait(args);
    }
    if (answer === null || answer === undefined) throw new ColorPhotoFormatError(MSG_PHOTO_FAILED);
    if (!isPixelsAnswer(answer)) throw new TypeError('the portrait answer is not a map');
    return encoder(answer);
  },
};
