/**
 * Takes the EXIF block out of a JPEG, PNG, WebP or HEIF picture before it is shared: it carries
 * the GPS position, the device and the time. The pixels stay byte for byte, the orientation is
 * written back in a minimal EXIF block of its own (HEIF keeps it in its own properties), and XMP
 * (the AI-content label) stays, without the GPS properties some cameras write there too.
 */
import { crc32 } from './aigc_metadata';
import { cleanHeif, isHeif } from './heif_metadata';
import { sniffImageType } from './image_bytes';
import { blankXmpGps } from './xmp_location';

const ORIENTATION_TAG = 0x0112;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

class Malformed extends Error {}

/**
 * The picture without its EXIF data, or null when its bytes are not a well-formed JPEG, PNG,
 * WebP or HEIF (a GIF, which has no EXIF, comes back unchanged).
 */
export function stripExif(bytes: Uint8Array): Uint8Array | null {
  if (isHeif(bytes)) return cleanHeif(bytes);
  try {
    switch (sniffImageType(bytes)?.mime) {
      case 'image/jpeg':
        return stripJpeg(bytes);
      case 'image/png':
        return stripPng(bytes);
      case 'image/webp':
        return stripWebp(bytes);
      case 'image/gif':
        return bytes;
      default:
        return null;
    }
  } catch (e) {
    if (e instanceof Malformed) return null;
    throw e;
  }
}

/** The orientation (1–8) of a TIFF-structured EXIF block, or null. */
export function exifOrientation(tiff: Uint8Array): number | null {
  if (startsWith(tiff, EXIF_HEADER)) tiff = tiff.subarray(EXIF_HEADER.length);
  if (tiff.length < 8) return null;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return null;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > tiff.length) return null;
    if (view.getUint16(at, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(at + 8, little);
    return view.getUint16(at + 2, little) === 3 && value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/** A TIFF block with the one orientation entry. */
export function orientationTiff(orientation: number): Uint8Array {
  const out = new Uint8Array(26);
  const view = new DataView(out.buffer);
  view.setUint16(0, 0x4d4d);
  view.setUint16(2, 42);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  view.setUint16(10, ORIENTATION_TAG);
  view.setUint16(12, 3);
  view.setUint32(14, 1);
  view.setUint16(18, orientation);
  view.setUint32(22, 0);
  return out;
}

/** The orientation block to write back; none for the upright default. */
function keptOrientation(exif: Uint8Array): Uint8Array | null {
  const o = exifOrientation(exif);
  return o && o !== 1 ? orientationTiff(o) : null;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function jpegSegment(marker: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  new DataView(out.buffer).setUint16(2, payload.length + 2);
  out[0] = 0xff;
  out[1] = marker;
  out.set(payload, 4);
  return out;
}

const XMP_HEADERS = ['http://ns.adobe.com/xap/1.0/\0', 'http://ns.adobe.com/xmp/extension/\0'].map((h) =>
  Array.from(h, (c) => c.charCodeAt(0)),
);
const MPF_HEADER = [0x4d, 0x50, 0x46, 0]; // "MPF\0"

/** The next marker after entropy-coded data: an 0xFF that is neither stuffing nor a restart. */
function nextMarker(bytes: Uint8Array, at: number): number {
  for (; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const m = bytes[at + 1];
    if (m === 0 || m === 0xff || (m >= 0xd0 && m <= 0xd7)) continue;
    return at;
  }
  return bytes.length;
}

/**
 * Where the main picture ends: just after the EOI that closes its last scan. What follows (a
 * second picture of a multi-picture file, a motion photo's video) carries its own metadata.
 * A picture cut before its EOI keeps what it has.
 */
function jpegEnd(bytes: Uint8Array, sos: number): number {
  let at = sos;
  for (;;) {
    if (at + 4 > bytes.length) return bytes.length;
    const marker = bytes[at + 1];
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (marker === 0xda) at = nextMarker(bytes, at);
    if (at + 1 >= bytes.length || bytes[at] !== 0xff) return bytes.length;
    while (at + 2 < bytes.length && bytes[at + 1] === 0xff) at++;
    if (bytes[at + 1] === 0xd9) return at + 2;
  }
}

function stripJpeg(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) throw new Malformed();
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    // Start of scan: the entropy-coded picture stays as it is, up to the picture's end.
    if (marker === 0xda) {
      parts.push(bytes.subarray(at, jpegEnd(bytes, at)));
      return concat(parts);
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new Malformed();
    const payload = bytes.subarray(at + 4, end);
    if (marker === 0xe1 && startsWith(payload, EXIF_HEADER)) {
      const tiff = keptOrientation(payload);
      if (tiff) parts.push(jpegSegment(0xe1, concat([new Uint8Array(EXIF_HEADER), tiff])));
    } else if (marker === 0xe1 && XMP_HEADERS.some((h) => startsWith(payload, h))) {
      parts.push(jpegSegment(0xe1, blankXmpGps(payload)));
    } else if (marker === 0xe2 && startsWith(payload, MPF_HEADER)) {
      // The multi-picture index points at the pictures dropped after the end.
    } else if (marker !== 0xed) {
      // APP13 (Photoshop / IPTC) can hold a place and a creator: dropped too.
      parts.push(bytes.subarray(at, end));
    }
    at = end;
  }
}

const PNG_EXIF_TEXTS = new Set(['Raw profile type exif', 'Raw profile type APP1']);

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function stripPng(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw new Malformed();
    const length = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.length) throw new Malformed();
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'eXIf') {
      const tiff = keptOrientation(data);
      if (tiff) parts.push(pngChunk('eXIf', tiff));
    } else if (type === 'iTXt' && isPlainXmp(data)) {
      parts.push(pngChunk('iTXt', blankXmpGps(data)));
    } else if (!(isTextChunk(type) && PNG_EXIF_TEXTS.has(textKeyword(data)))) {
      parts.push(bytes.subarray(at, end));
    }
    at = end;
    if (type === 'IEND') return concat(parts);
  }
}

const isTextChunk = (type: string) => type === 'tEXt' || type === 'zTXt' || type === 'iTXt';

/** An uncompressed XMP packet ("XML:com.adobe.xmp", compression flag 0). */
const isPlainXmp = (data: Uint8Array) => {
  const keyword = textKeyword(data);
  return keyword === 'XML:com.adobe.xmp' && data[keyword.length + 1] === 0;
};

function textKeyword(data: Uint8Array): string {
  const nul = data.indexOf(0);
  return ascii(data, 0, nul < 0 ? Math.min(data.length, 80) : nul);
}

const VP8X_EXIF_FLAG = 0x08;

function stripWebp(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 12) throw new Malformed();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  let vp8x: Uint8Array | null = null;
  let keptExif = false;
  let at = 12;
  const riffEnd = Math.min(bytes.length, 8 + view.getUint32(4, true));
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw new Malformed();
    const fourcc = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const end = at + 8 + size + (size & 1);
    if (at + 8 + size > riffEnd) throw new Malformed();
    if (fourcc === 'EXIF') {
      const tiff = keptOrientation(bytes.subarray(at + 8, at + 8 + size));
      if (tiff) {
        const chunk = new Uint8Array(8 + tiff.length);
        chunk.set([0x45, 0x58, 0x49, 0x46]);
        new DataView(chunk.buffer).setUint32(4, tiff.length, true);
        chunk.set(tiff, 8);
        parts.push(chunk);
        keptExif = true;
      }
    } else {
      const chunk = bytes.slice(at, Math.min(end, riffEnd));
      if (fourcc === 'XMP ') chunk.set(blankXmpGps(chunk.subarray(8)), 8);
      if (fourcc === 'VP8X') vp8x = chunk;
      parts.push(chunk);
    }
    at = end;
  }
  if (vp8x) vp8x[8] = keptExif ? vp8x[8] | VP8X_EXIF_FLAG : vp8x[8] & ~VP8X_EXIF_FLAG;
  const body = concat(parts);
  const out = new Uint8Array(12 + body.length);
  out.set(bytes.subarray(0, 4));
  new DataView(out.buffer).setUint32(4, 4 + body.length, true);
  out.set(bytes.subarray(8, 12), 8);
  out.set(body, 12);
  return out;
}
