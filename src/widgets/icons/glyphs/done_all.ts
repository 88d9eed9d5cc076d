/*
 * Wraps the `done_all` glyph, a different drawing from CheckIcon's `check`.
 */
import Svg from '@material-symbols/svg-400/outlined/done_all.svg?react';
import { materialIcon } from '../material_icon';

export const DoneAllIcon = /* @__PURE__ */ materialIcon(Svg, 'DoneAllIcon');
