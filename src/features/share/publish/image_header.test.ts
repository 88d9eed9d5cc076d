/*
 * Builds the smallest PNG, JPEG, GIF and extended WebP headers by hand and checks the size and the
 * PNG test read from them. The samples hold no picture data, so a correct size can only come from
 * the header bytes; foreign or cut input has to give null.
 */
import { describe, expect, it } from 'vitest';
import { isPng, readImageSize } from './image_header';

/**
 * The size sits at bytes 16 and 20, and setUint32 writes big-endian by default, as PNG needs. The
 * checksum stays zero because the reader does not check it.
 */
const png = (w: number, h: number) => {
  const b = new Uint8Array(33);
  b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
};

/** SOI, an APP1 EXIF block carrying the orientation, then a baseline frame header. */
const jpeg = (w: number, h: number, orientation?: number) => {
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    // A big-endian TIFF block whose directory starts at offset 8 and has one entry. The
    // orientation is a 16-bit value, so it fills the first two of the entry's four value bytes.
    const tiff = [
      0x4d,
      0x4d,
      0,
      42,
      0,
      0,
      0,
      8,
      0,
      1,
      0x01,
      0x12,
      0,
      3,
      0,
      0,
      0,
      1,
      0,
      orientation,
      0,
      0,
      0,
      0,
    ];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment length counts its own two bytes: 30 bytes of payload give 32.
    const len = payload.length + 2;
    parts.push(0xff, 0xe1, len >> 8, len & 0xff, ...payload);
  }
  parts.push(0xff, 0xc0, 0, 17, 8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return new Uint8Array(parts);
};

const gif = (w: number, h: number) =>
  new Uint8Array([71, 73, 70, 56, 57, 97, w & 0xff, w >> 8, h & 0xff, h >> 8]);

const webpX = (w: number, h: number) => {
  const b = new Uint8Array(30);
  b.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  b.set(
    [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
    8,
  );
  // This format stores each side less one, so 1920 is written as 1919.
  const W = w - 1;
  const H = h - 1;
  b.set([W & 0xff, (W >> 8) & 0xff, W >> 16, H & 0xff, (H >> 8) & 0xff, H >> 16], 24);
  return b;
};

describe('picture size from the header', () => {
  it.each([
    ['PNG', png(1080, 1440), { width: 1080, height: 1440 }],
    ['JPEG without EXIF', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['JPEG upright (1)', jpeg(4000, 3000, 1), { width: 4000, height: 3000 }],
    ['JPEG turned (6) is drawn upright', jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['JPEG mirrored and turned (5)', jpeg(4000, 3000, 5), { width: 3000, height: 4000 }],
    ['JPEG upside down (3)', jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
    ['GIF', gif(320, 240), { width: 320, height: 240 }],
    ['WebP extended', webpX(1920, 1080), { width: 1920, height: 1080 }],
    ['not a picture', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), null],
    ['a cut PNG', png(10, 10).subarray(0, 20), null],
    ['a JPEG cut before its frame', jpeg(10, 10, 6).subarray(0, 20), null],
  ])('%s', (_, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });

  it.each([
    [png(1, 1), true],
    [jpeg(1, 1), false],
    [new Uint8Array([137, 80, 78, 71]), false],
  ])('isPng %#', (bytes, yes) => {
    expect(isPng(bytes)).toBe(yes);
  });
});
