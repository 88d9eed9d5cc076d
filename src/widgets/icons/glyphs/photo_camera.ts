/*
 * Wraps the `photo_camera` glyph, a separate drawing from PhotoIcon's `photo`.
 */
import Svg from '@material-symbols/svg-400/outlined/photo_camera.svg?react';
import { materialIcon } from '../material_icon';

export const PhotoCameraIcon = /* @__PURE__ */ materialIcon(Svg, 'PhotoCameraIcon');
