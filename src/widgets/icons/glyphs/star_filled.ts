/*
 * Wraps the `-fill` variant of `star`, the counterpart of StarIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/star-fill.svg?react';
import { materialIcon } from '../material_icon';

export const StarFilledIcon = /* @__PURE__ */ materialIcon(Svg, 'StarFilledIcon');
