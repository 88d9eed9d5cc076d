/*
 * Makes an importable icon out of the outlined `date_range` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/date_range.svg?react';
import { materialIcon } from '../material_icon';

export const DateRangeIcon = /* @__PURE__ */ materialIcon(Svg, 'DateRangeIcon');
