import Svg from '@material-symbols/svg-400/outlined/block.svg?react';
import { materialIcon } from '../material_icon';

export const BlockIcon = /* @__PURE__ */ materialIcon(Svg, 'BlockIcon');
