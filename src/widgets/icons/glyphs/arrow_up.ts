import Svg from '@material-symbols/svg-400/outlined/arrow_upward.svg?react';
import { materialIcon } from '../material_icon';

export const ArrowUpIcon = /* @__PURE__ */ materialIcon(Svg, 'ArrowUpIcon');
