/** How a try-on crop is encoded and named. */
import { sniffImageType } from '@/common/image_bytes';

const KNOWN_EXTS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** The picked file's extension, lower-cased, when it is a known picture type; else "jpg". */
export function detectExt(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return 'jpg';
  const ext = fileName.slice(dot + 1).toLowerCase();
  return KNOWN_EXTS.has(ext) ? ext : 'jpg';
}

export type CropMime = 'image/jpeg' | 'image/png';

/** JPEG stays JPEG; anything else (PNG, HEIC, WebP, BMP, ...) is written as PNG. */
export function cropMimeFor(bytes: Uint8Array): CropMime {
  return sniffImageType(bytes)?.mime === 'image/jpeg' ? 'image/jpeg' : 'image/png';
}

/**
 * The crop's extension follows its bytes: the picked spelling when it names the same format
 * ("IMG.Jpeg" keeps "jpeg"), else the format's own ("photo.HEIC" cut as PNG is "png").
 */
export function cropExtension(pickedName: string, mime: CropMime): string {
  const ext = detectExt(pickedName);
  if (mime === 'image/jpeg') return ext === 'jpg' || ext === 'jpeg' ? ext : 'jpg';
  return 'png';
}

export function cropFileName(pickedName: string, mime: CropMime, nowMs: number): string {
  return `cropped_tryon_${nowMs}.${cropExtension(pickedName, mime)}`;
}
