/*
 * Pins how a crop gets its type and name: the type comes from the picked file's bytes, and the
 * picked extension survives only when it spells that same type. Both suites are plain tables of
 * input and expected output.
 */
import { cropFileName, cropMimeFor, detectExt } from './crop_output';

describe('detectExt', () => {
  it.each([
    ['', 'jpg'],
    ['photo', 'jpg'],
    ['photo.', 'jpg'],
    ['IMG.Jpeg', 'jpeg'],
    ['a.b.PNG', 'png'],
    ['x.webp', 'webp'],
    ['photo.HEIC', 'jpg'],
    ['.png', 'png'],
  ])('%j gives %s', (name, ext) => expect(detectExt(name)).toBe(ext));
});

describe('the crop file', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

  it.each([
    ['IMG.Jpeg', JPEG, 'image/jpeg', 'cropped_tryon_42.jpeg'],
    ['DSC.jpg', JPEG, 'image/jpeg', 'cropped_tryon_42.jpg'],
    ['shot.png', PNG, 'image/png', 'cropped_tryon_42.png'],
    // Named by what it holds, never by the picked name alone.
    ['photo.HEIC', HEIC, 'image/png', 'cropped_tryon_42.png'],
    ['renamed.jpg', PNG, 'image/png', 'cropped_tryon_42.png'],
    ['camera.png', JPEG, 'image/jpeg', 'cropped_tryon_42.jpg'],
  ])('%s holding those bytes is cut as %s named %s', (picked, bytes, mime, name) => {
    expect(cropMimeFor(bytes)).toBe(mime);
    // For camera.png holding JPEG bytes the type is image/jpeg, "png" is no spelling of it, and
    // the name falls back to "jpg".
    expect(cropFileName(picked, cropMimeFor(bytes), 42)).toBe(name);
  });
});
