/*
 * Wraps the `thumb_up` glyph; ThumbDownIcon holds the opposite one.
 */
import Svg from '@material-symbols/svg-400/outlined/thumb_up.svg?react';
import { materialIcon } from '../material_icon';

export const ThumbUpIcon = /* @__PURE__ */ materialIcon(Svg, 'ThumbUpIcon');
