/** The home tab bar's icons: outlined, and filled while their tab is selected. */
import type { ReactNode } from 'react';

export type HomeTabIconKind = 'sun' | 'hanger' | 'style' | 'compass' | 'person';

const RAYS = [0, 45, 90, 135, 180, 225, 270, 315];

function Sun({ active }: { active: boolean }) {
  return (
    <>
      <circle cx="12" cy="12" r="4.2" fill={active ? 'currentColor' : 'none'} />
      {RAYS.map((deg) => (
        <line key={deg} x1="12" y1="2.6" x2="12" y2="5" transform={`rotate(${deg} 12 12)`} />
      ))}
    </>
  );
}

function Hanger({ active }: { active: boolean }) {
  return (
    <>
      <path d="M10 6.2a2 2 0 1 1 2.9 1.8c-.6.3-.9.8-.9 1.4v1.2" fill="none" />
      <path
        d="M12 10.6 3.3 16.4a1 1 0 0 0 .6 1.8h16.2a1 1 0 0 0 .6-1.8Z"
        fill={active ? 'currentColor' : 'none'}
      />
    </>
  );
}

function Style({ active }: { active: boolean }) {
  return (
    <>
      <rect x="3.5" y="6" width="9" height="13" rx="1.6" transform="rotate(-12 8 12.5)" fill="none" />
      <rect
        x="10"
        y="4.5"
        width="10"
        height="14.5"
        rx="1.8"
        transform="rotate(8 15 11.75)"
        fill={active ? 'currentColor' : 'var(--adm-color-background, #fff)'}
      />
      <circle
        cx="15.2"
        cy="9"
        r="1.3"
        fill={active ? 'var(--adm-color-background, #fff)' : 'currentColor'}
        stroke="none"
      />
    </>
  );
}

function Compass({ active }: { active: boolean }) {
  return (
    <>
      <circle cx="12" cy="12" r="8.8" fill="none" />
      <path d="m15.6 8.4-2.1 5.1-5.1 2.1 2.1-5.1Z" fill={active ? 'currentColor' : 'none'} />
    </>
  );
}

function Person({ active }: { active: boolean }) {
  const fill = active ? 'currentColor' : 'none';
  return (
    <>
      <circle cx="12" cy="8" r="3.8" fill={fill} />
      <path d="M4.5 20c.6-3.8 3.7-6.2 7.5-6.2s6.9 2.4 7.5 6.2Z" fill={fill} />
    </>
  );
}

const SHAPES: Record<HomeTabIconKind, (p: { active: boolean }) => ReactNode> = {
  sun: Sun,
  hanger: Hanger,
  style: Style,
  compass: Compass,
  person: Person,
};

export function HomeTabIcon({ kind, active }: { kind: HomeTabIconKind; active: boolean }) {
  const Shape = SHAPES[kind];
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={kind}
      data-active={active ? 'true' : 'false'}
    >
      <Shape active={active} />
    </svg>
  );
}
