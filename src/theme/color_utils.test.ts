import { argbToCss, computeLuminance, darken, lighten, withOpacity } from './color_utils';

describe('lighten and darken', () => {
  it.each([
    ['mid grey up', 0xff808080, 0.1, 0xff9a9a9a],
    ['mid grey down', 0xff808080, -0.1, 0xff676767],
    ['white stays white', 0xffffffff, 0.5, 0xffffffff],
    ['black stays black', 0xff000000, -0.5, 0xff000000],
    ['alpha is kept', 0x80808080, 0.1, 0x809a9a9a],
  ])('%s', (_name, input, amount, expected) => {
    expect(lighten(input, amount)).toBe(expected);
  });

  it('keeps the hue of a coloured input', () => {
    // Pure red at 50 % lightness, 10 % darker: still pure red.
    expect(darken(0xffff0000, 0.1)).toBe(0xffcc0000);
  });
});

describe('computeLuminance', () => {
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
  ])('%s → %s', (argb, expected) => {
    expect(computeLuminance(argb)).toBeCloseTo(expected, 5);
  });

  it.each([
    ['near-white', 0xfff5f5f5, true],
    ['light yellow', 0xfffff59d, true],
    ['dark grey', 0xff333333, false],
    ['navy', 0xff1a237e, false],
  ])('%s is light: %s', (_name, argb, light) => {
    expect(computeLuminance(argb) > 0.5).toBe(light);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff8bc34a, '#8bc34a'],
    [0xf0222222, 'rgba(34, 34, 34, 0.941)'],
    [withOpacity(0xff000000, 0.5), 'rgba(0, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
