/*
 * Makes an importable icon out of the outlined `question_mark` glyph.
 */
import Svg from '@material-symbols/svg-400/outlined/question_mark.svg?react';
import { materialIcon } from '../material_icon';

export const QuestionMarkIcon = /* @__PURE__ */ materialIcon(Svg, 'QuestionMarkIcon');
