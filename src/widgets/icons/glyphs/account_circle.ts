import Svg from '@material-symbols/svg-400/outlined/account_circle.svg?react';
import { materialIcon } from '../material_icon';

export const AccountCircleIcon = /* @__PURE__ */ materialIcon(Svg, 'AccountCircleIcon');
