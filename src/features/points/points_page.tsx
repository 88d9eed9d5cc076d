/**
 * "积分": balance, the 7-day check-in card, enrolment progress and the task list. After a
 * check-in the page offers the video bonus (while the offer is still current) or toasts the
 * result; failures show in the provider's error row.
 */
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppToast } from '@/common/app_toast';
import { withTimeout } from '@/common/timeout';
import { useAppForeground } from '@/common/use_app_foreground';
import { useNotifier } from '@/common/use_notifier';
import { useIsCurrentRoute, useIsMounted, useNavigator } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import { CheckinVideoProvider } from './checkin_video_provider';
import { Spinner } from '@/widgets/spinner';
import { CheckInCard } from './check_in_card';
import { showCheckinSuccessDialog } from './checkin_success_dialog';
import { CheckinVideoBonus } from './checkin_video_bonus';
import type { PointsMap, PointsSnapshot } from './points_models';
import { POINTS_RESULT_PENDING, type PointsProvider } from './points_provider';
import { PointsTaskList } from './points_task_list';
import { openPointsTask } from './points_task_navigation';
import { pointsLedgerPage } from './points_pages';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './points_page.module.css';

export const PENDING_NOTE = '有一项积分操作还在确认结果，请勿重复操作，确认后会自动更新。';
export const INITIALIZING_NOTE = '正在核对已完成的任务，奖励会自动到账。';
/**
 * The longest a finished check-in waits for the video state before it falls back to the plain
 * toast.
 */
export const VIDEO_REFRESH_CAP_MS = 2000;

/** What the page makes for itself; tests hand in a scripted video state. */
export const pointsPageSeams = {
  createVideoProvider: (): CheckinVideoProvider => new CheckinVideoProvider(),
};

const isMap = (v: unknown): v is PointsMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Server numbers are cut toward zero, and anything that is not a number counts as 0.
 */
const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);

/**
 * The businessDate getter throws when the key is missing. Null lets the effects compare days and
 * makes a check-in return early, where an exception would break the render.
 */
function dateOf(snapshot: PointsSnapshot | null): string | null {
  if (!snapshot) return null;
  try {
    return snapshot.businessDate;
  } catch {
    return null;
  }
}

/** The toast after a check-in without the video offer. */
export function checkInToast(dailyPoints: number, completionBonus: number): string {
  return completionBonus < 1
    ? `签到成功 +${dailyPoints} 积分`
    : `签到 +${dailyPoints}，7日集齐 +${completionBonus}`;
}

/**
 * Mutable state kept in one ref and shared by the effects, the video listener and the async
 * handlers. Code resuming after an await reads the values of that moment here, not those of the
 * render it started in.
 */
interface Flow {
  active: boolean;
  current: boolean;
  /**
   * Raised whenever an offer would no longer fit: background, a covered page, another user or day.
   * A check-in remembers the number it started with and gives up if it has moved.
   */
  offerGeneration: number;
  /**
   * Closes the open dialog; null while none is open.
   */
  offer: (() => void) | null;
  /**
   * Undefined means not yet bound, which differs from null for no user, so the first pass of the
   * binding effect runs in either case.
   */
  lastUser: string | null | undefined;
  lastDate: string | null | undefined;
  /**
   * Non-null while the result of a watched video has still to be told; clearing it ends the
   * report.
   */
  feedbackUser: string | null;
  feedbackDate: string | null;
  revisionBefore: number;
  pendingNoticeShown: boolean;
  /**
   * Blocks a second tap at once; the state of the same name changes only with the next render.
   */
  signing: boolean;
}

/**
 * The handlers below share one pattern: note user and day, await the provider, then act only if
 * both still hold. Layout effects keep the shared ref in step with foreground, route, user and
 * day, and it is this ref that the handlers test.
 */
export function PointsPage() {
  const provider: PointsProvider = useNotifier(useAppState().points);
  // An awaited confirmation is polled while this page shows points.
  useEffect(() => provider.showOnPage(), [provider]);
  // The initializer runs once per mount, so this page owns the video state and disposes of it on
  // unmount.
  const [video] = useState(() => pointsPageSeams.createVideoProvider());
  useNotifier(video);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const isCurrent = useIsCurrentRoute();
  const foreground = useAppForeground();
  const confirm = usePageConfirm();
  const [signing, setSigning] = useState(false);
  const flow = useRef<Flow>({
    active: foreground,
    current: isCurrent,
    offerGeneration: 0,
    offer: null,
    lastUser: undefined,
    lastDate: undefined,
    feedbackUser: null,
    feedbackDate: null,
    revisionBefore: 0,
    pendingNoticeShown: false,
    signing: false,
  });

  const closeOffer = useCallback(() => {
    // The reference is dropped before the dismissal is scheduled, so a second call finds nothing
    // to close. The dismissal itself waits for a frame and so does not run inside a layout effect
    // or the video listener.
    const dismiss = flow.current.offer;
    flow.current.offer = null;
    if (dismiss) requestAnimationFrame(() => dismiss());
  }, []);

  const tellFeedback = useCallback(() => {
    const f = flow.current;
    const date = f.feedbackDate;
    // Returning here keeps feedbackUser, so a result that arrives while the app is in the
    // background is told when it comes back.
    if (!isMounted() || !f.active || !f.current || f.feedbackUser === null || date === null) return;
    if (f.feedbackUser !== provider.userId || video.busy) return;
    // The reward is tested first, so it is reported even if something is still pending. With a
    // revision of 0 before watching, 1 afterwards means points have arrived.
    if (video.rewardRevisionFor(date) > f.revisionBefore) {
      f.feedbackUser = null;
      AppToast.show('加领成功，积分已到账');
    } else if (!video.pendingFor(date)) {
      f.feedbackUser = null;
      if (video.notice) AppToast.show(video.notice);
    } else if (!f.pendingNoticeShown) {
      // feedbackUser stays set in this branch: the pending note is given once, and the arrival of
      // the reward can still be told later.
      f.pendingNoticeShown = true;
      AppToast.show('奖励确认中，到账后会自动更新');
    }
  }, [isMounted, provider, video]);

  // Lifecycle: the app's foreground state, passed on to the video state.
  useLayoutEffect(() => {
    // Set before tellFeedback, which returns early while this flag is false.
    flow.current.active = foreground;
    video.setActive(foreground);
    if (foreground) {
      tellFeedback();
    } else {
      // Also outdates a check-in still waiting for its answer, not only an open dialog.
      flow.current.offerGeneration++;
      closeOffer();
    }
  }, [foreground, video, tellFeedback, closeOffer]);

  useLayoutEffect(() => {
    const f = flow.current;
    f.current = isCurrent;
    // While an offer is held the generation and the feedback are left alone, so accepting it can
    // still lead to the video. Without one, a covered page gives up both.
    if (!isCurrent && f.offer === null) {
      f.offerGeneration++;
      f.feedbackUser = null;
    }
  }, [isCurrent]);

  // A new user or a new points day ends any offer made before it.
  const userId = provider.userId;
  const businessDate = dateOf(provider.snapshot);
  useLayoutEffect(() => {
    const f = flow.current;
    // The effect can also run for its other dependencies; without a change of user or day the
    // offer stays.
    if (userId === f.lastUser && businessDate === f.lastDate) return;
    // A new day alone keeps the feedback, because that is tied to its own date and not to the
    // current one.
    if (userId !== f.lastUser) f.feedbackUser = null;
    f.lastUser = userId;
    f.lastDate = businessDate;
    video.bindUser(userId);
    f.offerGeneration++;
    closeOffer();
  }, [userId, businessDate, video, closeOffer]);

  useEffect(() => {
    const onVideo = () => {
      const f = flow.current;
      // The offer is withdrawn when the video can no longer be watched, its reward is already
      // pending, or its status belongs to another day than the page.
      if (
        f.offer !== null &&
        (!video.canWatch || video.pendingToday || video.status?.businessDate !== f.lastDate)
      ) {
        closeOffer();
      }
      tellFeedback();
    };
    video.addListener(onVideo);
    return () => video.removeListener(onVideo);
  }, [video, tellFeedback, closeOffer]);

  useEffect(() => {
    // Loading starts a frame after mounting, and the cleanup cancels it if the page has gone by
    // then.
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void provider.enter();
    });
    return () => cancelAnimationFrame(frame);
  }, [provider, isMounted]);

  useEffect(
    () => () => {
      // On unmount the dialog is dismissed directly and not through closeOffer, which would leave
      // it to a later frame.
      video.setActive(false);
      video.dispose();
      const dismiss = flow.current.offer;
      flow.current.offer = null;
      dismiss?.();
    },
    [video],
  );

  const watchFlow = async () => {
    const f = flow.current;
    const user = provider.userId;
    const date = video.status?.businessDate;
    // Checked again here because this also runs straight from the bonus card, without the checks
    // of the check-in.
    if (user === null || typeof date !== 'string' || !f.active || !f.current || !video.canWatch) return;
    f.feedbackUser = user;
    f.feedbackDate = date;
    // Must be read before watching: taken afterwards it could already include the new reward, and
    // the success toast would not appear.
    f.revisionBefore = video.rewardRevisionFor(date);
    f.pendingNoticeShown = false;
    await video.watch();
    // The video listener may have told the result already; feedbackUser is null then and this call
    // does nothing.
    tellFeedback();
  };

  const openOffer = async (dailyPoints: number, completionBonus: number, videoPoints: number) => {
    let mine: (() => void) | null = null;
    const watch = await showCheckinSuccessDialog({ dailyPoints, completionBonus, videoPoints }, (dismiss) => {
      mine = dismiss;
      flow.current.offer = dismiss;
    });
    // Cleared only if it is still this dialog's own handle, so a handle stored since then is not
    // lost.
    if (flow.current.offer === mine) flow.current.offer = null;
    return watch;
  };

  const onCheckIn = async () => {
    const f = flow.current;
    if (f.signing) return;
    const user = provider.userId;
    const date = dateOf(provider.snapshot);
    if (user === null || date === null) return;
    // Taken before the request, so any change during the awaits below shows up as a different
    // number.
    const generation = f.offerGeneration;
    f.signing = true;
    setSigning(true);
    // Evaluated anew after each wait: the request, the video state and the dialog.
    const stillCurrent = () =>
      isMounted() &&
      f.active &&
      f.current &&
      f.offerGeneration === generation &&
      provider.userId === user &&
      dateOf(provider.snapshot) === date;
    try {
      const reply = await provider.checkIn();
      // Comes before the stillCurrent test, so the provider is brought up to date even if the page
      // has been covered. It is not awaited, and is skipped while an error or an open confirmation
      // stands.
      if (provider.userId === user && provider.error === null && !provider.confirming) {
        void provider.refresh({ silent: true });
      }
      if (!stillCurrent() || reply === null || reply.state !== 'completed') return;
      const ledgerIds = reply.ledgerIds;
      // A completed reply without ledger entries ends quietly, with neither a toast nor an offer.
      if (!isMap(reply.checkIn) || !Array.isArray(ledgerIds) || ledgerIds.length === 0) return;
      const daily = int(reply.checkIn.dailyPoints);
      // The bonus counts only with a second ledger entry: one id and a completionBonus of 20 give
      // +5 alone, two ids give +5 and +20.
      const bonus = ledgerIds.length >= 2 ? int(reply.checkIn.completionBonus) : 0;
      let refreshed = false;
      try {
        // A timeout and a failure both read as not refreshed, so the check-in is still confirmed
        // by the plain toast.
        refreshed = await withTimeout(video.refreshAfterCheckIn(), VIDEO_REFRESH_CAP_MS, 'video refresh');
      } catch {
        refreshed = false;
      }
      if (!stillCurrent()) return;
      const status = video.status;
      // The status must be for the day just signed; around the daily reset it could already be for
      // the next one.
      if (refreshed && video.canWatch && !video.pendingToday && status?.businessDate === date) {
        const watch = await openOffer(daily, bonus, int(status.rewardPoints));
        // The dialog may have been open for a long time, so every condition for the offer is
        // tested again before the video starts.
        if (
          watch &&
          stillCurrent() &&
          video.canWatch &&
          !video.pendingToday &&
          video.status?.businessDate === date
        ) {
          await watchFlow();
        }
        // The dialog was given the points earned, so no toast follows, even when the video is
        // declined.
        return;
      }
      AppToast.show(checkInToast(daily, bonus));
    } finally {
      // Released on every way out, early returns included; otherwise the button would stay
      // blocked.
      f.signing = false;
      if (isMounted()) setSigning(false);
    }
  };

  const onMakeup = async (date: string) => {
    const user = provider.userId;
    const snapshot = provider.snapshot;
    if (user === null || snapshot === null) return;
    const cost = int(snapshot.checkIn.makeupCost);
    // slice(5) drops the year, so 2026-01-04 is shown as 01-04.
    const ok = await confirm({
      title: `补签 ${date.slice(5)}`,
      content: `将扣除 ${cost} 积分，不补发当日签到积分；补齐后可计入本轮集齐奖励。`,
      confirmText: '确认补签',
    });
    // The confirmation can stay open for any length of time, and the points must not be taken from
    // another account.
    if (!ok || !isMounted() || provider.userId !== user) return;
    await provider.makeup(date);
    // The refresh follows only a settled success; otherwise the error or the pending card is left
    // standing.
    if (provider.error === null && !provider.confirming) await provider.refresh({ silent: true });
  };

  // A settled operation changed the server's state: show it, as after a check-in.
  const onRetryConfirm = async () => {
    await provider.resolvePendingOperations();
    if (isMounted() && provider.error === null && !provider.confirming)
      await provider.refresh({ silent: true });
  };

  const onOpenTask = async (actionType: string) => {
    await openPointsTask({ navigator, provider, isMounted }, actionType);
    // Runs whenever the page is still mounted, whatever came of opening the task.
    if (isMounted()) await provider.refresh({ silent: true });
  };

  // signing covers the time when the provider is done but the page still waits for the video state
  // or the dialog.
  const busy = provider.busy || provider.confirming || signing;
  const snapshot = provider.snapshot;

  return (
    <div className={scaffold.page} data-testid="points-page">
      <NavBar
        className={scaffold.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className={styles.navAction}
            onClick={() => void navigator.pushPage(pointsLedgerPage())}
          >
            明细
          </button>
        }
      >
        积分
      </NavBar>
      <div className={styles.body}>
        <PullRefresh onRefresh={() => provider.enter()}>
          <div className={styles.content}>
            {provider.confirming && (
              <div className={styles.pendingCard} data-testid="points-pending">
                <div className={styles.pendingNote}>{PENDING_NOTE}</div>
                <button
                  type="button"
                  className={styles.textButton}
                  disabled={provider.busy}
                  onClick={() => void onRetryConfirm()}
                >
                  重试确认
                </button>
              </div>
            )}
            {/* The pending card already says a result is awaited. */}
            {provider.error !== null &&
              !(provider.confirming && provider.error === POINTS_RESULT_PENDING) && (
                <div className={styles.errorRow} data-testid="points-error">
                  <span>{provider.error}</span>
                  <button
                    type="button"
                    className={styles.textButton}
                    disabled={provider.busy}
                    onClick={() => void provider.enter()}
                  >
                    重试
                  </button>
                </div>
              )}
            {snapshot === null ? (
              provider.loading ? (
                <div className={styles.centered}>
                  <Spinner />
                </div>
              ) : (
                provider.error === null && <div className={styles.hint}>积分活动暂未开放</div>
              )
            ) : (
              <PointsContent
                snapshot={snapshot}
                provider={provider}
                video={video}
                busy={busy}
                onCheckIn={() => void onCheckIn()}
                onMakeup={(date) => void onMakeup(date)}
                onWatch={() => void watchFlow()}
                onOpenTask={(type) => void onOpenTask(type)}
              />
            )}
          </div>
        </PullRefresh>
      </div>
    </div>
  );
}

/**
 * The balance is read from the provider's wallet, which is separate from the one in the snapshot;
 * the cards and tasks use the snapshot.
 */
function PointsContent({
  snapshot,
  provider,
  video,
  busy,
  onCheckIn,
  onMakeup,
  onWatch,
  onOpenTask,
}: {
  snapshot: PointsSnapshot;
  provider: PointsProvider;
  video: CheckinVideoProvider;
  busy: boolean;
  onCheckIn: () => void;
  onMakeup: (date: string) => void;
  onWatch: () => void;
  onOpenTask: (actionType: string) => void;
}) {
  // Both getters throw if the raw document holds no object under their key, so a snapshot passed
  // in here must have them.
  const checkIn = snapshot.checkIn;
  const enrollment = snapshot.enrollment;
  return (
    <>
      <section className={styles.balance}>
        <div className={styles.balanceLabel}>可用积分</div>
        <div className={styles.balanceValue} data-testid="points-balance">
          {provider.wallet ? String(provider.wallet.availablePoints) : '—'}
        </div>
      </section>
      <CheckInCard
        checkIn={checkIn}
        busy={busy}
        onCheckIn={onCheckIn}
        onMakeup={onMakeup}
        bonus={
          <CheckinVideoBonus
            userId={provider.userId}
            businessDate={snapshot.businessDate}
            todaySigned={checkIn.todaySigned === true}
            busy={busy}
            onRewarded={() => void provider.refresh({ silent: true })}
            snapshot={snapshot}
            provider={video}
            onWatch={onWatch}
          />
        }
      />
      {enrollment.state === 'initializing' && <div className={styles.note}>{INITIALIZING_NOTE}</div>}
      <PointsTaskList tasks={snapshot.tasks} disabled={busy || !snapshot.enrolled} onOpen={onOpenTask} />
    </>
  );
}
