/*
 * Wraps the unfilled `check_circle` glyph; CheckCircleFillIcon is its filled counterpart.
 */
import Svg from '@material-symbols/svg-400/outlined/check_circle.svg?react';
import { materialIcon } from '../material_icon';

export const CheckCircleIcon = /* @__PURE__ */ materialIcon(Svg, 'CheckCircleIcon');
