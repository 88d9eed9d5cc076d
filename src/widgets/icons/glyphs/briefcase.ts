/*
 * Builds the briefcase icon from the set's `work` glyph, as WorkIcon does.
 */
import Svg from '@material-symbols/svg-400/outlined/work.svg?react';
import { materialIcon } from '../material_icon';

export const BriefcaseIcon = /* @__PURE__ */ materialIcon(Svg, 'BriefcaseIcon');
