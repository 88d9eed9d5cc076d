/*
 * Wraps the `light_mode` glyph; SunnyIcon uses the separate `sunny` one.
 */
import Svg from '@material-symbols/svg-400/outlined/light_mode.svg?react';
import { materialIcon } from '../material_icon';

export const LightModeIcon = /* @__PURE__ */ materialIcon(Svg, 'LightModeIcon');
