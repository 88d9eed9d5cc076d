/*
 * Wraps the `logout` glyph; it draws the icon and ends no session.
 */
import Svg from '@material-symbols/svg-400/outlined/logout.svg?react';
import { materialIcon } from '../material_icon';

export const LogoutIcon = /* @__PURE__ */ materialIcon(Svg, 'LogoutIcon');
