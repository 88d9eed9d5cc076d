/*
 * Wraps the `dark_mode` glyph; LightModeIcon holds the matching light one.
 */
import Svg from '@material-symbols/svg-400/outlined/dark_mode.svg?react';
import { materialIcon } from '../material_icon';

export const DarkModeIcon = /* @__PURE__ */ materialIcon(Svg, 'DarkModeIcon');
