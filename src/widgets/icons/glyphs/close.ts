/*
 * Makes an importable icon out of the outlined `close` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/close.svg?react';
import { materialIcon } from '../material_icon';

export const CloseIcon = /* @__PURE__ */ materialIcon(Svg, 'CloseIcon');
