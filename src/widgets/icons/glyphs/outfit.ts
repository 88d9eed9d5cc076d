/*
 * Builds the outfit icon from `styler`, not `style`, which StyleIcon uses.
 */
import Svg from '@material-symbols/svg-400/outlined/styler.svg?react';
import { materialIcon } from '../material_icon';

export const OutfitIcon = /* @__PURE__ */ materialIcon(Svg, 'OutfitIcon');
