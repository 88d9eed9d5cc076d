/*
 * Wraps the outlined `category` glyph, the same drawing icons.ts wraps.
 */
import Svg from '@material-symbols/svg-400/outlined/category.svg?react';
import { materialIcon } from '../material_icon';

export const CategoryIcon = /* @__PURE__ */ materialIcon(Svg, 'CategoryIcon');
