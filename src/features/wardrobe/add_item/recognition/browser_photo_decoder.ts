import type { DecodedPhoto, PhotoDecoder } from './recognition_seams';

/**
 * Decodes with the browser: the photo is decoded once (orientation applied, which gives its own
 * size), scaled to the exact size with `createImageBitmap`'s resize, and read back through an
 * offscreen canvas.
 */
export const browserPhotoDecoder: PhotoDecoder = {
  async decode(photo, width, height): Promise<DecodedPhoto | null> {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
    const source = await createImageBitmap(photo, { imageOrientation: 'from-image' });
    let scaled: ImageBitmap | null = null;
    try {
      scaled = await createImageBitmap(source, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'medium',
      });
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(scaled, 0, 0);
      const { data } = ctx.getImageData(0, 0, width, height);
      return { data, width, height, sourceWidth: source.width, sourceHeight: source.height };
    } finally {
      scaled?.close();
      source.close();
    }
  },
};
