/*
 * Makes an importable icon out of the outlined `zoom_in` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/zoom_in.svg?react';
import { materialIcon } from '../material_icon';

export const ZoomInIcon = /* @__PURE__ */ materialIcon(Svg, 'ZoomInIcon');
