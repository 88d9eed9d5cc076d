/** Outlined glyphs of the try-on pages that antd-mobile-icons lacks, in the current text colour. */
import { Glyph, type IconProps } from '@/widgets/icons/glyph';

/**
 * The outline stops at x 13.5 on top and resumes at y 12.5 on the right, leaving the corner free
 * for the plus centred at 19, 5.5.
 */
export function AddPhotoIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M20 12.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h1.6l1.5-2h4.4" />
      <circle cx="12" cy="13" r="3.5" />
      <path d="M19 2.5v6M16 5.5h6" />
    </Glyph>
  );
}

/**
 * Two corner marks, top left and bottom right, inside an upright frame.
 */
export function PortraitCropIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <rect x="6" y="3" width="12" height="18" rx="2" />
      <path d="M9 7.5V6h1.5M15 16.5V18h-1.5" />
    </Glyph>
  );
}

/**
 * The last path is the slash, drawn over both figures.
 */
export function NoGroupIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <circle cx="9" cy="8" r="3" />
      <path d="M3.5 19c.6-3 2.8-5 5.5-5s4.9 2 5.5 5" />
      <path d="M15.5 5.2a3 3 0 0 1 0 5.6M17.5 14.4c1.5.7 2.6 2.4 3 4.6" />
      <path d="M3 3l18 18" />
    </Glyph>
  );
}

/**
 * Eight rays: diagonal steps of 1.4 by 1.4 come to about 2, matching the straight ones.
 */
export function SunIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Glyph>
  );
}
