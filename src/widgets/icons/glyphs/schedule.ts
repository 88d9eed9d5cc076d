/*
 * Wraps the clock-face `schedule` glyph; the calendar drawings have their own icons.
 */
import Svg from '@material-symbols/svg-400/outlined/schedule.svg?react';
import { materialIcon } from '../material_icon';

export const ScheduleIcon = /* @__PURE__ */ materialIcon(Svg, 'ScheduleIcon');
