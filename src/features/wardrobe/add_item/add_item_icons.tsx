/** Outlined icons of the add-item screens that antd-mobile-icons lacks; they draw in currentColor. */
import type { ReactNode } from 'react';

/**
 * The shared frame: icons draw in a 24 by 24 coordinate box, and `size` scales the result. The
 * stroke scales too, so 1.8 units become 3.6 pixels at size 48. The drawing is hidden from
 * assistive technology, so a control showing just an icon needs its own label.
 */
function Svg({ size = 24, children }: { size?: number; children: ReactNode }) {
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
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function SparklesIcon({ size }: { size?: number }) {
  // An omitted size arrives here as undefined, which makes the frame's default of 24 apply.
  return (
    <Svg size={size}>
      <path d="M12 3.5 13.6 8.4 18.5 10 13.6 11.6 12 16.5 10.4 11.6 5.5 10 10.4 8.4Z" />
      <path d="M18.5 15.5v4M16.5 17.5h4M5.5 3.5v3M4 5h3" />
    </Svg>
  );
}

export function GarmentIcon({ size }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M9 3.5 4 6l-1.5 4.5 3 1.2V20.5h13V11.7l3-1.2L20 6l-5-2.5c-.5 1.4-1.6 2.2-3 2.2S9.5 4.9 9 3.5Z" />
    </Svg>
  );
}

export function LayersIcon({ size }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="m12 3.5 9 4.5-9 4.5L3 8Z" />
      <path d="m3 12 9 4.5 9-4.5M3 16l9 4.5 9-4.5" />
    </Svg>
  );
}

export function ArrowForwardIcon({ size }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M4 12h15M13.5 6.5 19 12l-5.5 5.5" />
    </Svg>
  );
}

export function EmptyCircleIcon({ size }: { size?: number }) {
  // Radius 9 plus half the stroke reaches 21.9, inside the 24-unit box, so the outline is not
  // clipped.
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" />
    </Svg>
  );
}
