/*
 * Builds the move-to-folder icon from the set's `drive_file_move` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/drive_file_move.svg?react';
import { materialIcon } from '../material_icon';

export const MoveToFolderIcon = /* @__PURE__ */ materialIcon(Svg, 'MoveToFolderIcon');
