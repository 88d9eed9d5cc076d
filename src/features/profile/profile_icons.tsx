/** Outlined glyphs that antd-mobile-icons lacks, drawn in the current text colour. */
import { Glyph, type IconProps } from '@/widgets/icons/glyph';

export function PaletteIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M12 3a9 9 0 1 0 0 18c1 0 1.6-.8 1.6-1.6 0-.5-.2-.8-.4-1.1-.3-.3-.4-.7-.4-1.1 0-.9.7-1.6 1.6-1.6h1.9A4.7 4.7 0 0 0 21 10.9C21 6.5 17 3 12 3Z" />
      <circle cx="7.5" cy="11" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="10" cy="7.3" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="14.3" cy="7.3" r="1.1" fill="currentColor" stroke="none" />
      <circle cx="17" cy="10.8" r="1.1" fill="currentColor" stroke="none" />
    </Glyph>
  );
}

export function RulerIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <rect x="2.5" y="8" width="19" height="8" rx="1.5" />
      <path d="M6 8v3M9 8v2M12 8v3M15 8v2M18 8v3" />
    </Glyph>
  );
}

export function FaceRetouchIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <circle cx="11" cy="12" r="8" />
      <circle cx="8.3" cy="10.8" r=".9" fill="currentColor" stroke="none" />
      <circle cx="13.7" cy="10.8" r=".9" fill="currentColor" stroke="none" />
      <path d="M8.3 14.6c1.5 1.4 3.9 1.4 5.4 0" />
      <path d="M19.5 2.5v3M18 4h3" />
    </Glyph>
  );
}

export function TuneIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </Glyph>
  );
}

export function HangerIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M10 6.2a2 2 0 1 1 2.9 1.8c-.6.3-.9.8-.9 1.4v1.2" />
      <path d="M12 10.6 3.3 16.4a1 1 0 0 0 .6 1.8h16.2a1 1 0 0 0 .6-1.8Z" />
    </Glyph>
  );
}

export function DonutIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="3.5" />
      <path d="M12 3.5v5M20.5 12h-5" />
    </Glyph>
  );
}

export function TilesIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
    </Glyph>
  );
}

export function LogoutIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14" />
      <path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5" />
    </Glyph>
  );
}

export function PersonOffIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20c.6-3.4 3.4-5.5 7-5.5 1.3 0 2.5.3 3.5.8" />
      <path d="M3 3l18 18" />
    </Glyph>
  );
}

export function ReportIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M8.3 3h7.4L21 8.3v7.4L15.7 21H8.3L3 15.7V8.3Z" />
      <path d="M12 7.5v5.5" />
      <circle cx="12" cy="16.3" r=".6" fill="currentColor" />
    </Glyph>
  );
}

export function AppleIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M16.4 12.6c0-2.2 1.8-3.2 1.9-3.3-1-1.5-2.6-1.7-3.2-1.7-1.4-.1-2.6.8-3.3.8-.7 0-1.7-.8-2.9-.8-1.5 0-2.9.9-3.6 2.2-1.6 2.7-.4 6.8 1.1 9 .8 1.1 1.6 2.3 2.8 2.2 1.1 0 1.6-.7 2.9-.7 1.4 0 1.8.7 3 .7s2-1.1 2.7-2.2c.9-1.2 1.2-2.4 1.2-2.5 0 0-2.6-1-2.6-3.7Z" />
      <path d="M14.2 5.7c.6-.8 1-1.8.9-2.8-.9 0-2 .6-2.6 1.4-.6.6-1.1 1.7-.9 2.7 1 .1 2-.5 2.6-1.3Z" />
    </Glyph>
  );
}

export function AutoBrightnessIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M12 2.5 14.8 5.2h3.9v3.9L21.5 12l-2.8 2.8v3.9h-3.9L12 21.5l-2.8-2.8H5.3v-3.9L2.5 12l2.8-2.9V5.2h3.9Z" />
      <path d="M9.4 15.5 12 8.5l2.6 7M10.3 13.3h3.4" />
    </Glyph>
  );
}

export function LightModeIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Glyph>
  );
}

export function DarkModeIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5Z" />
    </Glyph>
  );
}

export function KeyboardHideIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <rect x="3" y="3.5" width="18" height="11" rx="1.5" />
      <path d="M6.5 7h1M10 7h1M13.5 7h1M17 7h.5M6.5 10.5h11" />
      <path d="M9 18l3 3 3-3" />
    </Glyph>
  );
}

export function SystemUpdateIcon(p: IconProps) {
  return (
    <Glyph {...p}>
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <path d="M12 7.5v7M9 11.8l3 3 3-3" />
    </Glyph>
  );
}
