/*
 * Makes an importable icon out of the outlined `save` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/save.svg?react';
import { materialIcon } from '../material_icon';

export const SaveIcon = /* @__PURE__ */ materialIcon(Svg, 'SaveIcon');
