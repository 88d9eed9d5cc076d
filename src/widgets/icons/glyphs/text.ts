/*
 * Builds the text icon from the glyph the set calls `title`.
 */
import Svg from '@material-symbols/svg-400/outlined/title.svg?react';
import { materialIcon } from '../material_icon';

export const TextIcon = /* @__PURE__ */ materialIcon(Svg, 'TextIcon');
