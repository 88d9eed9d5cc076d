/*
 * Makes an importable icon out of the outlined `flip` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/flip.svg?react';
import { materialIcon } from '../material_icon';

export const FlipIcon = /* @__PURE__ */ materialIcon(Svg, 'FlipIcon');
