/*
 * Builds the empty circle from the set's `radio_button_unchecked` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?react';
import { materialIcon } from '../material_icon';

export const EmptyCircleIcon = /* @__PURE__ */ materialIcon(Svg, 'EmptyCircleIcon');
