/*
 * Wraps the `-fill` variant of `favorite`, the counterpart of FavoriteIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/favorite-fill.svg?react';
import { materialIcon } from '../material_icon';

export const FavoriteFilledIcon = /* @__PURE__ */ materialIcon(Svg, 'FavoriteFilledIcon');
