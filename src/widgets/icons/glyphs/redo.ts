/*
 * Wraps the `redo` glyph; UndoIcon holds the matching `undo` one.
 */
import Svg from '@material-symbols/svg-400/outlined/redo.svg?react';
import { materialIcon } from '../material_icon';

export const RedoIcon = /* @__PURE__ */ materialIcon(Svg, 'RedoIcon');
