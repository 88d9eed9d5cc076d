/*
 * Builds the expand icon from `keyboard_arrow_down`, not from a same-named glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?react';
import { materialIcon } from '../material_icon';

export const ExpandMoreIcon = /* @__PURE__ */ materialIcon(Svg, 'ExpandMoreIcon');
