/*
 * Wraps the `person_add` glyph, a separate drawing from PersonIcon's `person`.
 */
import Svg from '@material-symbols/svg-400/outlined/person_add.svg?react';
import { materialIcon } from '../material_icon';

export const PersonAddIcon = /* @__PURE__ */ materialIcon(Svg, 'PersonAddIcon');
