/*
 * Builds the sliding door from `door_sliding`, the set's reversed word order.
 */
import Svg from '@material-symbols/svg-400/outlined/door_sliding.svg?react';
import { materialIcon } from '../material_icon';

export const SlidingDoorIcon = /* @__PURE__ */ materialIcon(Svg, 'SlidingDoorIcon');
