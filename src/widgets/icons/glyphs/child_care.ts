/*
 * Turns the outlined `child_care` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/child_care.svg?react';
import { materialIcon } from '../material_icon';

export const ChildCareIcon = /* @__PURE__ */ materialIcon(Svg, 'ChildCareIcon');
