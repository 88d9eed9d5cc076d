/*
 * Wraps the `error` glyph as an icon; no Error object is involved.
 */
import Svg from '@material-symbols/svg-400/outlined/error.svg?react';
import { materialIcon } from '../material_icon';

export const ErrorIcon = /* @__PURE__ */ materialIcon(Svg, 'ErrorIcon');
