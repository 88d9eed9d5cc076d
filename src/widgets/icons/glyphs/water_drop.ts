/*
 * Turns the outlined `water_drop` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/water_drop.svg?react';
import { materialIcon } from '../material_icon';

export const WaterDropIcon = /* @__PURE__ */ materialIcon(Svg, 'WaterDropIcon');
