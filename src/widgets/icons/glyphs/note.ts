/*
 * Builds the note icon from the glyph the set calls `sticky_note_2`.
 */
import Svg from '@material-symbols/svg-400/outlined/sticky_note_2.svg?react';
import { materialIcon } from '../material_icon';

export const NoteIcon = /* @__PURE__ */ materialIcon(Svg, 'NoteIcon');
