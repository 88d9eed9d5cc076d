/*
 * Wraps the `cloud_off` glyph, the counterpart of the plain CloudIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/cloud_off.svg?react';
import { materialIcon } from '../material_icon';

export const CloudOffIcon = /* @__PURE__ */ materialIcon(Svg, 'CloudOffIcon');
