/** The check-in result with the offer of a voluntary video bonus. */
import { Button, Dialog } from 'antd-mobile';
import { showOverlay } from '@/navigation/overlays';
import styles from './points_page.module.css';

export interface CheckinSuccessDialogProps {
  dailyPoints: number;
  completionBonus: number;
  videoPoints: number;
  onAnswer: (watch: boolean) => void;
}

export function CheckinSuccessDialog({
  dailyPoints,
  completionBonus,
  videoPoints,
  onAnswer,
}: CheckinSuccessDialogProps) {
  return (
    <div className={styles.offer} data-testid="checkin-success-dialog">
      <div className={styles.offerLines}>
        <div>{`本次签到 +${dailyPoints} 积分，已到账`}</div>
        {completionBonus > 0 && <div>{`7日集齐奖励 +${completionBonus} 积分，已到账`}</div>}
        <div className={styles.offerHint}>{`自愿观看视频，可额外领取 ${videoPoints} 积分`}</div>
      </div>
      <div className={styles.offerActions}>
        <Button color="primary" onClick={() => onAnswer(true)}>
          {`看视频，再领 ${videoPoints} 积分`}
        </Button>
        <Button fill="none" onClick={() => onAnswer(false)}>
          暂不观看
        </Button>
      </div>
    </div>
  );
}

/**
 * Answers true when the user chose to watch, once the dialog's closing transition has finished,
 * so nothing opens over a dialog still leaving; `onOpen` gets the dialog's closing.
 */
export async function showCheckinSuccessDialog(
  props: Omit<CheckinSuccessDialogProps, 'onAnswer'>,
  onOpen: (dismiss: () => void) => void,
): Promise<boolean> {
  let closed!: () => void;
  const gone = new Promise<void>((resolve) => (closed = resolve));
  const watch = await showOverlay<boolean>(
    (answer) => {
      const handler = Dialog.show({
        title: '签到成功',
        content: (
          <CheckinSuccessDialog
            {...props}
            onAnswer={(watch) => {
              answer(watch);
              handler.close();
            }}
          />
        ),
        closeOnMaskClick: false,
        onClose: () => answer(false),
        afterClose: closed,
        actions: [],
      });
      return handler;
    },
    false,
    { onOpen },
  );
  await gone;
  return watch;
}
