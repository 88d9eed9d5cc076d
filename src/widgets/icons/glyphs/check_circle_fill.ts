/*
 * Wraps the `-fill` variant of `check_circle`, the counterpart of CheckCircleIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?react';
import { materialIcon } from '../material_icon';

export const CheckCircleFillIcon = /* @__PURE__ */ materialIcon(Svg, 'CheckCircleFillIcon');
