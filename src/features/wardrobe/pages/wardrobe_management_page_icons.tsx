/** Line icons of the wardrobe pages that the icon set lacks, drawn in the current text colour. */
import { HeartOutline, UserOutline } from 'antd-mobile-icons';
import type { ReactNode, SVGProps } from 'react';
import type { WardrobeType } from '../models';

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

/** A baby's face: the child wardrobe. */
export function ChildCareIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12.5" r="8.5" />
      <path d="M12 4c-1.6 0-2.4 1-2.4 2 0 .9.7 1.5 1.5 1.5" />
      <circle cx="9" cy="11.5" r="0.6" fill="currentColor" />
      <circle cx="15" cy="11.5" r="0.6" fill="currentColor" />
      <path d="M9.5 15.2c1.4 1.3 3.6 1.3 5 0" />
    </Svg>
  );
}

/** Triangle, circle and square: the "other" wardrobe. */
export function CategoryIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3.5 16.5 11h-9z" />
      <circle cx="16.8" cy="16.8" r="3.7" />
      <rect x="3.5" y="13.2" width="7.2" height="7.2" rx="0.8" />
    </Svg>
  );
}

/** A wardrobe with two sliding doors: the empty list. */
export function SlidingDoorIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3.5" y="3" width="17" height="18" rx="1.5" />
      <path d="M12 3v18" />
      <path d="M9.5 11v2M14.5 11v2" />
    </Svg>
  );
}

/** Two opposed arrows: switching wardrobes. */
export function SwapIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 8h14M14.5 4.5 18 8l-3.5 3.5" />
      <path d="M20 16H6M9.5 12.5 6 16l3.5 3.5" />
    </Svg>
  );
}

/** Three stacked dots: more actions. */
export function MoreVertIcon(p: IconProps) {
  return (
    <Svg {...p} stroke="none" fill="currentColor">
      <circle cx="12" cy="5.5" r="1.9" />
      <circle cx="12" cy="12" r="1.9" />
      <circle cx="12" cy="18.5" r="1.9" />
    </Svg>
  );
}

/** The icon of a wardrobe's type, as the wardrobe tiles show it. */
export function WardrobeTypeIcon({ type, className }: { type: WardrobeType; className?: string }) {
  switch (type.code) {
    case 'child':
      return <ChildCareIcon className={className} />;
    case 'partner':
      return <HeartOutline className={className} />;
    case 'other':
      return <CategoryIcon className={className} />;
    default:
      return <UserOutline className={className} />;
  }
}
