import Svg from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import { materialIcon } from '../material_icon';

export const ArrowBackIcon = /* @__PURE__ */ materialIcon(Svg, 'ArrowBackIcon');
