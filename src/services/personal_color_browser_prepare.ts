/**
 * The browser's stand-in for the native side and the encoder in one: a picked file is decoded
 * upright, scaled to no side above 1600, put on white and encoded as JPEG at quality 92, all in
 * the worker that runs it. The picture functions are a seam, so tests run the job in place.
 */
import {
  checkPortraitSize,
  ColorPhotoFormatError,
  MAX_PORTRAIT_SIDE,
  MSG_PHOTO_FAILED,
  PORTRAIT_QUALITY,
} from './personal_color_photo_errors';

export interface DecodedPortrait {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface PortraitImaging<P extends DecodedPortrait = DecodedPortrait> {
  /** The upright picture, or null for what this browser cannot read (HEIC among them). */
  decode(blob: Blob): Promise<P | null>;
  /** The picture drawn at width × height onto white, as JPEG bytes. */
  encodeJpeg(picture: P, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export const canvasImaging: PortraitImaging<ImageBitmap> = {
  async decode(blob) {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
  },
  async encodeJpeg(picture, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false });
    if (ctx === null) throw new Error('no 2d context for the portrait');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(picture, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    // A browser without a JPEG encoder answers PNG instead.
    if (jpeg.type !== 'image/jpeg') throw new Error(`the portrait came out as ${jpeg.type}`);
    return new Uint8Array(await jpeg.arrayBuffer());
  },
};

/** The size a picture is prepared at: its own, or scaled down to fit 1600 × 1600. */
export function portraitFit(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PORTRAIT_SIDE / width, MAX_PORTRAIT_SIDE / height);
  const fit = (n: number) => Math.min(MAX_PORTRAIT_SIDE, Math.max(1, Math.round(n * scale)));
  return { width: fit(width), height: fit(height) };
}

/** The JPEG bytes of a picked picture; "照片处理失败" when it cannot be read. */
export async function prepareBrowserPortrait<P extends DecodedPortrait>(
  blob: Blob,
  imaging: PortraitImaging<P>,
): Promise<Uint8Array> {
  const picture = await imaging.decode(blob);
  if (picture === null || picture.width < 1 || picture.height < 1) {
    picture?.close();
    throw new ColorPhotoFormatError(MSG_PHOTO_FAILED);
  }
  try {
    const { width, height } = portraitFit(picture.width, picture.height);
    checkPortraitSize(width, height);
    return await imaging.encodeJpeg(picture, width, height, PORTRAIT_QUALITY);
  } finally {
    picture.close();
  }
}
