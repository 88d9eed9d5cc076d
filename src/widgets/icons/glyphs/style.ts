/*
 * Wraps the outlined `style` glyph; OutfitIcon uses the similarly named `styler`.
 */
import Svg from '@material-symbols/svg-400/outlined/style.svg?react';
import { materialIcon } from '../material_icon';

export const StyleIcon = /* @__PURE__ */ materialIcon(Svg, 'StyleIcon');
