/** A target with an arrow in its centre: the symbol set has no glyph of this shape. */
import { memo } from 'react';

export interface TaskTargetGlyphProps {
  size?: number | string;
  color?: string;
}

/** Drawn on a 24 grid; redrawn only when its colour or size changes. */
export const TaskTargetGlyph = memo(function TaskTargetGlyph({
  size = 23,
  color = 'currentColor',
}: TaskTargetGlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="10" cy="14" r="8" />
      <circle cx="10" cy="14" r="4" />
      <line x1="21" y1="3" x2="10" y2="14" />
      <polyline points="10,10 10,14 14,14" />
      <polyline points="17,2 17,7 22,7" />
    </svg>
  );
});
