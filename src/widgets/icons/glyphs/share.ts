/*
 * Makes an importable icon out of the outlined `share` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/share.svg?react';
import { materialIcon } from '../material_icon';

export const ShareIcon = /* @__PURE__ */ materialIcon(Svg, 'ShareIcon');
