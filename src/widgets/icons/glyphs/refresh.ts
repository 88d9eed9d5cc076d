/*
 * Wraps the `refresh` glyph; SyncIcon uses the separate `sync` one.
 */
import Svg from '@material-symbols/svg-400/outlined/refresh.svg?react';
import { materialIcon } from '../material_icon';

export const RefreshIcon = /* @__PURE__ */ materialIcon(Svg, 'RefreshIcon');
