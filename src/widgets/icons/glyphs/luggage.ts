/*
 * Turns the outlined `luggage` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/luggage.svg?react';
import { materialIcon } from '../material_icon';

export const LuggageIcon = /* @__PURE__ */ materialIcon(Svg, 'LuggageIcon');
