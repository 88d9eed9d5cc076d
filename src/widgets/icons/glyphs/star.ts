/*
 * Wraps the unfilled `star` glyph; StarFilledIcon is its filled counterpart.
 */
import Svg from '@material-symbols/svg-400/outlined/star.svg?react';
import { materialIcon } from '../material_icon';

export const StarIcon = /* @__PURE__ */ materialIcon(Svg, 'StarIcon');
