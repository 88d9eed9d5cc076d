/*
 * Passes the outlined `calendar_month` glyph to materialIcon and exports the result.
 */
import Svg from '@material-symbols/svg-400/outlined/calendar_month.svg?react';
import { materialIcon } from '../material_icon';

export const CalendarMonthIcon = /* @__PURE__ */ materialIcon(Svg, 'CalendarMonthIcon');
