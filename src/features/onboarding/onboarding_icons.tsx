/** Line glyphs of the questionnaire (24 × 24, stroked in the current colour). */
import type { ReactNode } from 'react';
import type { OnboardingIconName } from './preference_options';

const PATHS: Record<OnboardingIconName, ReactNode> = {
  wb_sunny: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.5 1.5M17.2 17.2l1.5 1.5M5.3 18.7l1.5-1.5M17.2 6.8l1.5-1.5" />
    </>
  ),
  checkroom: (
    <path d="M12 8.5V7.8c0-.6.4-1 .9-1.3a2 2 0 1 0-2.9-1.8M12 8.5 3.4 15a1.4 1.4 0 0 0 .8 2.5h15.6a1.4 1.4 0 0 0 .8-2.5L12 8.5Z" />
  ),
  inventory_2: (
    <>
      <rect x="3" y="4" width="18" height="4.5" rx="1" />
      <path d="M4.5 8.5V19a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1V8.5M10 12.5h4" />
    </>
  ),
  auto_awesome: (
    <>
      <path d="M10 4.5 11.6 9l4.4 1.6-4.4 1.6L10 16.7l-1.6-4.5L4 10.6 8.4 9 10 4.5Z" />
      <path d="M18 3v4M16 5h4M17.5 15.5v4M15.5 17.5h4" />
    </>
  ),
  event_available: (
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M9 15l2 2 4-4" />
    </>
  ),
  eco: (
    <>
      <path d="M5.5 18.5C4 12 8 5.5 19.5 4.5 20 15 14 19.5 7.5 18.5" />
      <path d="M4 21c3-5 6.5-8 11-10.5" />
    </>
  ),
  woman_2: (
    <>
      <circle cx="12" cy="5" r="2.2" />
      <path d="M9.8 9h4.4l2.3 7.5h-9L9.8 9ZM10.5 16.5V21M13.5 16.5V21" />
    </>
  ),
  man_2: (
    <>
      <circle cx="12" cy="5" r="2.2" />
      <path d="M8.5 9.3c0-.2.2-.3.4-.3h6.2c.2 0 .4.1.4.3V15h-2V21h-3.5v-6h-2V9.3Z" />
    </>
  ),
  child_care: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="9.2" cy="11" r=".6" fill="currentColor" />
      <circle cx="14.8" cy="11" r=".6" fill="currentColor" />
      <path d="M9.5 14.8a3.4 3.4 0 0 0 5 0M10.5 3.7c.3 1.6 2.7 1.6 3 0" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3.5 19c0-3.2 2.4-5.5 5.5-5.5s5.5 2.3 5.5 5.5" />
      <circle cx="16.5" cy="8.5" r="2.4" />
      <path d="M16 13.6c2.7 0 4.5 2.2 4.5 5" />
    </>
  ),
  horizontal_rule: <path d="M4 12h16" />,
  work: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M8.5 7V5.2c0-.7.5-1.2 1.2-1.2h4.6c.7 0 1.2.5 1.2 1.2V7" />
    </>
  ),
  skateboarding: (
    <>
      <circle cx="14" cy="3.8" r="1.8" />
      <path d="m9 8 4-1.5 2.5 3.5 3 1M13 6.5l-2 5 3 2.5-1 3.5M11 11.5 7.5 13" />
      <path d="M4 18.5c1.5 1.2 13 1.2 16-.5" />
      <circle cx="7" cy="21" r=".8" fill="currentColor" />
      <circle cx="17" cy="21" r=".8" fill="currentColor" />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path d="M4.5 4.5V9H9M12 8v4.5l3 1.8" />
    </>
  ),
  directions_run: (
    <>
      <circle cx="14.5" cy="4" r="1.8" />
      <path d="m7 9.5 3.5-2.5 3.5.8 2 3 3 .7M10.5 7l-1.8 6 3.8 2.5-1 5.5M8.7 13 7 17H3.5" />
    </>
  ),
  business_center: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M8.5 7V5.2c0-.7.5-1.2 1.2-1.2h4.6c.7 0 1.2.5 1.2 1.2V7M3 12.5h18M10.5 12.5v1.5h3v-1.5" />
    </>
  ),
  school: (
    <>
      <path d="M2.5 9 12 4.5 21.5 9 12 13.5 2.5 9Z" />
      <path d="M6.5 11v4.5c1.4 1.4 3.4 2 5.5 2s4.1-.6 5.5-2V11M21.5 9v5" />
    </>
  ),
  local_cafe: (
    <>
      <path d="M4 8h12v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5V8Z" />
      <path d="M16 9.5h1.5a2.5 2.5 0 0 1 0 5H16M4 21.5h14M8 3.5v2M12 3.5v2" />
    </>
  ),
  celebration: (
    <>
      <path d="m3.5 20.5 4-11 7.5 7.5-11.5 3.5Z" />
      <path d="M13 4.5c.8 1.3.5 2.8-.7 3.7M17 7l2.5-1M16.5 11.5c1.3-.8 2.9-.7 4 .3M15 3l.5 1.5M20 15l1 .5" />
    </>
  ),
  fitness_center: (
    <>
      <path d="M7 12h10M2.5 10v4M21.5 10v4" />
      <rect x="4.5" y="7.5" width="2.5" height="9" rx="1" />
      <rect x="17" y="7.5" width="2.5" height="9" rx="1" />
    </>
  ),
  handshake: (
    <>
      <path d="m11 6.5-2-1.5-6.5 4 3 7 2-1" />
      <path d="m13 6.5 2-1.5 6.5 4-3 7" />
      <path d="M7.5 15 11 18.5c.6.6 1.5.6 2.1 0L18.5 13 13 8l-3 2.5c-.6.5-1.5.4-2-.2-.4-.5-.4-1.2.1-1.7L11 6.5" />
    </>
  ),
  luggage: (
    <>
      <rect x="5.5" y="7" width="13" height="12.5" rx="2" />
      <path d="M9.5 7V4.5h5V7M9.5 10.5v5.5M14.5 10.5v5.5M8.5 19.5v1.5M15.5 19.5v1.5" />
    </>
  ),
  home: (
    <>
      <path d="M3.5 11 12 4l8.5 7" />
      <path d="M5.5 9.5V20h13V9.5M10 20v-5.5h4V20" />
    </>
  ),
  flag: <path d="M5 21V4M5 4h11l-2 4 2 4H5" />,
};

export function OnboardingIcon({ name, size = 24 }: { name: OnboardingIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {PATHS[name]}
    </svg>
  );
}

export type UiIconName = 'arrow_forward' | 'arrow_back' | 'check' | 'camera' | 'photo';

const UI_PATHS: Record<UiIconName, ReactNode> = {
  arrow_forward: <path d="M5 12h14M13 6l6 6-6 6" />,
  arrow_back: <path d="M19 12H5M11 6l-6 6 6 6" />,
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  camera: (
    <>
      <path d="M4 8h3l1.8-2.5h6.4L17 8h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z" />
      <circle cx="12" cy="13.2" r="3.5" />
    </>
  ),
  photo: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.5" />
      <path d="m3.5 17 5-5 4 4 2.5-2.5 5.5 5" />
    </>
  ),
};

export function UiIcon({ name, size = 20 }: { name: UiIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {UI_PATHS[name]}
    </svg>
  );
}
