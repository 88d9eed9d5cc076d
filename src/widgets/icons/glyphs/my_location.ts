/*
 * Wraps the `my_location` glyph, a different drawing from LocationOnIcon's `location_on`.
 */
import Svg from '@material-symbols/svg-400/outlined/my_location.svg?react';
import { materialIcon } from '../material_icon';

export const MyLocationIcon = /* @__PURE__ */ materialIcon(Svg, 'MyLocationIcon');
