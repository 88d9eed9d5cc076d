/*
 * Checks through the rendered sheet that the comment field accepts text exactly at the limit and
 * refuses one character more.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { EnhancementFeedbackSheet, FEEDBACK_COMMENT_MAX } from './image_enhancement_page';

describe('the feedback sheet', () => {
  it('counts a letter with its accent mark as one character of the reason and refuses one past the limit', () => {
    render(<EnhancementFeedbackSheet onDone={() => {}} />);
    // The comment field exists only once this reason is ticked.
    fireEvent.click(screen.getByRole('checkbox', { name: /其他/ }));
    const field = screen.getByPlaceholderText('请补充具体原因');
    // "é" written as "e" and a combining accent: one character, two code points.
    const comment = 'e\u0301'.repeat(FEEDBACK_COMMENT_MAX);
    // 1000 characters, but a string length of 2000, so a limit on `length` would fail here.
    fireEvent.change(field, { target: { value: comment } });
    expect(field).toHaveValue(comment);
    fireEvent.change(field, { target: { value: `${comment}!` } });
    expect(field).toHaveValue(comment);
  });
});
