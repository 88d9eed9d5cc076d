/**
 * A photo made ready for a presigned upload as "image/jpeg": converted to JPEG when it is not
 * one, so the declared type, the measured size and the bytes agree.
 */
import { debugLog } from '@/common/debug_log';
import { UserFacingError } from '@/common/failure_text';
import { describeError } from '@/common/http_failure';
import type { ItemImage, PresignedUrlResponse } from '../models';
import { buildNewImage, measurePictureSize, type PictureSize } from '../pages/edit_wardrobe_item_page_logic';
import { WARDROBE_PICTURE_TYPE } from '../wardrobe_api';
import type { LocalPhoto } from './recognition/recognition_seams';

export interface PreparedUpload {
  blob: Blob;
  fileName: string;
  size: PictureSize | null;
  /** The item image of the stored upload. */
  record(slot: PresignedUrlResponse): ItemImage;
}

const JPEG_QUALITY = 0.92;

const UNSUPPORTED_TEXT = '图片格式暂不支持，请换一张图片';
const PROCESSING_TEXT = '图片处理失败，请换一张图片';

/** The browser's own failure (an English DOMException) stays in the log; the user reads `text`. */
async function orUserText<T>(work: Promise<T>, text: string): Promise<T> {
  try {
    return await work;
  } catch (e) {
    debugLog(`[AddItem] photo conversion failed: ${describeError(e)}`);
    throw new UserFacingError(text);
  }
}

async function toJpeg(photo: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') {
    throw new UserFacingError(UNSUPPORTED_TEXT);
  }
  const bitmap = await orUserText(
    createImageBitmap(photo, { imageOrientation: 'from-image' }),
    UNSUPPORTED_TEXT,
  );
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new UserFacingError(PROCESSING_TEXT);
    // JPEG has no transparency: lay the photo on white.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    return await orUserText(
      canvas.convertToBlob({ type: WARDROBE_PICTURE_TYPE, quality: JPEG_QUALITY }),
      PROCESSING_TEXT,
    );
  } finally {
    bitmap.close();
  }
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg';
const withJpegExtension = (name: string) => `${name.replace(/\.[^./]*$/, '')}.jpg`;

export async function prepareUpload(photo: LocalPhoto): Promise<PreparedUpload> {
  const isJpeg = photo.blob.type === WARDROBE_PICTURE_TYPE;
  const blob = isJpeg ? photo.blob : await toJpeg(photo.blob);
  const fileName = isJpeg ? baseName(photo.path) : withJpegExtension(baseName(photo.path));
  const size = await measurePictureSize(blob);
  return {
    blob,
    fileName,
    size,
    record: (slot) => buildNewImage(slot, blob.size, size),
  };
}
