/*
 * Builds the price tag from the glyph the set calls `sell`.
 */
import Svg from '@material-symbols/svg-400/outlined/sell.svg?react';
import { materialIcon } from '../material_icon';

export const PriceTagIcon = /* @__PURE__ */ materialIcon(Svg, 'PriceTagIcon');
