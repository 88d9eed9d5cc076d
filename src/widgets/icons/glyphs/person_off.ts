/*
 * Wraps the `person_off` glyph, the counterpart of the plain PersonIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/person_off.svg?react';
import { materialIcon } from '../material_icon';

export const PersonOffIcon = /* @__PURE__ */ materialIcon(Svg, 'PersonOffIcon');
