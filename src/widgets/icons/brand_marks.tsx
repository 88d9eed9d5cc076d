/** Marks of the sign-in partners: drawn here, since the symbol set has no brand marks. */
import type { IconProps } from './material_icon';

/** WeChat: two chat bubbles (its green shows through the eyes). */
export function WeChatIcon({ size = 26 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <ellipse cx="10" cy="10" rx="8.5" ry="7" fill="currentColor" />
      <path d="M5 15.5 4 19.5 8.5 16.6Z" fill="currentColor" />
      <ellipse cx="17.5" cy="15.5" rx="7" ry="5.8" fill="currentColor" opacity="0.85" />
      <circle cx="7.2" cy="9" r="1.1" fill="#07c160" />
      <circle cx="12.8" cy="9" r="1.1" fill="#07c160" />
    </svg>
  );
}

/** Douyin: a note. */
export function DouyinIcon({ size = 24 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M14 3h3c.3 2 1.7 3.5 4 3.8v3c-1.6 0-3-.5-4-1.2V15a6 6 0 1 1-6-6v3.2A2.9 2.9 0 1 0 14 15Z"
        fill="currentColor"
      />
    </svg>
  );
}

export function AppleIcon({ size = '1em', className, style }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={style}
    >
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8-.7 0-1.8-.8-3-.8-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.5 1.3-2.6 0 0-2.5-1-2.5-3.7ZM14.1 5.8c.6-.8 1.1-1.9.9-3-1 0-2.1.6-2.8 1.4-.6.7-1.1 1.8-1 2.9 1.1.1 2.2-.5 2.9-1.3Z"
      />
    </svg>
  );
}
