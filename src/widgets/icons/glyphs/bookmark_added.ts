import Svg from '@material-symbols/svg-400/outlined/bookmark_added.svg?react';
import { materialIcon } from '../material_icon';

export const BookmarkAddedIcon = /* @__PURE__ */ materialIcon(Svg, 'BookmarkAddedIcon');
