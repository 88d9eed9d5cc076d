/*
 * Builds the donut icon from the glyph the set calls `donut_large`.
 */
import Svg from '@material-symbols/svg-400/outlined/donut_large.svg?react';
import { materialIcon } from '../material_icon';

export const DonutIcon = /* @__PURE__ */ materialIcon(Svg, 'DonutIcon');
