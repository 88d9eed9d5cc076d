/*
 * Wraps the `undo` glyph; RedoIcon holds the matching `redo` one.
 */
import Svg from '@material-symbols/svg-400/outlined/undo.svg?react';
import { materialIcon } from '../material_icon';

export const UndoIcon = /* @__PURE__ */ materialIcon(Svg, 'UndoIcon');
