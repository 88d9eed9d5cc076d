/** Garment glyphs the symbol set lacks (trousers, a shoe): drawn here in its outlined style. */
import type { IconProps } from './material_icon';

function Outline({ size = '1em', className, style, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className}
      style={style}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      {children}
    </svg>
  );
}

/** Trousers: a waistband and two legs. */
export function TrousersIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <path d="M6.5 3h11l1 18h-4.2L12 10.5 9.7 21H5.5Z" />
      <path d="M6.4 6h11.2" />
    </Outline>
  );
}

/** A low shoe seen from the side. */
export function ShoeIcon(props: IconProps) {
  return (
    <Outline {...props}>
      <path d="M3 8v9h18v-1.6c0-1.4-1-2.4-2.4-2.7l-4.6-1L11 8.5c-.7.8-1.8 1.2-3 1.2S5.4 9.1 5 8Z" />
      <path d="M3 14.5h18" />
    </Outline>
  );
}
