/*
 * Turns the outlined `layers` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/layers.svg?react';
import { materialIcon } from '../material_icon';

export const LayersIcon = /* @__PURE__ */ materialIcon(Svg, 'LayersIcon');
