import Svg from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import { materialIcon } from '../material_icon';

export const ArrowForwardIcon = /* @__PURE__ */ materialIcon(Svg, 'ArrowForwardIcon');
