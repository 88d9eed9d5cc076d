/*
 * Turns the outlined `play_circle` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/play_circle.svg?react';
import { materialIcon } from '../material_icon';

export const PlayCircleIcon = /* @__PURE__ */ materialIcon(Svg, 'PlayCircleIcon');
