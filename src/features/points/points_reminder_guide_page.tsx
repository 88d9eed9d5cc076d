/** "穿搭提醒": the reminder task's guide, finished once with the user's choice. */
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { DailyOutfitReminderSettings } from '@/features/notifications';
import { ACCOUNT_SWITCHED } from './points_ledger_page';
import { POINTS_OPERATION_REFUSED } from './points_provider';
import type { PointsReminderGuidePageProps } from '@/navigation/routes_pages';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './points_page.module.css';

/** The embedded settings block; tests hand in one that saves on demand. */
export const reminderGuideSeams = { Settings: DailyOutfitReminderSettings };

/**
 * The session belongs to `guideUserId`. While another user is bound, the page shows only the
 * switched-account text and offers no choice.
 */
export function PointsReminderGuidePage({ guideSessionId, guideUserId }: PointsReminderGuidePageProps) {
  const state = useAppState();
  const provider = useNotifier(state.points);
  // An awaited confirmation is polled while this page shows points.
  useEffect(() => provider.showOnPage(), [provider]);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [finishing, setFinishing] = useState(false);
  // The ref blocks a second call at once; the `finishing` state disables the controls only from
  // the next render.
  const finishingRef = useRef(false);

  // Both the button and a saved setting end here. A run either closes the page and keeps the lock,
  // or goes through `stay`, which toasts the reason and unlocks for another try.
  const finish = async (choice: 'enabled' | 'not_now') => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    const stay = (text: string) => {
      AppToast.show(text);
      finishingRef.current = false;
      setFinishing(false);
    };
    if (provider.userId === guideUserId) {
      // A refused completion sends nothing, so it must not read as saved.
      if (!provider.canPerform) return stay(POINTS_OPERATION_REFUSED);
      // `perform` catches its own failures and resolves to null, so the outcome has to be read
      // from `confirming` and `error` afterwards.
      await provider.completeGuide(guideSessionId, choice);
      // If the page was left during the request, popping now would act on whatever page is open
      // instead.
      if (!isMounted()) return;
      // Tested before `error` because an unconfirmed failure sets both: a 503 leaves its message
      // and `confirming` true. The operation is still stored and can be settled later, so the page
      // may close.
      if (provider.confirming) {
        AppToast.show('选择已保存，积分正在确认');
      } else if (provider.error !== null) {
        return stay(provider.error);
      }
    }
    navigator.pop();
  };

  // Read at render time so that a replaced block is used; JSX also needs the capitalised local
  // name.
  const Settings = reminderGuideSeams.Settings;
  return (
    <div className={scaffold.page}>
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        穿搭提醒
      </NavBar>
      {provider.userId === guideUserId ? (
        <div className={styles.content}>
          <div className={styles.note}>
            在合适的时间提醒你规划穿搭。完成选择即可获得任务奖励，暂不开启也可以。
          </div>
          <Settings
            enabled={!finishing}
            onChanged={() => void finish(state.auth.dailyOutfitReminder.enabled ? 'enabled' : 'not_now')}
          />
          <button
            type="button"
            className={styles.textButton}
            disabled={finishing}
            onClick={() => void finish('not_now')}
          >
            暂不开启
          </button>
        </div>
      ) : (
        <div className={styles.switched}>{ACCOUNT_SWITCHED}</div>
      )}
    </div>
  );
}
