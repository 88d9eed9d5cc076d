/*
 * Wraps the `photo` glyph; PhotoCameraIcon uses the separate `photo_camera` one.
 */
import Svg from '@material-symbols/svg-400/outlined/photo.svg?react';
import { materialIcon } from '../material_icon';

export const PhotoIcon = /* @__PURE__ */ materialIcon(Svg, 'PhotoIcon');
