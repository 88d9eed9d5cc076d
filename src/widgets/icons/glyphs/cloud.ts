/*
 * Wraps the plain `cloud` glyph; CloudOffIcon uses the `cloud_off` one.
 */
import Svg from '@material-symbols/svg-400/outlined/cloud.svg?react';
import { materialIcon } from '../material_icon';

export const CloudIcon = /* @__PURE__ */ materialIcon(Svg, 'CloudIcon');
