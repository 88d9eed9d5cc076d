/*
 * Builds the dumbbell icon from the glyph the set calls `fitness_center`.
 */
import Svg from '@material-symbols/svg-400/outlined/fitness_center.svg?react';
import { materialIcon } from '../material_icon';

export const DumbbellIcon = /* @__PURE__ */ materialIcon(Svg, 'DumbbellIcon');
