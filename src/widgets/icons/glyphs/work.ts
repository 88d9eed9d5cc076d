/*
 * Wraps the `work` glyph, the same drawing BriefcaseIcon exports.
 */
import Svg from '@material-symbols/svg-400/outlined/work.svg?react';
import { materialIcon } from '../material_icon';

export const WorkIcon = /* @__PURE__ */ materialIcon(Svg, 'WorkIcon');
