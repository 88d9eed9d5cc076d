/** The video bonus row of the check-in card: the offer, today's bonus and what is being confirmed. */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { useNotifier } from '@/common/use_notifier';
import { CheckCircleIcon, HourglassIcon, PlayCircleIcon } from '@/widgets/icons';
import type { CheckinVideoProvider } from './checkin_video_provider';
import type { PointsSnapshot } from './points_models';
import styles from './points_page.module.css';

export interface CheckinVideoBonusProps {
  userId: string | null;
  businessDate: string;
  todaySigned: boolean;
  busy: boolean;
  onRewarded: () => void;
  snapshot: PointsSnapshot;
  provider: CheckinVideoProvider;
  onWatch: () => void;
}

/**
 * The arguments of the last effect run, kept to tell which of them changed.
 */
interface Seen {
  userId: string | null;
  businessDate: string;
  todaySigned: boolean;
  snapshot: PointsSnapshot;
}

export function CheckinVideoBonus(props: CheckinVideoBonusProps): ReactNode {
  const { userId, businessDate, todaySigned, busy, snapshot, provider, onWatch } = props;
  useNotifier(provider);
  // The highest revision already reported through onRewarded; a ref, so changing it does not
  // render again.
  const lastRevision = useRef(0);
  const seen = useRef<Seen | null>(null);
  // Holds the newest callback, so the listener below can call it without being subscribed again
  // whenever the parent passes a new function.
  const onRewarded = useRef(props.onRewarded);
  onRewarded.current = props.onRewarded;

  // Any new argument (a new snapshot included) reads the video state again.
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { userId, businessDate, todaySigned, snapshot };
    // Binding has to come before the refresh below, which then reads for the new user. The
    // reported revision restarts with it: left at 2, the next user's first step to 1 would go
    // unnoticed.
    if (before === null || before.userId !== userId) {
      lastRevision.current = 0;
      provider.bindUser(userId);
    }
    if (
      before === null ||
      before.userId !== userId ||
      before.businessDate !== businessDate ||
      before.todaySigned !== todaySigned ||
      before.snapshot !== snapshot
    ) {
      void provider.refresh();
    }
  }, [provider, userId, businessDate, todaySigned, snapshot]);

  useEffect(() => {
    const onChange = () => {
      // A notification without a higher revision is ignored, and two steps seen in one
      // notification give a single call.
      if (provider.rewardRevision > lastRevision.current) {
        lastRevision.current = provider.rewardRevision;
        onRewarded.current();
      }
    };
    provider.addListener(onChange);
    return () => provider.removeListener(onChange);
  }, [provider]);

  // Stands after the hooks because React needs the same hooks in each render; the effects above
  // still bind null.
  if (userId === null) return null;
  const status = provider.status;
  const notice = provider.notice;
  const pending = provider.pending;
  // A pending session or a notice keeps the row visible whatever the status says. Otherwise it
  // needs a status past need_checkin, and a switched-off bonus stays only if it was used today.
  if (
    !pending &&
    notice === null &&
    (status === null || status.state === 'need_checkin' || (!status.enabled && status.usedToday === 0))
  ) {
    return null;
  }

  let main: ReactNode = null;
  // Waiting for today's reward wins over any offer. Without a status, an earlier day's session
  // also leads here, as there is no offer to show beside it.
  if (provider.pendingToday || (status === null && pending)) {
    main = (
      <div className={styles.videoLine}>
        <HourglassIcon size={18} />
        <span className={styles.videoText}>奖励确认中，可稍后回来查看</span>
        <button
          type="button"
          className={styles.videoTextButton}
          disabled={provider.busy}
          onClick={() => void provider.refresh()}
        >
          刷新
        </button>
      </div>
    );
  } else if (status?.state === 'claimed') {
    main = (
      <div className={styles.videoLine}>
        <CheckCircleIcon size={18} />
        <span className={styles.videoText}>{`今日已加领 +${status.creditedPointsToday} 积分`}</span>
      </div>
    );
  } else if (status?.canWatch) {
    // The status decides whether the offer is drawn, the provider whether it can be pressed, so
    // during preparation the button stays in place but disabled.
    main = (
      <>
        <Button
          block
          fill="outline"
          color="primary"
          className={styles.videoButton}
          disabled={busy || !provider.canWatch}
          onClick={onWatch}
        >
          <span className={styles.videoButtonLabel}>
            <PlayCircleIcon size={18} />
            {provider.busy ? '正在准备视频…' : `看视频，再领 ${status.rewardPoints} 积分`}
          </span>
        </Button>
        <div className={styles.videoHint}>
          {`自愿观看，不影响签到奖励 · 今日已领 ${status.usedToday}/${status.dailyLimit} 次`}
        </div>
        {status.creditedPointsToday > 0 && (
          <div className={styles.videoHint}>{`今日已加领 +${status.creditedPointsToday} 积分`}</div>
        )}
      </>
    );
  }

  // The blocks below main do not exclude each other: an offer, the line on an earlier reward and a
  // notice can appear together.
  return (
    <div className={styles.video} data-testid="checkin-video-bonus">
      {main}
      {pending && !provider.pendingToday && status !== null && (
        <div className={styles.videoHint}>之前的视频奖励仍在确认，到账后会自动更新。</div>
      )}
      {provider.canRetry && (
        <div className={styles.videoRetry}>
          <Button size="small" fill="outline" color="primary" disabled={busy} onClick={onWatch}>
            重新尝试
          </Button>
        </div>
      )}
      {notice !== null && <div className={styles.videoNotice}>{notice}</div>}
      {!provider.loaded && status !== null && (
        <button
          type="button"
          className={styles.videoTextButton}
          disabled={provider.busy}
          onClick={() => void provider.refresh()}
        >
          重新获取视频奖励状态
        </button>
      )}
    </div>
  );
}
