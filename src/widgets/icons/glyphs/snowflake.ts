/*
 * Builds the snowflake icon from the glyph the set calls `ac_unit`.
 */
import Svg from '@material-symbols/svg-400/outlined/ac_unit.svg?react';
import { materialIcon } from '../material_icon';

export const SnowflakeIcon = /* @__PURE__ */ materialIcon(Svg, 'SnowflakeIcon');
