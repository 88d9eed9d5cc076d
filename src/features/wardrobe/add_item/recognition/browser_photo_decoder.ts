import type { DecodedPhoto, PhotoDecoder } from './recognition_seams';

/** Decodes with the browser: a bitmap scaled to the exact size, read back through an offscreen canvas. */
export const browserPhotoDecoder: PhotoDecoder = {
  async decode(photo, width, height): Promise<DecodedPhoto | null> {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
    const source = await createImageBitmap(photo, { imageOrientation: 'from-image' });
    const sourceWidth = source.width;
    const sourceHeight = source.height;
    source.close();
    const bitmap = await createImageBitmap(photo, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, width, height);
      return { data, width, height, sourceWidth, sourceHeight };
    } finally {
      bitmap.close();
    }
  },
};
