/*
 * Turns the outlined `delete` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/delete.svg?react';
import { materialIcon } from '../material_icon';

export const DeleteIcon = /* @__PURE__ */ materialIcon(Svg, 'DeleteIcon');
