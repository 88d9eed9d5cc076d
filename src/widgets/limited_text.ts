/**
 * Text fields with a limit counted in user-perceived characters (an emoji is one). Typing
 * beyond the limit is refused, also through an IME: while a composition runs the field shows
 * what the IME shows, and when it ends the composed text is cut to the room that was left
 * before the composition began.
 */
import { useRef, useState, type CompositionEvent } from 'react';
import { graphemeCount, limitComposedText, limitGraphemes } from '@/common/graphemes';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/** Handlers for an input or text area; spread them beside `value`. */
export interface LimitedTextHandlers {
  onChange: (next: string) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: CompositionEvent<TextElement>) => void;
}

/**
 * The limit for a field whose value lives elsewhere (a form's state): `value` is what is shown,
 * `onChange` receives every value the field keeps.
 */
export function useLimitedTextHandlers(
  value: string,
  onChange: (next: string) => void,
  max: number,
): LimitedTextHandlers {
  const composing = useRef(false);
  const beforeComposition = useRef(value);
  // The latest value the handlers passed on, ahead of the next render.
  const shown = useRef(value);
  shown.current = composing.current ? shown.current : value;

  const emit = (next: string) => {
    shown.current = next;
    onChange(next);
  };

  return {
    onChange: (next) => {
      // Mid-composition the IME owns the text; it is limited once it is committed.
      emit(composing.current ? next : limitGraphemes(shown.current, next, max));
    },
    onCompositionStart: () => {
      if (composing.current) return;
      composing.current = true;
      beforeComposition.current = shown.current;
    },
    onCompositionEnd: (e) => {
      composing.current = false;
      emit(limitComposedText(beforeComposition.current, e.currentTarget.value, max));
    },
  };
}

export interface LimitedText extends LimitedTextHandlers {
  value: string;
  /** User-perceived characters in `value`, for the counter. */
  count: number;
}

/** A length-limited text that the field's own component holds. */
export function useLimitedText(initial: string, max: number): LimitedText {
  const [value, setValue] = useState(initial);
  const handlers = useLimitedTextHandlers(value, setValue, max);
  return { value, count: graphemeCount(value), ...handlers };
}
