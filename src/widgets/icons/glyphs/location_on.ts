/*
 * Wraps the unfilled `location_on` glyph; LocationOnFillIcon is its filled counterpart.
 */
import Svg from '@material-symbols/svg-400/outlined/location_on.svg?react';
import { materialIcon } from '../material_icon';

export const LocationOnIcon = /* @__PURE__ */ materialIcon(Svg, 'LocationOnIcon');
