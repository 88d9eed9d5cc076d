/*
 * Builds the light bulb from `lightbulb`, one word in the set.
 */
import Svg from '@material-symbols/svg-400/outlined/lightbulb.svg?react';
import { materialIcon } from '../material_icon';

export const LightBulbIcon = /* @__PURE__ */ materialIcon(Svg, 'LightBulbIcon');
