/*
 * Builds the hanger icon from the glyph the set calls `checkroom`.
 */
import Svg from '@material-symbols/svg-400/outlined/checkroom.svg?react';
import { materialIcon } from '../material_icon';

export const HangerIcon = /* @__PURE__ */ materialIcon(Svg, 'HangerIcon');
