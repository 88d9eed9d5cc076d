import Svg from '@material-symbols/svg-400/outlined/add_a_photo.svg?react';
import { materialIcon } from '../material_icon';

export const AddPhotoIcon = /* @__PURE__ */ materialIcon(Svg, 'AddPhotoIcon');
