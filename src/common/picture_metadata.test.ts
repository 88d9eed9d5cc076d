/*
 * Runs the EXIF stripping over built JPEG, PNG, WebP and HEIC pictures that carry a position, and
 * searches the resulting bytes for what must be gone and what must remain. Beyond that search it
 * reads the container's own bookkeeping (checksums, sizes, flags, offsets), because a picture
 * without its position is of no use if a reader can no longer parse it. Input that is cut short or
 * not handled has to give null.
 */
import { exifOrientation, stripExif } from './picture_metadata';
import {
  contains,
  GPS,
  jpegWithGps,
  jpegWithSecondPicture,
  LABEL,
  MPF,
  PIXELS,
  pngWithGps,
  text,
  webpWithGps,
  XMP,
  XMP_GPS,
} from './testing/exif_fixtures';
import { HEIC_EXIF, heicWithGps } from './testing/heif_fixture';

/**
 * Counts the offsets where the whole needle matches. Near the end hay[i + j] is undefined and
 * equals no byte, so a partial match there does not count.
 */
const count = (hay: Uint8Array, needle: Uint8Array) =>
  hay.reduce((n, _, i) => n + (needle.every((b, j) => hay[i + j] === b) ? 1 : 0), 0);

describe('stripExif', () => {
  it.each([
    ['JPEG', jpegWithGps],
    ['PNG', pngWithGps],
    ['WebP', webpWithGps],
  ])('a %s photo loses its position but keeps pixels, orientation and label', (_name, make) => {
    const before = make();
    // Shows that the fixture really holds the position, without which its absence afterwards would
    // prove nothing.
    expect(contains(before, GPS)).toBe(true);
    const after = stripExif(before)!;
    expect(contains(after, GPS)).toBe(false);
    expect(contains(after, LABEL)).toBe(true);
    expect(contains(after, PIXELS)).toBe(true);
    // The orientation block written back reads as 6.
    const tiffAt = after.findIndex(
      (_, i) => after[i] === 0x4d && after[i + 1] === 0x4d && after[i + 3] === 42,
    );
    // The search looks for a big-endian TIFF header, MM followed by 42, and the orientation is
    // read from there on.
    expect(exifOrientation(after.subarray(tiffAt))).toBe(6);
  });

  it.each([
    ['JPEG', jpegWithGps],
    ['PNG', pngWithGps],
    ['WebP', webpWithGps],
  ])('a %s photo keeps its XMP packet, to the byte its length, without the GPS properties', (_n, make) => {
    const before = make();
    for (const gps of XMP_GPS) expect(contains(before, gps)).toBe(true);
    const after = stripExif(before)!;
    for (const gps of XMP_GPS) expect(contains(after, gps)).toBe(false);
    // A window exactly as long as LABEL contains it only where it starts, so this is the offset of
    // its first occurrence.
    const xmpAt = after.findIndex((_, i) => contains(after.subarray(i, i + LABEL.length), LABEL));
    const packet = after.subarray(xmpAt, xmpAt + XMP.length);
    expect(packet.length).toBe(XMP.length);
    expect(contains(packet, text('<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" '))).toBe(true);
    expect(contains(packet, text('</rdf:Description>'))).toBe(true);
  });

  it('keeps a PNG chunk whose XMP was blanked readable: its CRC matches again', async () => {
    const { crc32 } = await import('./aigc_metadata');
    const after = stripExif(pngWithGps())!;
    const v = new DataView(after.buffer);
    // Starts after the 8-byte signature. A chunk is length, type, data and CRC, with the CRC taken
    // over type and data: 13 data bytes at offset 8 put the CRC at 29 and the next chunk at 33.
    for (let at = 8; at < after.length;) {
      const length = v.getUint32(at);
      expect(v.getUint32(at + 8 + length)).toBe(crc32(after.subarray(at + 4, at + 8 + length)));
      at += 12 + length;
    }
  });

  it('drops a second picture after the main one, with its own position, and the index pointing at it', () => {
    const before = jpegWithSecondPicture();
    expect(count(before, GPS)).toBe(3);
    const after = stripExif(before)!;
    expect(contains(after, GPS)).toBe(false);
    expect(contains(after, MPF)).toBe(false);
    expect(count(after, PIXELS)).toBe(1);
    expect([...after.subarray(-2)]).toEqual([0xff, 0xd9]);
    // The stuffed byte and the restart inside the scan are part of the picture.
    expect(contains(after, Uint8Array.of(0xff, 0x00, 0x12, 0xff, 0xd0, 0x34))).toBe(true);
  });

  it('keeps a WebP container consistent: its size and the EXIF flag', () => {
    const after = stripExif(webpWithGps())!;
    const v = new DataView(after.buffer);
    // The RIFF size is little-endian and leaves out the 8 bytes up to its own end, so a file of
    // 100 bytes states 92.
    expect(v.getUint32(4, true)).toBe(after.length - 8);
    // Byte 20 is the VP8X flags byte, after 12 bytes of RIFF header and 8 of chunk header. 0x08
    // announces EXIF and 0x04 XMP; both stay set because both chunks are kept in reduced form.
    expect(after[20] & 0x0c).toBe(0x0c);
  });

  it.each([
    ['EXIF and XMP in mdat, iloc 1', {}],
    ['iloc 0', { ilocVersion: 0 as const }],
    ['iloc 2, 64-bit offsets', { ilocVersion: 2 as const, offsetSize: 8 as const }],
    ['EXIF and XMP in idat', { inIdat: true }],
  ])(
    'a HEIC photo (%s) is cleaned in place: same length, empty EXIF item, XMP without GPS',
    (_n, options) => {
      const { bytes, exifAt, xmpAt } = heicWithGps(options);
      expect(contains(bytes, GPS)).toBe(true);
      const after = stripExif(bytes)!;
      // The item locations store offsets into the file, so a changed length could leave them
      // pointing at the wrong bytes.
      expect(after.length).toBe(bytes.length);
      expect(contains(after, GPS)).toBe(false);
      // The EXIF item: still "Exif\0\0" at its offset, then a TIFF header whose first IFD is empty.
      const exif = after.subarray(exifAt, exifAt + HEIC_EXIF.length);
      // A subarray shares its parent's buffer, so the view needs the byte offset to start at the
      // EXIF item.
      const v = new DataView(exif.buffer, exif.byteOffset, exif.byteLength);
      expect(v.getUint32(0)).toBe(6);
      expect(String.fromCharCode(...exif.subarray(4, 10))).toBe('Exif\0\0');
      expect(v.getUint16(10)).toBe(0x4d4d);
      // The IFD offset counts from the TIFF header at 10, after the 4-byte prefix and the 6 bytes
      // it announces. An offset of 8 would put the entry count at 18, and zero there means no
      // entries.
      expect(v.getUint16(10 + v.getUint32(14))).toBe(0);
      const xmp = after.subarray(xmpAt, xmpAt + XMP.length);
      expect(contains(xmp, LABEL)).toBe(true);
      for (const gps of XMP_GPS) expect(contains(xmp, gps)).toBe(false);
      // Everything else, the boxes and the picture's data among it, is as it was.
      const outside = (b: Uint8Array) => [
        ...b.subarray(0, Math.min(exifAt, xmpAt)),
        ...b.subarray(Math.max(exifAt + HEIC_EXIF.length, xmpAt + XMP.length)),
      ];
      expect(outside(after)).toEqual(outside(bytes));
    },
  );

  it.each([
    ['a JPEG cut inside a segment', () => jpegWithGps().subarray(0, 30)],
    ['a PNG without its end', () => pngWithGps().subarray(0, 60)],
    ['an SVG', () => text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a HEIC whose EXIF item lies past its end', () => heicWithGps({ brokenLocation: true }).bytes],
    ['a HEIC cut inside its meta box', () => heicWithGps().bytes.subarray(0, 100)],
  ])('refuses %s', (_name, make) => {
    expect(stripExif(make())).toBeNull();
  });
});
