import Svg from '@material-symbols/svg-400/outlined/add_circle.svg?react';
import { materialIcon } from '../material_icon';

export const AddCircleIcon = /* @__PURE__ */ materialIcon(Svg, 'AddCircleIcon');
