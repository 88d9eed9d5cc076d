/*
 * Builds the to-bottom icon from `vertical_align_bottom`; ToTopIcon is its opposite.
 */
import Svg from '@material-symbols/svg-400/outlined/vertical_align_bottom.svg?react';
import { materialIcon } from '../material_icon';

export const ToBottomIcon = /* @__PURE__ */ materialIcon(Svg, 'ToBottomIcon');
