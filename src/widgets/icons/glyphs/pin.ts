/*
 * Builds the pin icon from the glyph the set calls `keep`.
 */
import Svg from '@material-symbols/svg-400/outlined/keep.svg?react';
import { materialIcon } from '../material_icon';

export const PinIcon = /* @__PURE__ */ materialIcon(Svg, 'PinIcon');
