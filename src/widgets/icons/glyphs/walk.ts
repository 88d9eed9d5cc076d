/*
 * Builds the walking icon from the glyph the set calls `directions_walk`.
 */
import Svg from '@material-symbols/svg-400/outlined/directions_walk.svg?react';
import { materialIcon } from '../material_icon';

export const WalkIcon = /* @__PURE__ */ materialIcon(Svg, 'WalkIcon');
