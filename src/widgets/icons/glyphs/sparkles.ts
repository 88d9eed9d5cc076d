/*
 * Builds the sparkles icon from the glyph the set calls `star_shine`.
 */
import Svg from '@material-symbols/svg-400/outlined/star_shine.svg?react';
import { materialIcon } from '../material_icon';

export const SparklesIcon = /* @__PURE__ */ materialIcon(Svg, 'SparklesIcon');
