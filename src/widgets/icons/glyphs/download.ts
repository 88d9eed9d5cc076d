/*
 * Makes an importable icon out of the outlined `download` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/download.svg?react';
import { materialIcon } from '../material_icon';

export const DownloadIcon = /* @__PURE__ */ materialIcon(Svg, 'DownloadIcon');
