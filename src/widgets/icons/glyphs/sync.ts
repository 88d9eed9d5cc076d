/*
 * Wraps the `sync` glyph; RefreshIcon uses the separate `refresh` one.
 */
import Svg from '@material-symbols/svg-400/outlined/sync.svg?react';
import { materialIcon } from '../material_icon';

export const SyncIcon = /* @__PURE__ */ materialIcon(Svg, 'SyncIcon');
