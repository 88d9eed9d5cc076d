/*
 * Builds the ruler icon from the glyph the set calls `straighten`.
 */
import Svg from '@material-symbols/svg-400/outlined/straighten.svg?react';
import { materialIcon } from '../material_icon';

export const RulerIcon = /* @__PURE__ */ materialIcon(Svg, 'RulerIcon');
