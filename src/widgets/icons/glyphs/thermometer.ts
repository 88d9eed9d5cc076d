/*
 * Builds the thermometer icon from the glyph the set calls `device_thermostat`.
 */
import Svg from '@material-symbols/svg-400/outlined/device_thermostat.svg?react';
import { materialIcon } from '../material_icon';

export const ThermometerIcon = /* @__PURE__ */ materialIcon(Svg, 'ThermometerIcon');
