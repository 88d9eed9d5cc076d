/*
 * Wraps the `label` glyph; PriceTagIcon uses a different one, `sell`.
 */
import Svg from '@material-symbols/svg-400/outlined/label.svg?react';
import { materialIcon } from '../material_icon';

export const LabelIcon = /* @__PURE__ */ materialIcon(Svg, 'LabelIcon');
