/*
 * Wraps the `history` glyph as an icon, unrelated to the browser's history object.
 */
import Svg from '@material-symbols/svg-400/outlined/history.svg?react';
import { materialIcon } from '../material_icon';

export const HistoryIcon = /* @__PURE__ */ materialIcon(Svg, 'HistoryIcon');
