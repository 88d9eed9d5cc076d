/*
 * Turns the outlined `payments` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/payments.svg?react';
import { materialIcon } from '../material_icon';

export const PaymentsIcon = /* @__PURE__ */ materialIcon(Svg, 'PaymentsIcon');
