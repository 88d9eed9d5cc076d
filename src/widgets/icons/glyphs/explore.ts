/*
 * Wraps the outlined-style `explore` glyph; HomeTabIcon's compass uses the rounded style.
 */
import Svg from '@material-symbols/svg-400/outlined/explore.svg?react';
import { materialIcon } from '../material_icon';

export const ExploreIcon = /* @__PURE__ */ materialIcon(Svg, 'ExploreIcon');
