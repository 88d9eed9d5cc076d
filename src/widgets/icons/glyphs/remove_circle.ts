/*
 * Builds the remove icon from `do_not_disturb_on`; RemoveCircleFillIcon is the filled counterpart.
 */
import Svg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?react';
import { materialIcon } from '../material_icon';

export const RemoveCircleIcon = /* @__PURE__ */ materialIcon(Svg, 'RemoveCircleIcon');
