/*
 * Wraps the outlined `crop_portrait` glyph, which PortraitCropIcon draws as well.
 */
import Svg from '@material-symbols/svg-400/outlined/crop_portrait.svg?react';
import { materialIcon } from '../material_icon';

export const CropPortraitIcon = /* @__PURE__ */ materialIcon(Svg, 'CropPortraitIcon');
