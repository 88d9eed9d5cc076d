/*
 * Wraps the left-pointing chevron glyph; ChevronRightIcon is its opposite.
 */
import Svg from '@material-symbols/svg-400/outlined/chevron_left.svg?react';
import { materialIcon } from '../material_icon';

export const ChevronLeftIcon = /* @__PURE__ */ materialIcon(Svg, 'ChevronLeftIcon');
