/*
 * Passes the outlined `publish` glyph to materialIcon and exports the result.
 */
import Svg from '@material-symbols/svg-400/outlined/publish.svg?react';
import { materialIcon } from '../material_icon';

export const PublishIcon = /* @__PURE__ */ materialIcon(Svg, 'PublishIcon');
