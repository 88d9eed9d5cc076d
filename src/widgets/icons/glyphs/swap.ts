/*
 * Builds the swap icon from `swap_horiz`, the set's horizontal swap glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/swap_horiz.svg?react';
import { materialIcon } from '../material_icon';

export const SwapIcon = /* @__PURE__ */ materialIcon(Svg, 'SwapIcon');
