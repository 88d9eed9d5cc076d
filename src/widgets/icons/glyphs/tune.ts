/*
 * Wraps the `tune` glyph; SettingsIcon uses the separate `settings` one.
 */
import Svg from '@material-symbols/svg-400/outlined/tune.svg?react';
import { materialIcon } from '../material_icon';

export const TuneIcon = /* @__PURE__ */ materialIcon(Svg, 'TuneIcon');
