/*
 * Wraps the `visibility_off` glyph, the counterpart of the plain VisibilityIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/visibility_off.svg?react';
import { materialIcon } from '../material_icon';

export const VisibilityOffIcon = /* @__PURE__ */ materialIcon(Svg, 'VisibilityOffIcon');
