/*
 * Makes an importable icon out of the outlined `palette` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/palette.svg?react';
import { materialIcon } from '../material_icon';

export const PaletteIcon = /* @__PURE__ */ materialIcon(Svg, 'PaletteIcon');
