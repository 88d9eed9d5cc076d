import Svg from '@material-symbols/svg-400/outlined/add.svg?react';
import { materialIcon } from '../material_icon';

export const AddIcon = /* @__PURE__ */ materialIcon(Svg, 'AddIcon');
