import Svg from '@material-symbols/svg-400/outlined/bar_chart.svg?react';
import { materialIcon } from '../material_icon';

export const BarChartIcon = /* @__PURE__ */ materialIcon(Svg, 'BarChartIcon');
