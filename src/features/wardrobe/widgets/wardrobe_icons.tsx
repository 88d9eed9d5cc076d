/** Outlined icons of the wardrobe screens that antd-mobile-icons lacks; they draw in currentColor. */
import type { CSSProperties, ReactNode } from 'react';

interface IconProps {
  size?: number;
  className?: string;
  style?: CSSProperties;
}

function Svg({ size = 24, className, style, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function HangerIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M10 6.2a2 2 0 1 1 2.9 1.8c-.6.3-.9.8-.9 1.4v1.2" />
      <path d="M12 10.6 3.3 16.4a1 1 0 0 0 .6 1.8h16.2a1 1 0 0 0 .6-1.8Z" />
    </Svg>
  );
}

/** Three sliders: the filter button. */
export function TuneIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </Svg>
  );
}

export function PaletteIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3a9 9 0 0 0 0 18c1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H16a5 5 0 0 0 5-5C21 6.5 17 3 12 3Z" />
      <circle cx="7.5" cy="11.5" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="10" cy="7.5" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="14.5" cy="7.5" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="17" cy="11" r="1.1" fill="currentColor" stroke="none" />
    </Svg>
  );
}

/** A child's face: the type icon of a child's wardrobe. */
export function ChildCareIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12.5" r="8" />
      <path d="M12 4.5c-1.4 0-2.2.9-2.2 1.9" />
      <circle cx="9.2" cy="11.5" r=".9" fill="currentColor" stroke="none" />
      <circle cx="14.8" cy="11.5" r=".9" fill="currentColor" stroke="none" />
      <path d="M9.5 15.2c1.4 1.2 3.6 1.2 5 0" />
    </Svg>
  );
}

/** Four tiles (one a circle): "other" wardrobes. */
export function CategoryIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3.5 7.5 11h9Z" />
      <circle cx="17" cy="17" r="3.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1" />
    </Svg>
  );
}

/** A shirt: start an outfit with the selected items. */
export function OutfitIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9 3.5 4 6l-1.5 5 3 1V20.5h13V12l3-1L20 6l-5-2.5c-.4 1.4-1.6 2.3-3 2.3S9.4 4.9 9 3.5Z" />
    </Svg>
  );
}

export function MoveToFolderIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 7V18a1.5 1.5 0 0 0 1.5 1.5h14a1.5 1.5 0 0 0 1.5-1.5V9A1.5 1.5 0 0 0 19 7.5h-7L10 5H5A1.5 1.5 0 0 0 3.5 6.5" />
      <path d="M9 13.5h6M12.5 11l2.5 2.5-2.5 2.5" />
    </Svg>
  );
}

export function BrokenImageIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M20.5 11V5A1.5 1.5 0 0 0 19 3.5H5A1.5 1.5 0 0 0 3.5 5v7.5l3-3 4 4 3-3 3 3 4-2.5" />
      <path d="M3.5 16.5V19A1.5 1.5 0 0 0 5 20.5h14a1.5 1.5 0 0 0 1.5-1.5v-3.5l-4 2.5-3-3-3 3-4-4Z" />
    </Svg>
  );
}

export function BarChartIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5 20V11M12 20V4M19 20v-6" strokeWidth={2.6} />
    </Svg>
  );
}
