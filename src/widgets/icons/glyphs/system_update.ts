/*
 * Builds the system update icon from the set's `mobile_arrow_down` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?react';
import { materialIcon } from '../material_icon';

export const SystemUpdateIcon = /* @__PURE__ */ materialIcon(Svg, 'SystemUpdateIcon');
