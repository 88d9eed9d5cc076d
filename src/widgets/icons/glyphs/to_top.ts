/*
 * Builds the to-top icon from `vertical_align_top`; ToBottomIcon is its opposite.
 */
import Svg from '@material-symbols/svg-400/outlined/vertical_align_top.svg?react';
import { materialIcon } from '../material_icon';

export const ToTopIcon = /* @__PURE__ */ materialIcon(Svg, 'ToTopIcon');
