/*
 * Wraps the bare `check` glyph, without the circle of CheckCircleIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/check.svg?react';
import { materialIcon } from '../material_icon';

export const CheckIcon = /* @__PURE__ */ materialIcon(Svg, 'CheckIcon');
