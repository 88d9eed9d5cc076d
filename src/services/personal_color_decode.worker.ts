/// <reference lib="webworker" />
/** One-off worker of the browser stand-in for the native side: decodes a picture to RGBA pixels. */
import { decodePortraitPixels } from './personal_color_decode';

self.onmessage = async (event: MessageEvent<Blob>) => {
  try {
    const pixels = await decodePortraitPixels(event.data);
    if (pixels === null) self.postMessage({ ok: true, pixels: null });
    else self.postMessage({ ok: true, pixels }, [pixels.rgba.buffer as ArrayBuffer]);
  } catch {
    self.postMessage({ ok: true, pixels: null });
  }
};
