/*
 * Wraps the `event_available` glyph, a separate drawing from EventIcon's `event`.
 */
import Svg from '@material-symbols/svg-400/outlined/event_available.svg?react';
import { materialIcon } from '../material_icon';

export const EventAvailableIcon = /* @__PURE__ */ materialIcon(Svg, 'EventAvailableIcon');
