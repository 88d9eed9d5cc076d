/*
 * Builds the garment icon from the glyph the set calls `apparel`.
 */
import Svg from '@material-symbols/svg-400/outlined/apparel.svg?react';
import { materialIcon } from '../material_icon';

export const GarmentIcon = /* @__PURE__ */ materialIcon(Svg, 'GarmentIcon');
