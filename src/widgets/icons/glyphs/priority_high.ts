/*
 * Makes an importable icon out of the outlined `priority_high` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/priority_high.svg?react';
import { materialIcon } from '../material_icon';

export const PriorityHighIcon = /* @__PURE__ */ materialIcon(Svg, 'PriorityHighIcon');
