/*
 * Wraps the `-fill` variant of `do_not_disturb_on`, the counterpart of RemoveCircleIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/do_not_disturb_on-fill.svg?react';
import { materialIcon } from '../material_icon';

export const RemoveCircleFillIcon = /* @__PURE__ */ materialIcon(Svg, 'RemoveCircleFillIcon');
