/*
 * Makes an importable icon out of the outlined `umbrella` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/umbrella.svg?react';
import { materialIcon } from '../material_icon';

export const UmbrellaIcon = /* @__PURE__ */ materialIcon(Svg, 'UmbrellaIcon');
