/*
 * Turns the outlined `report` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/report.svg?react';
import { materialIcon } from '../material_icon';

export const ReportIcon = /* @__PURE__ */ materialIcon(Svg, 'ReportIcon');
