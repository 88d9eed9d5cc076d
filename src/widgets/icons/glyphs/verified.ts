/*
 * Wraps the `verified` glyph; drawing it performs no check of its own.
 */
import Svg from '@material-symbols/svg-400/outlined/verified.svg?react';
import { materialIcon } from '../material_icon';

export const VerifiedIcon = /* @__PURE__ */ materialIcon(Svg, 'VerifiedIcon');
