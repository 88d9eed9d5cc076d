/*
 * Builds the try-on figure from the glyph the set calls `accessibility_new`.
 */
import Svg from '@material-symbols/svg-400/outlined/accessibility_new.svg?react';
import { materialIcon } from '../material_icon';

export const TryOnFigureIcon = /* @__PURE__ */ materialIcon(Svg, 'TryOnFigureIcon');
