/*
 * Wraps the `stars` glyph, a separate drawing from StarIcon's `star`.
 */
import Svg from '@material-symbols/svg-400/outlined/stars.svg?react';
import { materialIcon } from '../material_icon';

export const StarsIcon = /* @__PURE__ */ materialIcon(Svg, 'StarsIcon');
