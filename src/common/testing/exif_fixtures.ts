/** Small photos carrying a GPS position in EXIF, an AI-content label in XMP and known pixels. */
import { crc32 } from '../aigc_metadata';

export const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
export const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
export const contains = (hay: Uint8Array, needle: Uint8Array) =>
  hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));

export const GPS = text('GPS 31.2304N 121.4737E PHONE-X');
export const LABEL = text('<x:xmpmeta><TC260:AIGC>{"Label":"1"}</TC260:AIGC></x:xmpmeta>');
/** GPS written into XMP, as an attribute and as an element, beside the label. */
export const XMP_GPS = [
  text('exif:GPSLatitude="31,13.8N"'),
  text('<exif:GPSAltitude>12/1</exif:GPSAltitude>'),
];
export const XMP = cat(
  LABEL,
  text('<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" '),
  XMP_GPS[0],
  text('>'),
  XMP_GPS[1],
  text('</rdf:Description>'),
);
export const PIXELS = Uint8Array.from({ length: 64 }, (_, i) => (i * 37) & 0xff);

/** A little-endian TIFF: orientation 6 and a GPS pointer, the position's text after it. */
export function gpsTiff(): Uint8Array {
  const head = new Uint8Array(8 + 2 + 2 * 12 + 4);
  const v = new DataView(head.buffer);
  head.set(text('II'));
  v.setUint16(2, 42, true);
  v.setUint32(4, 8, true);
  v.setUint16(8, 2, true);
  v.setUint16(10, 0x0112, true);
  v.setUint16(12, 3, true);
  v.setUint32(14, 1, true);
  v.setUint16(18, 6, true);
  v.setUint16(22, 0x8825, true);
  v.setUint16(24, 4, true);
  v.setUint32(26, 1, true);
  v.setUint32(30, head.length, true);
  return cat(head, GPS);
}

const be16 = (n: number) => Uint8Array.of(n >> 8, n & 0xff);
const le32 = (n: number) => Uint8Array.of(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24);
const jpegSegment = (marker: number, payload: Uint8Array) =>
  cat(Uint8Array.of(0xff, marker), be16(payload.length + 2), payload);
function pngChunk(type: string, data: Uint8Array) {
  const body = cat(text(type), data);
  const len = new Uint8Array(4);
  new DataView(len.buffer).setUint32(0, data.length);
  const crc = new Uint8Array(4);
  new DataView(crc.buffer).setUint32(0, crc32(body));
  return cat(len, body, crc);
}
const riffChunk = (fourcc: string, data: Uint8Array) =>
  cat(text(fourcc), le32(data.length), data, data.length & 1 ? Uint8Array.of(0) : new Uint8Array(0));

/** The index of a multi-picture file, pointing at the second picture. */
export const MPF = text('MPF\0MM\0*\0\0\0\x08');
export const plainJpeg = (...segments: Uint8Array[]) =>
  cat(
    Uint8Array.of(0xff, 0xd8),
    jpegSegment(0xe0, text('JFIF\0\x01\x01\0\0\x01\0\x01\0\0')),
    ...segments,
    // A scan header of 8 bytes, then the entropy-coded pixels (stuffed 0xFF and a restart inside).
    jpegSegment(0xda, Uint8Array.of(1, 1, 0, 0, 0x3f, 0)),
    PIXELS,
    Uint8Array.of(0xff, 0x00, 0x12, 0xff, 0xd0, 0x34),
    Uint8Array.of(0xff, 0xd9),
  );
export const jpegWithGps = () =>
  plainJpeg(
    jpegSegment(0xe1, cat(text('Exif\0\0'), gpsTiff())),
    jpegSegment(0xe1, cat(text('http://ns.adobe.com/xap/1.0/\0'), XMP)),
    jpegSegment(0xe2, MPF),
    jpegSegment(0xed, cat(text('Photoshop 3.0\0'), GPS)),
  );
/** A multi-picture file: after the main picture's end, a second one with its own EXIF. */
export const jpegWithSecondPicture = () =>
  cat(jpegWithGps(), plainJpeg(jpegSegment(0xe1, cat(text('Exif\0\0'), gpsTiff()))));
export const pngWithGps = () =>
  cat(
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk('IHDR', Uint8Array.of(0, 0, 0, 4, 0, 0, 0, 4, 8, 2, 0, 0, 0)),
    pngChunk('eXIf', gpsTiff()),
    pngChunk('tEXt', cat(text('Raw profile type exif\0'), GPS)),
    pngChunk('iTXt', cat(text('XML:com.adobe.xmp\0\0\0\0\0'), XMP)),
    pngChunk('IDAT', PIXELS),
    pngChunk('IEND', new Uint8Array(0)),
  );
export const webpWithGps = () => {
  const flags = Uint8Array.of(0x0c, 0, 0, 0, 3, 0, 0, 3, 0, 0);
  const body = cat(
    text('WEBP'),
    riffChunk('VP8X', flags),
    riffChunk('VP8 ', PIXELS),
    riffChunk('EXIF', gpsTiff()),
    riffChunk('XMP ', XMP),
  );
  return cat(text('RIFF'), le32(body.length), body);
};
