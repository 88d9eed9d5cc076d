/*
 * Makes an importable icon out of the outlined `widgets` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/widgets.svg?react';
import { materialIcon } from '../material_icon';

export const WidgetsIcon = /* @__PURE__ */ materialIcon(Svg, 'WidgetsIcon');
