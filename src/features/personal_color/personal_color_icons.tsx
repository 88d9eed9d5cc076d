/** Outlined icons of the colour pages that the icon sets here lack; they draw in currentColor. */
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

export function RulerIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="2.5" y="8" width="19" height="8" rx="1.5" />
      <path d="M6 8v3M9 8v2M12 8v3M15 8v2M18 8v3" />
    </Svg>
  );
}

export function WalkIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="13" cy="4.5" r="1.8" />
      <path d="m9 21 2.2-6.5L14 17v4M11.2 14.5 12 9l-3 1.5V14M12 9l3 3h3" />
    </Svg>
  );
}

/** A head and shoulders: the portrait placeholder and the try-on photo entry. */
export function PortraitIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </Svg>
  );
}
