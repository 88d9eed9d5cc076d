/*
 * Wraps the outlined-style `person` glyph; HomeTabIcon's person uses the rounded style.
 */
import Svg from '@material-symbols/svg-400/outlined/person.svg?react';
import { materialIcon } from '../material_icon';

export const PersonIcon = /* @__PURE__ */ materialIcon(Svg, 'PersonIcon');
