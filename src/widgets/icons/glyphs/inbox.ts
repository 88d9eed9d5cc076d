/*
 * Turns the outlined `inbox` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/inbox.svg?react';
import { materialIcon } from '../material_icon';

export const InboxIcon = /* @__PURE__ */ materialIcon(Svg, 'InboxIcon');
