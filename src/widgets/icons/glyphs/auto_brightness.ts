import Svg from '@material-symbols/svg-400/outlined/brightness_auto.svg?react';
import { materialIcon } from '../material_icon';

export const AutoBrightnessIcon = /* @__PURE__ */ materialIcon(Svg, 'AutoBrightnessIcon');
