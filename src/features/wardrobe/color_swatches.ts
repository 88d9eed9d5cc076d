/** The dot colour (ARGB) shown for each colour code of the taxonomy. */
export const WARDROBE_COLOR_SWATCHES: Readonly<Record<string, number>> = {
  white: 0xfff5f5f5,
  black: 0xff212121,
  gray: 0xff9e9e9e,
  red: 0xffe53935,
  yellow: 0xfffdd835,
  blue: 0xff1e88e5,
  green: 0xff43a047,
  purple: 0xff8e24aa,
  pink: 0xffec407a,
  brown: 0xff6d4c41,
  orange: 0xfffb8c00,
  beige: 0xffe8dcc0,
};

/** Codes the table lacks are drawn in the same grey as gray. */
export const UNKNOWN_COLOR_SWATCH = 0xff9e9e9e;

export function colorSwatchFor(code: string): number {
  return Object.hasOwn(WARDROBE_COLOR_SWATCHES, code) ? WARDROBE_COLOR_SWATCHES[code] : UNKNOWN_COLOR_SWATCH;
}
