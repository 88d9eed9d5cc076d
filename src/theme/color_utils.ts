/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as in the design tables. */

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: number): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: number): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: number): number {
  return argb & 0xff;
}

export function argbFromRgba(r: number, g: number, b: number, a = 255): number {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** Same colour with alpha `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  return argbFromRgba(redOf(argb), greenOf(argb), blueOf(argb), Math.max(0, Math.min(1, opacity)) * 255);
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(...)". */
export function argbToCss(argb: number): string {
  const a = alphaOf(argb);
  if (a === 255) return `#${hex2(redOf(argb))}${hex2(greenOf(argb))}${hex2(blueOf(argb))}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${alpha})`;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(argb: number): Hsl {
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l };
}

function fromHsl({ h, s, l }: Hsl, alpha: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return argbFromRgba((rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255, alpha);
}

/** Raises the HSL lightness by `amount`, clamped to 0..1; alpha is kept. */
export function lighten(argb: number, amount: number): number {
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, l: Math.max(0, Math.min(1, hsl.l + amount)) }, alphaOf(argb));
}

export function darken(argb: number, amount: number): number {
  return lighten(argb, -amount);
}

/** Relative luminance (0 black .. 1 white) with sRGB linearisation. */
export function computeLuminance(argb: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(redOf(argb)) + 0.7152 * lin(greenOf(argb)) + 0.0722 * lin(blueOf(argb));
}

/** Contrast ratio of two opaque colours, 1 (same) .. 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const la = computeLuminance(a);
  const lb = computeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
