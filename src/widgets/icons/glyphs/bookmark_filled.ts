/*
 * Wraps the filled variant of the outlined-style `bookmark` glyph as an icon.
 */
import Svg from '@material-symbols/svg-400/outlined/bookmark-fill.svg?react';
import { materialIcon } from '../material_icon';

export const BookmarkFilledIcon = /* @__PURE__ */ materialIcon(Svg, 'BookmarkFilledIcon');
