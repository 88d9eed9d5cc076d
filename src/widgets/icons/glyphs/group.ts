/*
 * Wraps the plain `group` glyph; GroupOffIcon uses the `group_off` one.
 */
import Svg from '@material-symbols/svg-400/outlined/group.svg?react';
import { materialIcon } from '../material_icon';

export const GroupIcon = /* @__PURE__ */ materialIcon(Svg, 'GroupIcon');
