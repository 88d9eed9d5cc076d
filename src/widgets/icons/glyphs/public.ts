/*
 * Turns the outlined `public` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/public.svg?react';
import { materialIcon } from '../material_icon';

export const PublicIcon = /* @__PURE__ */ materialIcon(Svg, 'PublicIcon');
