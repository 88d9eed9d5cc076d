/** Small outlined symbols of the board editor, drawn on a 24 × 24 grid. */
export const EditorGlyph = {
  hanger:
    'M12 7.5 a2 2 0 1 1 2 -2 M12 7.5 v1.5 L3.5 15.5 a1.4 1.4 0 0 0 .9 2.5 h15.2 a1.4 1.4 0 0 0 .9 -2.5 L12 9',
  palette:
    'M12 3.5 a8.5 8.5 0 1 0 0 17 c1.2 0 1.8 -.8 1.8 -1.7 c0 -1.3 -1.2 -1.6 -1.2 -2.8 c0 -1 .8 -1.7 1.8 -1.7 h2.1 a4 4 0 0 0 4 -4 c0 -3.9 -3.8 -6.8 -8.5 -6.8 Z M7.5 12 h.01 M9.5 8 h.01 M14.5 8 h.01',
  text: 'M5 6 h14 M12 6 v12 M4 20 h4 M16 20 h4',
  sparkles:
    'M10 3 L11.6 8.4 L17 10 L11.6 11.6 L10 17 L8.4 11.6 L3 10 L8.4 8.4 Z M18 14 L18.8 16.2 L21 17 L18.8 17.8 L18 20 L17.2 17.8 L15 17 L17.2 16.2 Z',
  layers: 'M12 4 L21 9 L12 14 L3 9 Z M3 13 L12 18 L21 13 M3 17 L12 22 L21 17',
  undo: 'M9 5 L4 10 L9 15 M4 10 h10 a5 5 0 0 1 0 10 h-4',
  redo: 'M15 5 L20 10 L15 15 M20 10 h-10 a5 5 0 0 0 0 10 h4',
  pencil: 'M4 20 l1 -4 L16 5 l3 3 L8 19 Z M14 7 l3 3',
  copy: 'M8 8 h11 v11 h-11 Z M5 16 V5 h11',
  flip: 'M12 3 v18 M9 7 L3 17 h6 Z M15 7 L21 17 h-6 Z',
  up: 'M12 19 V5 M6 11 L12 5 L18 11',
  top: 'M5 4 h14 M12 20 V8 M6 14 L12 8 L18 14',
  down: 'M12 5 V19 M6 13 L12 19 L18 13',
  bottom: 'M5 20 h14 M12 4 V16 M6 10 L12 16 L18 10',
  back: 'M15 5 L8 12 L15 19',
  close: 'M6 6 L18 18 M18 6 L6 18',
  check: 'M5 12.5 L10 17.5 L19 7',
  shirt: 'M8 4 L4 7 L6 11 L8 10 V20 H16 V10 L18 11 L20 7 L16 4 C15 6 9 6 8 4 Z',
  brokenImage: 'M4 4 h16 v9 l-4 -3 l-4 4 l-3 -3 l-5 5 Z M4 19 v-1.5 l5 -4.5 l3 3 l4 -4 l4 3.5 V20 H4 Z',
} as const;

export function GlyphIcon({
  glyph,
  size = 22,
  strokeWidth = 1.8,
}: {
  glyph: string;
  size?: number;
  strokeWidth?: number;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden
      focusable="false"
      style={{ flex: 'none' }}
    >
      <path
        d={glyph}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
