/*
 * Wraps the `settings` glyph; TuneIcon uses the separate `tune` one.
 */
import Svg from '@material-symbols/svg-400/outlined/settings.svg?react';
import { materialIcon } from '../material_icon';

export const SettingsIcon = /* @__PURE__ */ materialIcon(Svg, 'SettingsIcon');
