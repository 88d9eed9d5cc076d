/*
 * Builds the hourglass from `hourglass_top`, one of several hourglass glyphs.
 */
import Svg from '@material-symbols/svg-400/outlined/hourglass_top.svg?react';
import { materialIcon } from '../material_icon';

export const HourglassIcon = /* @__PURE__ */ materialIcon(Svg, 'HourglassIcon');
