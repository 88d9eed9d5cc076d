/*
 * Checks that the promise of showCheckinSuccessDialog waits for the end of the closing transition,
 * not just for the user's answer. Dialog.show is replaced, so the test itself plays the user by
 * calling onAnswer and the library by calling afterClose.
 */
import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { settle } from './testing/points_fakes';
import { showCheckinSuccessDialog, type CheckinSuccessDialogProps } from './checkin_success_dialog';

describe('showCheckinSuccessDialog', () => {
  it('answers the choice to watch only once the dialog has finished closing', async () => {
    let shown!: Parameters<typeof Dialog.show>[0];
    const close = vi.fn();
    vi.spyOn(Dialog, 'show').mockImplementation((props) => {
      shown = props;
      return { close };
    });
    let answer: boolean | null = null;
    void showCheckinSuccessDialog(
      { dailyPoints: 5, completionBonus: 0, videoPoints: 10 },
      () => undefined,
    ).then((watch) => (answer = watch));
    (shown.content as ReactElement<CheckinSuccessDialogProps>).props.onAnswer(true);
    await Promise.resolve();
    expect(close).toHaveBeenCalled();
    await settle();
    // The answer is already given here, but afterClose has not run yet.
    expect(answer).toBeNull();
    shown.afterClose?.();
    await vi.waitFor(() => expect(answer).toBe(true));
  });
});
