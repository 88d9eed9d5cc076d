/*
 * Builds the copy icon from the glyph the set calls `content_copy`.
 */
import Svg from '@material-symbols/svg-400/outlined/content_copy.svg?react';
import { materialIcon } from '../material_icon';

export const CopyIcon = /* @__PURE__ */ materialIcon(Svg, 'CopyIcon');
