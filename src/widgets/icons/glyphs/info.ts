/*
 * Makes an importable icon out of the outlined `info` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/info.svg?react';
import { materialIcon } from '../material_icon';

export const InfoIcon = /* @__PURE__ */ materialIcon(Svg, 'InfoIcon');
