/*
 * Makes an importable icon out of the outlined `link` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/link.svg?react';
import { materialIcon } from '../material_icon';

export const LinkIcon = /* @__PURE__ */ materialIcon(Svg, 'LinkIcon');
