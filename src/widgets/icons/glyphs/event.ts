/*
 * Wraps the calendar-style `event` glyph; it has no tie to DOM events.
 */
import Svg from '@material-symbols/svg-400/outlined/event.svg?react';
import { materialIcon } from '../material_icon';

export const EventIcon = /* @__PURE__ */ materialIcon(Svg, 'EventIcon');
