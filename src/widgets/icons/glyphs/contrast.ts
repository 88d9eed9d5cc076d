/*
 * Passes the outlined `contrast` glyph to materialIcon and exports the result.
 */
import Svg from '@material-symbols/svg-400/outlined/contrast.svg?react';
import { materialIcon } from '../material_icon';

export const ContrastIcon = /* @__PURE__ */ materialIcon(Svg, 'ContrastIcon');
