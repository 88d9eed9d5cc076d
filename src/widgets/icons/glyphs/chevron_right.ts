/*
 * Wraps the right-pointing chevron glyph; ChevronLeftIcon is its opposite.
 */
import Svg from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import { materialIcon } from '../material_icon';

export const ChevronRightIcon = /* @__PURE__ */ materialIcon(Svg, 'ChevronRightIcon');
