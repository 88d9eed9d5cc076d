/** Decoding a picture to upright RGBA pixels, no side above 1600, as the native side answers it. */
import { MAX_PORTRAIT_SIDE } from './personal_color_photo_errors';

export interface PortraitPixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Null for what this browser cannot read (HEIC among them). */
export async function decodePortraitPixels(blob: Blob): Promise<PortraitPixels | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_PORTRAIT_SIDE / bitmap.width, MAX_PORTRAIT_SIDE / bitmap.height);
    const fit = (n: number) => Math.min(MAX_PORTRAIT_SIDE, Math.max(1, Math.round(n * scale)));
    const width = fit(bitmap.width);
    const height = fit(bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    const data = ctx.getImageData(0, 0, width, height).data;
    return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    bitmap.close();
  }
}
