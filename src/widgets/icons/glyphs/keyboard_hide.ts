/*
 * Passes the outlined `keyboard_hide` glyph to materialIcon and exports the result.
 */
import Svg from '@material-symbols/svg-400/outlined/keyboard_hide.svg?react';
import { materialIcon } from '../material_icon';

export const KeyboardHideIcon = /* @__PURE__ */ materialIcon(Svg, 'KeyboardHideIcon');
