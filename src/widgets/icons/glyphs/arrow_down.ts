import Svg from '@material-symbols/svg-400/outlined/arrow_downward.svg?react';
import { materialIcon } from '../material_icon';

export const ArrowDownIcon = /* @__PURE__ */ materialIcon(Svg, 'ArrowDownIcon');
