import Svg from '@material-symbols/svg-400/outlined/notifications.svg?react';
import { materialIcon } from '../material_icon';

export const BellIcon = /* @__PURE__ */ materialIcon(Svg, 'BellIcon');
