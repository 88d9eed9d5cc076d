/*
 * Turns the outlined `edit` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/edit.svg?react';
import { materialIcon } from '../material_icon';

export const EditIcon = /* @__PURE__ */ materialIcon(Svg, 'EditIcon');
