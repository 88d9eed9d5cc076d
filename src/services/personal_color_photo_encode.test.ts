// @vitest-environment node
import { decode } from 'jpeg-js';
import { ColorPhotoFormatError, encodePreparedColorPhoto } from './personal_color_photo_encode';

const pixels = (width: number, height: number, fill = 200) => new Uint8Array(width * height * 4).fill(fill);

describe('encodePreparedColorPhoto', () => {
  it('encodes the largest landscape answer as a JPEG of the same size', () => {
    const jpeg = encodePreparedColorPhoto({ width: 1600, height: 1200, rgba: pixels(1600, 1200) });
    const back = decode(jpeg, { useTArray: true });
    expect([back.width, back.height]).toEqual([1600, 1200]);
  });

  it.each([
    ['a side of 1601', 1601, 10, pixels(1601, 10)],
    ['a height of 0', 10, 0, new Uint8Array(0)],
    ['a buffer one byte short', 10, 10, new Uint8Array(399)],
    ['a buffer one byte long', 10, 10, new Uint8Array(401)],
  ])('refuses %s with "照片尺寸无效"', (_, width, height, rgba) => {
    const run = () => encodePreparedColorPhoto({ width, height, rgba });
    expect(run).toThrow(ColorPhotoFormatError);
    expect(run).toThrow('照片尺寸无效');
  });

  it.each([
    ['a width that is text', { width: '10', height: 10, rgba: pixels(10, 10) }],
    ['a fractional height', { width: 10, height: 9.5, rgba: pixels(10, 10) }],
    ['pixels that are a list', { width: 1, height: 1, rgba: [1, 2, 3, 4] }],
  ])('fails %s with a type failure', (_, answer) => {
    expect(() => encodePreparedColorPhoto(answer)).toThrow(TypeError);
  });

  it('reads the pixels from the view its own offset starts at', () => {
    const backing = new Uint8Array(8 + 2 * 2 * 4).fill(0);
    const view = new Uint8Array(backing.buffer, 8, 16).fill(255);
    const back = decode(encodePreparedColorPhoto({ width: 2, height: 2, rgba: view }), { useTArray: true });
    expect(back.data[0]).toBeGreaterThan(240);
  });

  it('puts transparent pixels on white, since a JPEG has no alpha', () => {
    const clear = new Uint8Array(8 * 8 * 4); // black, fully transparent
    const back = decode(encodePreparedColorPhoto({ width: 8, height: 8, rgba: clear }), { useTArray: true });
    expect(Array.from(back.data.slice(0, 3)).every((c) => c > 240)).toBe(true);
  });
});
