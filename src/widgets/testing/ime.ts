import { fireEvent } from '@testing-library/react';

/**
 * What an IME does to a field: composition events around input events that carry the pinyin
 * and then the chosen characters; the committed text is left in the field.
 */
export function composeInto(input: HTMLInputElement | HTMLTextAreaElement, steps: string[]): void {
  fireEvent.compositionStart(input, { data: '' });
  for (const text of steps) {
    fireEvent.compositionUpdate(input, { data: text });
    fireEvent.change(input, { target: { value: text } });
  }
  fireEvent.compositionEnd(input, { data: steps[steps.length - 1] });
}
