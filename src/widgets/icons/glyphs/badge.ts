import Svg from '@material-symbols/svg-400/outlined/badge.svg?react';
import { materialIcon } from '../material_icon';

export const BadgeIcon = /* @__PURE__ */ materialIcon(Svg, 'BadgeIcon');
