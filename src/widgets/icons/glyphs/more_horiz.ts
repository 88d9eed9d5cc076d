/*
 * Wraps the horizontal three-dot glyph; MoreVertIcon is the vertical one.
 */
import Svg from '@material-symbols/svg-400/outlined/more_horiz.svg?react';
import { materialIcon } from '../material_icon';

export const MoreHorizIcon = /* @__PURE__ */ materialIcon(Svg, 'MoreHorizIcon');
