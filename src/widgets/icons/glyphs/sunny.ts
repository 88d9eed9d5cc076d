/*
 * Wraps the `sunny` glyph; HomeTabIcon's sun comes from `wb_sunny` instead.
 */
import Svg from '@material-symbols/svg-400/outlined/sunny.svg?react';
import { materialIcon } from '../material_icon';

export const SunnyIcon = /* @__PURE__ */ materialIcon(Svg, 'SunnyIcon');
