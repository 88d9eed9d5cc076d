/*
 * Builds the magic wand from the glyph the set calls `wand_stars`.
 */
import Svg from '@material-symbols/svg-400/outlined/wand_stars.svg?react';
import { materialIcon } from '../material_icon';

export const MagicWandIcon = /* @__PURE__ */ materialIcon(Svg, 'MagicWandIcon');
