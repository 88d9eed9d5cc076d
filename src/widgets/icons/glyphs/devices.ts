/*
 * Passes the outlined `devices` glyph to materialIcon and exports the result.
 */
import Svg from '@material-symbols/svg-400/outlined/devices.svg?react';
import { materialIcon } from '../material_icon';

export const DevicesIcon = /* @__PURE__ */ materialIcon(Svg, 'DevicesIcon');
