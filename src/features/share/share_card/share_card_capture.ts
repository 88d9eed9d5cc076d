/** Turning the drawn card into the PNG that is saved or shared. */
import { AigcMetadata } from '@/common/aigc_metadata';
import { base64ToBytes } from '@/common/image_bytes';

/** The card is captured at three times its logical size: 1080 wide. */
export const SHARE_CARD_PIXEL_RATIO = 3;

/** Width and height from the PNG's IHDR chunk, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || !signature.every((b, i) => bytes[i] === b)) return null;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  return base64ToBytes(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl);
}

/** Draws a PNG again at exactly the given pixel size (a library that honoured the screen's ratio). */
export async function redrawPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('canvas gave no PNG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The PNG at the card's exact pixel size, drawn again only when the library answered another. */
export async function pngAtSize(
  bytes: Uint8Array,
  width: number,
  height: number,
  redraw: typeof redrawPng = redrawPng,
): Promise<Uint8Array> {
  const size = pngSize(bytes);
  if (!size) throw new Error('capture gave no PNG');
  if (size.width === width && size.height === height) return bytes;
  return redraw(bytes, width, height);
}

/** The content id of the AIGC label: the card's own, else one made from the source and the time in µs. */
export function shareCardContentId(
  contentId: string | null | undefined,
  source: string,
  nowMicros: () => number = () => Math.round((performance.timeOrigin + performance.now()) * 1000),
): string {
  const own = contentId?.trim();
  return own ? own : `share-${source}-${nowMicros()}`;
}

/** AI cards carry the AIGC label in their PNG; others go out as drawn. */
export function labelSharePng(
  bytes: Uint8Array,
  aiGenerated: boolean,
  contentId: string | null | undefined,
  source: string,
): Uint8Array {
  if (!aiGenerated || bytes.length === 0) return bytes;
  return AigcMetadata.addToPng(bytes, shareCardContentId(contentId, source));
}

/** "tavomi_" + source + "_" + ms, made anew for each save or share. */
export function shareCardFileName(source: string, nowMs: number = Date.now()): string {
  return `tavomi_${source}_${nowMs}`;
}
