/*
 * Builds the wind icon from the glyph the set calls `air`.
 */
import Svg from '@material-symbols/svg-400/outlined/air.svg?react';
import { materialIcon } from '../material_icon';

export const WindIcon = /* @__PURE__ */ materialIcon(Svg, 'WindIcon');
