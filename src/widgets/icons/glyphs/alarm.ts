import Svg from '@material-symbols/svg-400/outlined/alarm.svg?react';
import { materialIcon } from '../material_icon';

export const AlarmIcon = /* @__PURE__ */ materialIcon(Svg, 'AlarmIcon');
