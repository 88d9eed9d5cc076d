/*
 * Wraps the unfilled `filter_alt` glyph; FilterAltFilledIcon is its filled counterpart.
 */
import Svg from '@material-symbols/svg-400/outlined/filter_alt.svg?react';
import { materialIcon } from '../material_icon';

export const FilterAltIcon = /* @__PURE__ */ materialIcon(Svg, 'FilterAltIcon');
