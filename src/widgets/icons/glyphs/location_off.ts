/*
 * Wraps the `location_off` glyph, the counterpart of the unfilled LocationOnIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/location_off.svg?react';
import { materialIcon } from '../material_icon';

export const LocationOffIcon = /* @__PURE__ */ materialIcon(Svg, 'LocationOffIcon');
