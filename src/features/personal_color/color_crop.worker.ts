/// <reference lib="webworker" />
/** One-off worker: cuts a rectangle out of a JPEG and encodes it again at full quality. */
interface CropRequest {
  bytes: Uint8Array;
  x: number;
  y: number;
  width: number;
  height: number;
}

self.onmessage = async (event: MessageEvent<CropRequest>) => {
  try {
    const { bytes, x, y, width, height } = event.data;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    // Passing the rectangle here makes the bitmap the cut itself, so the canvas takes its size and
    // draws it at 0, 0.
    const bitmap = await createImageBitmap(blob, x, y, width, height);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    // Frees the pixel memory now, without waiting for garbage collection.
    bitmap.close();
    const out = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
    );
    // The buffer is transferred, not copied, so out is unusable here afterwards.
    self.postMessage({ ok: true, bytes: out }, [out.buffer]);
  } catch (e) {
    // Failures travel as an ordinary message, so the page's onmessage handles both outcomes.
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
