/**
 * A picture's pixel size from its leading bytes only (PNG, JPEG, WebP, GIF), as drawn upright:
 * a JPEG whose EXIF orientation turns it (5–8) has width and height swapped.
 */
export interface PixelSize {
  width: number;
  height: number;
}

/** Enough for every header, including a JPEG's EXIF block before its frame header. */
export const HEADER_BYTES = 256 * 1024;

/**
 * An index past the end reads undefined, which the bit operators turn into 0. These readers
 * therefore never throw on cut input, and the length checks have to be made by the callers.
 */
const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
/**
 * The final shift makes the result unsigned; a first byte of 0x80 or more would otherwise give a
 * negative number.
 */
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

function ascii(b: Uint8Array, at: number, n: number): string {
  return String.fromCharCode(...b.subarray(at, at + n));
}

function sized(width: number, height: number): PixelSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && bytes[0] === 137 && bytes[1] === 80 && bytes[2] === 78 && bytes[3] === 71;
}

/** EXIF orientation (1–8) from an APP1 segment's payload, or 1. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  if (end - start < 14 || ascii(b, start, 4) !== 'Exif') return 1;
  // The TIFF block follows "Exif" and two zero bytes, and the offsets in it count from here, not
  // from the start of the file.
  const tiff = start + 6;
  const little = ascii(b, tiff, 2) === 'II';
  const r16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (little ? (u16le(b, i) | (u16le(b, i + 2) << 16)) >>> 0 : u32be(b, i));
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    // Entries are 12 bytes long; a directory that runs past its segment ends the search, and the
    // orientation counts as 1.
    if (e + 12 > end) break;
    if (r16(e) === 0x0112) {
      const v = r16(e + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2;
  let orientation = 1;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // Extra 0xff bytes may pad the space before a marker, so step one byte and look again.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // These markers stand alone with no length field; reading one would jump to a wrong place.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const len = u16be(b, i + 2);
    if (len < 2) return null;
    // Taking the larger value keeps a turn already found when a later APP1 segment, such as XMP,
    // yields the default 1.
    if (marker === 0xe1) orientation = Math.max(orientation, exifOrientation(b, i + 4, i + 2 + len));
    // C4, C8 and CC lie within the frame range but are no frame headers, so they are skipped like
    // other segments.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 9 > b.length) return null;
      // Marker, length and a precision byte take five bytes, then height comes before width.
      const h = u16be(b, i + 5);
      const w = u16be(b, i + 7);
      return orientation >= 5 ? sized(h, w) : sized(w, h);
    }
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (b.length < 30) return null;
  const kind = ascii(b, 12, 4);
  // Only the low 14 bits are the size; the top two hold a scaling hint.
  if (kind === 'VP8 ') return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  if (kind === 'VP8L') {
    // Two 14-bit fields are packed back to back, each holding the side less one: a stored 319
    // means 320.
    const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (kind === 'VP8X') return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  return null;
}

/** The upright pixel size, or null when the header is not one of the four formats or is cut. */
export function readImageSize(b: Uint8Array): PixelSize | null {
  if (isPng(b))
    return b.length >= 24 && ascii(b, 12, 4) === 'IHDR' ? sized(u32be(b, 16), u32be(b, 20)) : null;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 10 && ascii(b, 0, 3) === 'GIF') return sized(u16le(b, 6), u16le(b, 8));
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  return null;
}
