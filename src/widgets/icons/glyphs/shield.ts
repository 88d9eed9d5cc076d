/*
 * Wraps the plain `shield` glyph; PrivacyTipIcon uses the `privacy_tip` one.
 */
import Svg from '@material-symbols/svg-400/outlined/shield.svg?react';
import { materialIcon } from '../material_icon';

export const ShieldIcon = /* @__PURE__ */ materialIcon(Svg, 'ShieldIcon');
