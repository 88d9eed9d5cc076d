/*
 * Builds the portrait from `account_box`; PortraitCropIcon draws `crop_portrait` instead.
 */
import Svg from '@material-symbols/svg-400/outlined/account_box.svg?react';
import { materialIcon } from '../material_icon';

export const PortraitIcon = /* @__PURE__ */ materialIcon(Svg, 'PortraitIcon');
