import Svg from '@material-symbols/svg-400/outlined/bookmark.svg?react';
import { materialIcon } from '../material_icon';

export const BookmarkIcon = /* @__PURE__ */ materialIcon(Svg, 'BookmarkIcon');
