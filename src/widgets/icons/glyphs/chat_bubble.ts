/*
 * Turns the outlined, unfilled `chat_bubble` glyph into an importable icon.
 */
import Svg from '@material-symbols/svg-400/outlined/chat_bubble.svg?react';
import { materialIcon } from '../material_icon';

export const ChatBubbleIcon = /* @__PURE__ */ materialIcon(Svg, 'ChatBubbleIcon');
