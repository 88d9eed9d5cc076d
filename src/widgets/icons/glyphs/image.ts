/*
 * Wraps the `image` glyph; PhotoIcon uses the separate `photo` file.
 */
import Svg from '@material-symbols/svg-400/outlined/image.svg?react';
import { materialIcon } from '../material_icon';

export const ImageIcon = /* @__PURE__ */ materialIcon(Svg, 'ImageIcon');
