/*
 * Wraps the `thumb_down` glyph; ThumbUpIcon holds the opposite one.
 */
import Svg from '@material-symbols/svg-400/outlined/thumb_down.svg?react';
import { materialIcon } from '../material_icon';

export const ThumbDownIcon = /* @__PURE__ */ materialIcon(Svg, 'ThumbDownIcon');
