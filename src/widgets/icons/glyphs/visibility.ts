/*
 * Wraps the `visibility` glyph; VisibilityOffIcon holds the matching `visibility_off` one.
 */
import Svg from '@material-symbols/svg-400/outlined/visibility.svg?react';
import { materialIcon } from '../material_icon';

export const VisibilityIcon = /* @__PURE__ */ materialIcon(Svg, 'VisibilityIcon');
