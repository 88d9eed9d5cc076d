/*
 * Builds the haze icon from the glyph the set calls `foggy`.
 */
import Svg from '@material-symbols/svg-400/outlined/foggy.svg?react';
import { materialIcon } from '../material_icon';

export const HazeIcon = /* @__PURE__ */ materialIcon(Svg, 'HazeIcon');
