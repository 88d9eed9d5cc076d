/** The board editor's symbols, by the job they do in its tools and bars. */
import type { ComponentType } from 'react';
import {
  ArrowBackIcon,
  ArrowDownIcon,
  ArrowUpIcon,
  BrokenImageIcon,
  CheckIcon,
  CloseIcon,
  CopyIcon,
  EditIcon,
  FlipIcon,
  GarmentIcon,
  HangerIcon,
  LayersIcon,
  PaletteIcon,
  RedoIcon,
  SparklesIcon,
  TextIcon,
  ToBottomIcon,
  ToTopIcon,
  UndoIcon,
  type IconProps,
} from '@/widgets/icons';

/**
 * Callers pick an icon by its job, so a symbol can be swapped here without touching them; as const
 * makes the entries read-only to the type checker.
 */
export const EditorGlyph = {
  hanger: HangerIcon,
  palette: PaletteIcon,
  text: TextIcon,
  sparkles: SparklesIcon,
  layers: LayersIcon,
  undo: UndoIcon,
  redo: RedoIcon,
  pencil: EditIcon,
  copy: CopyIcon,
  flip: FlipIcon,
  up: ArrowUpIcon,
  top: ToTopIcon,
  down: ArrowDownIcon,
  bottom: ToBottomIcon,
  back: ArrowBackIcon,
  close: CloseIcon,
  check: CheckIcon,
  shirt: GarmentIcon,
  brokenImage: BrokenImageIcon,
} as const;

export type EditorGlyphIcon = ComponentType<IconProps>;

/**
 * The prop is renamed to a capitalised Glyph because JSX reads a lowercase tag as an HTML element.
 */
export function GlyphIcon({ glyph: Glyph, size = 22 }: { glyph: EditorGlyphIcon; size?: number }) {
  // flex none stops a crowded flex row from squeezing the icon.
  return <Glyph size={size} style={{ flex: 'none' }} />;
}
