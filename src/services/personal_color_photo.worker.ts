/// <reference lib="webworker" />
/** One-off worker: checks and encodes one portrait, answers the JPEG bytes (transferred), ends. */
import { encodePreparedColorPhoto } from './personal_color_photo_encode';

// jpeg-js hands its bytes back through Buffer.from when it sees a CommonJS module; a worker has none.
const scope = globalThis as unknown as { Buffer?: { from: (a: ArrayLike<number>) => Uint8Array } };
scope.Buffer ??= { from: (a) => Uint8Array.from(a) };

self.onmessage = (event: MessageEvent<Record<string, unknown>>) => {
  try {
    const bytes = encodePreparedColorPhoto(event.data);
    self.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    self.postMessage({ ok: false, name: error.name, message: error.message });
  }
};
