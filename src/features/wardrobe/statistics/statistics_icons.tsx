/** Line icons of the statistics page that the icon set lacks, drawn in the current text colour. */
import type { ReactNode, SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

function Svg({ children, ...p }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      {...p}
    >
      {children}
    </svg>
  );
}

/** A clothes hanger: garments and the wardrobe. */
export function HangerIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 8.2V7.4c1.2-.3 2-1.3 2-2.5a2 2 0 0 0-4 0" />
      <path d="M12 8.2 3.3 14.6c-.9.7-.4 2.1.7 2.1h16c1.1 0 1.6-1.4.7-2.1z" />
    </Svg>
  );
}

/** Two circling arrows: reload. */
export function RefreshIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4.2h-4.2" />
    </Svg>
  );
}

/** A price tag with its string hole: value. */
export function PriceTagIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 12.6V4.8c0-.7.6-1.3 1.3-1.3h7.8c.4 0 .7.1.9.4l7 7c.5.5.5 1.3 0 1.8l-7.8 7.8c-.5.5-1.3.5-1.8 0l-7-7a1.3 1.3 0 0 1-.4-.9z" />
      <circle cx="8.2" cy="8.2" r="1.5" />
    </Svg>
  );
}
