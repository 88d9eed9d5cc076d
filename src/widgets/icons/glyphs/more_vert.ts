/*
 * Wraps the vertical three-dot glyph; MoreHorizIcon is the horizontal one.
 */
import Svg from '@material-symbols/svg-400/outlined/more_vert.svg?react';
import { materialIcon } from '../material_icon';

export const MoreVertIcon = /* @__PURE__ */ materialIcon(Svg, 'MoreVertIcon');
