/*
 * Turns the outlined `broken_image` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/broken_image.svg?react';
import { materialIcon } from '../material_icon';

export const BrokenImageIcon = /* @__PURE__ */ materialIcon(Svg, 'BrokenImageIcon');
