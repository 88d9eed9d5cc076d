/*
 * Wraps the `group_off` glyph, the counterpart of the plain GroupIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/group_off.svg?react';
import { materialIcon } from '../material_icon';

export const GroupOffIcon = /* @__PURE__ */ materialIcon(Svg, 'GroupOffIcon');
