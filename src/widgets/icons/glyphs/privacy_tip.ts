/*
 * Wraps the `privacy_tip` glyph; ShieldIcon uses the separate `shield` one.
 */
import Svg from '@material-symbols/svg-400/outlined/privacy_tip.svg?react';
import { materialIcon } from '../material_icon';

export const PrivacyTipIcon = /* @__PURE__ */ materialIcon(Svg, 'PrivacyTipIcon');
