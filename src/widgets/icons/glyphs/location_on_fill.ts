/*
 * Wraps the `-fill` variant of `location_on`, the counterpart of LocationOnIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/location_on-fill.svg?react';
import { materialIcon } from '../material_icon';

export const LocationOnFillIcon = /* @__PURE__ */ materialIcon(Svg, 'LocationOnFillIcon');
