/// <reference lib="webworker" />
/** One-off worker: checks and encodes one native answer, answers the JPEG bytes (transferred), ends. */
import { encodePreparedColorPhoto } from './personal_color_photo_encode';
import { answerPortraitJob } from './personal_color_worker_answer';

// jpeg-js hands its bytes back through Buffer.from when it sees a CommonJS module; a worker has none.
const scope = globalThis as unknown as { Buffer?: { from: (a: ArrayLike<number>) => Uint8Array } };
scope.Buffer ??= { from: (a) => Uint8Array.from(a) };

self.onmessage = (event: MessageEvent<Record<string, unknown>>) =>
  answerPortraitJob(
    () => encodePreparedColorPhoto(event.data),
    (answer, transfer) => self.postMessage(answer, transfer),
  );
