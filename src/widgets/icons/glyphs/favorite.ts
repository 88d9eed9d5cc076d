/*
 * Wraps the unfilled `favorite` glyph; FavoriteFilledIcon is its filled counterpart.
 */
import Svg from '@material-symbols/svg-400/outlined/favorite.svg?react';
import { materialIcon } from '../material_icon';

export const FavoriteIcon = /* @__PURE__ */ materialIcon(Svg, 'FavoriteIcon');
