/*
 * Builds the sofa icon from the glyph the set calls `weekend`.
 */
import Svg from '@material-symbols/svg-400/outlined/weekend.svg?react';
import { materialIcon } from '../material_icon';

export const SofaIcon = /* @__PURE__ */ materialIcon(Svg, 'SofaIcon');
