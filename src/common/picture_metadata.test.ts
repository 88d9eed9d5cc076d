import { exifOrientation, stripExif } from './picture_metadata';
import {
  contains,
  GPS,
  jpegWithGps,
  LABEL,
  PIXELS,
  pngWithGps,
  text,
  webpWithGps,
} from './testing/exif_fixtures';

describe('stripExif', () => {
  it.each([
    ['JPEG', jpegWithGps],
    ['PNG', pngWithGps],
    ['WebP', webpWithGps],
  ])('a %s photo loses its position but keeps pixels, orientation and label', (_name, make) => {
    const before = make();
    expect(contains(before, GPS)).toBe(true);
    const after = stripExif(before)!;
    expect(contains(after, GPS)).toBe(false);
    expect(contains(after, LABEL)).toBe(true);
    expect(contains(after, PIXELS)).toBe(true);
    // The orientation block written back reads as 6.
    const tiffAt = after.findIndex(
      (_, i) => after[i] === 0x4d && after[i + 1] === 0x4d && after[i + 3] === 42,
    );
    expect(exifOrientation(after.subarray(tiffAt))).toBe(6);
  });

  it('keeps a WebP container consistent: its size and the EXIF flag', () => {
    const after = stripExif(webpWithGps())!;
    const v = new DataView(after.buffer);
    expect(v.getUint32(4, true)).toBe(after.length - 8);
    expect(after[20] & 0x0c).toBe(0x0c);
  });

  it.each([
    ['a JPEG cut inside a segment', () => jpegWithGps().subarray(0, 30)],
    ['a PNG without its end', () => pngWithGps().subarray(0, 60)],
    ['an SVG', () => text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s', (_name, make) => {
    expect(stripExif(make())).toBeNull();
  });
});
