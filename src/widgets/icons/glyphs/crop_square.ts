/*
 * Turns the outlined `crop_square` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/crop_square.svg?react';
import { materialIcon } from '../material_icon';

export const CropSquareIcon = /* @__PURE__ */ materialIcon(Svg, 'CropSquareIcon');
