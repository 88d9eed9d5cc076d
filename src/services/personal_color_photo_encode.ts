/**
 * The portrait's check and JPEG encoding. A pure function on jpeg-js, so Node runs it in tests;
 * the app runs it only inside the portrait worker, which keeps jpeg-js out of every other chunk.
 */
import { encode } from 'jpeg-js';
import { checkPortraitSize, PORTRAIT_QUALITY } from './personal_color_photo_errors';

export {
  ColorPhotoFormatError,
  MAX_PORTRAIT_SIDE,
  MSG_PHOTO_SIZE,
  PORTRAIT_QUALITY,
} from './personal_color_photo_errors';

function readSide(answer: Record<string, unknown>, key: string): number {
  const v = answer[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`portrait "${key}" is not an integer`);
  return v;
}

function readPixels(answer: Record<string, unknown>): Uint8Array {
  const v = answer.rgba;
  if (v instanceof Uint8Array) return v;
  if (v instanceof Uint8ClampedArray) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  throw new TypeError('portrait "rgba" is not a byte buffer');
}

/**
 * RGBA pixels (row after row, from the view's own offset) to a JPEG at quality 92. Sides from 1
 * to 1600 and exactly width × height × 4 bytes; a JPEG has no alpha, so pixels go onto white.
 */
export function encodePreparedColorPhoto(answer: Record<string, unknown>): Uint8Array {
  const width = readSide(answer, 'width');
  const height = readSide(answer, 'height');
  const rgba = readPixels(answer);
  checkPortraitSize(width, height, rgba.length);
  const opaque = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    const rest = 255 - a;
    opaque[i] = (rgba[i] * a + 255 * rest + 127) / 255;
    opaque[i + 1] = (rgba[i + 1] * a + 255 * rest + 127) / 255;
    opaque[i + 2] = (rgba[i + 2] * a + 255 * rest + 127) / 255;
    opaque[i + 3] = 255;
  }
  const jpeg = encode({ data: opaque, width, height }, PORTRAIT_QUALITY);
  // A new buffer of its own, whatever the encoder hands back.
  return Uint8Array.from(jpeg.data);
}
