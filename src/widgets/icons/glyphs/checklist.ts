/*
 * Turns the outlined `checklist` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/checklist.svg?react';
import { materialIcon } from '../material_icon';

export const ChecklistIcon = /* @__PURE__ */ materialIcon(Svg, 'ChecklistIcon');
