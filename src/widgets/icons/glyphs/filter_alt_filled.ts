/*
 * Wraps the `-fill` variant of `filter_alt`, the counterpart of FilterAltIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/filter_alt-fill.svg?react';
import { materialIcon } from '../material_icon';

export const FilterAltFilledIcon = /* @__PURE__ */ materialIcon(Svg, 'FilterAltFilledIcon');
