/*
 * Turns the outlined `feedback` glyph into an icon through materialIcon.
 */
import Svg from '@material-symbols/svg-400/outlined/feedback.svg?react';
import { materialIcon } from '../material_icon';

export const FeedbackIcon = /* @__PURE__ */ materialIcon(Svg, 'FeedbackIcon');
