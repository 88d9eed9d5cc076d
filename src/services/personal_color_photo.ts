/**
 * Turns a portrait (a file path or bytes) into the JPEG the colour analysis uploads. The native
 * side decodes it and answers raw RGBA pixels; the check and the encoding run in a one-off
 * worker. In the browser, where there is no native side, one one-off worker gets the picture
 * itself and does all of it, so no pixels ever pass through the page.
 */
import { MethodChannel, MissingPluginException, type ChannelArgs } from '@/platform/method_channel';
import { ColorPhotoFormatError, MSG_PHOTO_FAILED } from './personal_color_photo_errors';
import { bytesOfAnswer, type PortraitWorkerAnswer } from './personal_color_worker_answer';

export { ColorPhotoFormatError, MSG_PHOTO_FAILED, MSG_PHOTO_SIZE } from './personal_color_photo_errors';

export const PORTRAIT_CHANNEL = 'com.tavomi/personal_color_photo';

type PrepareArgs = { path?: string; bytes?: Uint8Array };

/** The jobs of the portrait workers: a native answer to encode, or a picked picture to prepare. */
export type PortraitWorkerKind = 'encode' | 'prepare';

/** What the page side uses of a worker; tests hand in one that runs the job in place. */
export interface PortraitWorker {
  onmessage: ((event: MessageEvent<PortraitWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export type PortraitWorkerSpawner = (kind: PortraitWorkerKind) => PortraitWorker;

const spawnModuleWorker: PortraitWorkerSpawner = (kind) =>
  kind === 'encode'
    ? new Worker(new URL('./personal_color_photo.worker.ts', import.meta.url), {
        type: 'module',
        name: 'personal-color-photo',
      })
    : new Worker(new URL('./personal_color_prepare.worker.ts', import.meta.url), {
        type: 'module',
        name: 'personal-color-prepare',
      });

let spawn: PortraitWorkerSpawner = spawnModuleWorker;

/** One job on a worker of its own, which ends with the answer. */
function runInWorker(
  kind: PortraitWorkerKind,
  message: unknown,
  transfer: Transferable[],
): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = spawn(kind);
    worker.onmessage = (event) => {
      worker.terminate();
      try {
        resolve(bytesOfAnswer(event.data));
      } catch (e) {
        reject(e);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      // A browser worker that breaks down could not read the picture; the encoder's own failure is its text.
      reject(
        kind === 'prepare'
          ? new ColorPhotoFormatError(MSG_PHOTO_FAILED)
          : new Error(event.message || MSG_PHOTO_FAILED),
      );
    };
    worker.postMessage(message, transfer);
  });
}

/** Runs the check and encoding of a native answer off the main thread; whole pixel buffers are handed over. */
function encodeInWorker(answer: Record<string, unknown>): Promise<Uint8Array> {
  const rgba = answer.rgba;
  const transfer =
    rgba instanceof Uint8Array && rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength
      ? [rgba.buffer as ArrayBuffer]
      : [];
  return runInWorker('encode', answer, transfer);
}

/** The browser's way: the picture (its bytes, or what its path holds) goes to one worker as is. */
async function prepareInBrowser({ path, bytes }: PrepareArgs): Promise<Uint8Array> {
  let picture: Blob;
  try {
    if (bytes !== undefined) picture = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    else if (path !== undefined) picture = await (await fetch(path)).blob();
    else throw new Error('nothing to prepare');
  } catch {
    throw new ColorPhotoFormatError(MSG_PHOTO_FAILED);
  }
  return runInWorker('prepare', picture, []);
}

function isPixelsAnswer(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function prepareBytes(args: PrepareArgs): Promise<Uint8Array> {
  let answer: unknown;
  try {
    answer = await new MethodChannel(PORTRAIT_CHANNEL).invokeMethod(
      'prepare',
      args as unknown as ChannelArgs,
    );
  } catch (e) {
    // No native side (the browser): the worker does all of it.
    if (!(e instanceof MissingPluginException)) throw e;
    return prepareInBrowser(args);
  }
  if (answer === null || answer === undefined) throw new ColorPhotoFormatError(MSG_PHOTO_FAILED);
  if (!isPixelsAnswer(answer)) throw new TypeError('the portrait answer is not a map');
  return encodeInWorker(answer);
}

export const PersonalColorPhoto = {
  /** Tests without workers hand in workers that run the job in place; null restores the real ones. */
  debugSetWorkers(spawner: PortraitWorkerSpawner | null): void {
    spawn = spawner ?? spawnModuleWorker;
  },

  /** The JPEG bytes of a portrait given by path or by bytes. */
  async prepare({ path, bytes }: PrepareArgs): Promise<Uint8Array> {
    const started = performance.now();
    const args: PrepareArgs = {};
    if (path !== undefined) args.path = path;
    if (bytes !== undefined) args.bytes = bytes;
    const jpeg = await prepareBytes(args);
    // The benchmark reads this measure; it costs nothing otherwise.
    performance.measure('color-portrait-prepare', { start: started, end: performance.now() });
    return jpeg;
  },
};
