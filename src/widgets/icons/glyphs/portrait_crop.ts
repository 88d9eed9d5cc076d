/*
 * Wraps `crop_portrait`, the same drawing CropPortraitIcon uses, under another name.
 */
import Svg from '@material-symbols/svg-400/outlined/crop_portrait.svg?react';
import { materialIcon } from '../material_icon';

export const PortraitCropIcon = /* @__PURE__ */ materialIcon(Svg, 'PortraitCropIcon');
