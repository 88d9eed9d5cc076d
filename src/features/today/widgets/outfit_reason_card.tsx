/** The card of the recommended outfit with every action on it. */
import type { Poller } from '@/common/poller';
import { Button } from 'antd-mobile';
import { Spinner } from '@/widgets/spinner';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '@/navigation/navigator';
import type { ScheduleEvent } from '@/models/schedule_event';
import { EmptyState } from '@/widgets/empty_state';
import {
  CalendarMonthIcon,
  CheckCircleIcon,
  CheckIcon,
  CloudOffIcon,
  ShareIcon,
  SparklesIcon,
  StyleIcon,
  SyncIcon,
  ThumbDownIcon,
  ThumbUpIcon,
} from '@/widgets/icons';
import type { OutfitRecommendation, VisionImage } from '../models';
import { OUTFIT_VISION_POLL_MS, outfitVisionPoll, type FetchOutfitVision } from '../outfit_vision_poll';
import { loadFirstOutfitGuide } from '@/features/anchored';
import { OutfitBoardPreview, TodayOutfitDualPreview } from './outfit_previews';
import { TodayOutfitPreviewItem, tryOnStatusOfVision } from './outfit_preview_rules';
import { _ScheduleContextChip } from './schedule_chip';
import { RecommendationReasonRow, recommendationReasonTexts, todayScenarioLabel } from './today_scenarios';
import type { _DislikeFeedbackResult } from './dislike_feedback';
import type { ShareCardPageArgs } from '@/models/share_card';
import { buildShareCardArgs } from './share_card_data';
import styles from './today_cards.module.css';

// Only a wardrobe without an outfit sees the guide: it loads when drawn.
const FirstOutfitGuide = lazy(() => loadFirstOutfitGuide().then((m) => ({ default: m.FirstOutfitGuide })));
/**
 * The card's name for the poll module's interval, taken from that constant so the two values
 * cannot drift apart.
 */
export const VISION_POLL_INTERVAL_MS = OUTFIT_VISION_POLL_MS;

/** What the card asks of the world beyond its inputs; the today page gives the app's own. */
export interface ReasonCardServices {
  /**
   * Called in the first animation frame after the card mounts; the card ignores the result.
   */
  fetchTryOnProfile: () => Promise<void>;
  /**
   * Looked up again for every poll request, so a replaced services object takes effect in a poll
   * already running.
   */
  fetchOutfitVision: FetchOutfitVision;
  /** The try-on flow for this outfit; none when the user left it or it failed (already shown). */
  runTryOn: (recommendation: OutfitRecommendation, isShown: () => boolean) => Promise<VisionImage | null>;
  /**
   * Null means there is nothing to send, and the card then leaves the feedback as it is.
   */
  openDislikeSheet: (recommendation: OutfitRecommendation) => Promise<_DislikeFeedbackResult | null>;
  openCalendar: () => void;
  openShareCard: (args: ShareCardPageArgs) => void;
}

/**
 * Without a recommendation the other inputs pick what is drawn, in this order: `isBusy` gives the
 * waiting text, `insufficientWardrobe` or a null `error` gives the guide, and only then does the
 * error text appear with its retry button. With a recommendation, `error` is not drawn at all.
 */
export interface OutfitReasonCardProps {
  recommendation: OutfitRecommendation | null;
  error: string | null;
  insufficientWardrobe: boolean;
  onRetry: () => void;
  scenario: string;
  showRefresh: boolean;
  isBusy: boolean;
  /**
   * Compared with 'liked' and 'disliked' to light up one thumb; another value or null lights
   * neither.
   */
  feedbackRating: string | null;
  notice: string | null;
  onRefresh: () => void;
  onOpenHistory: () => void;
  /**
   * Doubles as a switch: exactly '今日' gives the title for today, and any other text gives the one
   * for tomorrow and marks the schedule as a future day's.
   */
  dayLabel: string;
  chooseLabel: string;
  chosenLabel: string;
  canChoose: boolean;
  /**
   * Receives poll answers as well as the result of a try-on, each with the id of the outfit it was
   * made for.
   */
  onVisionImage: (recommendationId: string, image: VisionImage) => void;
  /**
   * A like sends empty options; a dislike sends the reasons picked in the sheet, with a null note.
   */
  onFeedback: (
    rating: string,
    options: {
      outfitReasons?: readonly string[];
      itemReasons?: Readonly<Record<string, readonly string[]>>;
      note?: string | null;
    },
  ) => Promise<void>;
  onAdjust: (recommendation: OutfitRecommendation) => Promise<void> | void;
  /**
   * Resolving to true locks the wear button and shows the strip with the link to the records;
   * false makes the button usable again.
   */
  onChoose: (recommendation: OutfitRecommendation) => Promise<boolean>;
  wardrobeName: string | null;
  /**
   * An empty list hides the schedule chip; otherwise its length is the count the chip shows.
   */
  events: readonly ScheduleEvent[];
  inferredScenario: string | null;
  services: ReasonCardServices;
}

/**
 * The colour is set inline only while selected, so an unselected button keeps the look of its
 * stylesheet. `aria-pressed` tells screen readers the same state.
 */
function _FeedbackIconButton({
  icon,
  selected,
  color,
  label,
  onTap,
}: {
  icon: React.ReactNode;
  selected: boolean;
  color: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.feedbackButton}
      aria-label={label}
      aria-pressed={selected}
      style={selected ? { background: color } : undefined}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

/**
 * Holds the picture and the button states of one outfit at a time. A picture arrives by three
 * ways: with the recommendation, from the poll, or from a try-on; the last two are also reported
 * upwards through `onVisionImage`. After each await the handlers check that the card is still
 * mounted and still shows the same outfit before they touch state.
 */
export function OutfitReasonCard(p: OutfitReasonCardProps) {
  const rec = p.recommendation;
  const recId = rec?.id ?? null;
  const isShown = useIsMounted();
  // The outfit id that the state below belongs to; a difference from `recId` during render is what
  // triggers the reset.
  const [syncedId, setSyncedId] = useState<string | null>(recId);
  const [visionImage, setVisionImage] = useState<VisionImage | null>(rec?.visionImage ?? null);
  const [isStartingTryOn, setStartingTryOn] = useState(false);
  const [isMarkingWorn, setMarkingWorn] = useState(false);
  const [markedWorn, setMarkedWorn] = useState(false);
  // Refs change at once while state waits for the next render, so a second tap in between is
  // stopped by the ref. The matching state only drives what is drawn.
  const markingRef = useRef(false);
  const startingRef = useRef(false);
  const poll = useRef<Poller | null>(null);
  // The latest inputs, for callbacks that outlive a render.
  const latest = useRef(p);
  // Assigned on every render, so a poll answer or a finished await reads the current props and not
  // those of the render that started it.
  latest.current = p;

  // A new outfit starts afresh; the same outfit only takes a picture it did not have yet.
  if (recId !== syncedId) {
    // Setting state during render makes React render again before it draws the children, so the
    // old outfit's picture is never shown under the new one. An effect would allow one such frame.
    // The refs are cleared too, or a try-on still running for the old outfit would block the new
    // one's button.
    setSyncedId(recId);
    setVisionImage(rec?.visionImage ?? null);
    setStartingTryOn(false);
    setMarkingWorn(false);
    setMarkedWorn(false);
    markingRef.current = false;
    startingRef.current = false;
  } else if (visionImage === null && rec?.visionImage) {
    // Runs only while the card has no picture, so a 'ready' one received from the poll is not
    // replaced by a prop that still says 'pending'.
    setVisionImage(rec.visionImage);
  }

  // Clearing the ref matters as much as disposing: an answer that is still on its way no longer
  // finds its own poll there and is dropped.
  const stopPolling = useCallback(() => {
    poll.current?.dispose();
    poll.current = null;
  }, []);

  const startPolling = useCallback(
    (id: string, image: VisionImage | null) => {
      // Only a picture still in the making is polled; null or a finished one starts nothing.
      if (image?.status !== 'pending') return;
      stopPolling();
      const own = outfitVisionPoll(
        (outfitId, options) => latest.current.services.fetchOutfitVision(outfitId, options),
        id,
        (answer) => {
          // An answer counts only while its poll is the current one, so a late reply for a
          // previous outfit cannot overwrite the present picture.
          if (poll.current !== own) return;
          if (!isShown()) return stopPolling();
          // An empty answer keeps the picture shown so far and does not end the poll.
          if (!answer) return;
          setVisionImage(answer);
          latest.current.onVisionImage(id, answer);
          // Any status other than 'pending' is final, be it a success or a failure.
          if (answer.status !== 'pending') stopPolling();
        },
      );
      // Stored before the start, because the answer callback compares itself with this ref.
      poll.current = own;
      own.start();
    },
    [isShown, stopPolling],
  );

  useEffect(() => {
    // Resumes waiting for a picture that was already pending when the outfit came in. The effect
    // depends on the id and not on the recommendation object, so a new object for the same outfit
    // does not restart the poll; the cleanup ends it when the outfit changes or the card unmounts.
    if (recId) startPolling(recId, latest.current.recommendation?.visionImage ?? null);
    return stopPolling;
  }, [recId, startPolling, stopPolling]);

  // Profiles are known before the user asks for a picture.
  useEffect(() => {
    // Put off to the next frame so that the request does not hold up the first drawing; the
    // cleanup cancels it if the card goes first.
    const frame = requestAnimationFrame(() => {
      if (isShown()) void latest.current.services.fetchTryOnProfile();
    });
    return () => cancelAnimationFrame(frame);
  }, [isShown]);

  const _handleTryOn = async () => {
    if (!rec || rec.id === '' || startingRef.current) return;
    startingRef.current = true;
    setStartingTryOn(true);
    const image = await p.services.runTryOn(rec, isShown);
    // If another outfit came in during the flow, the flags were already reset by the render that
    // noticed it and may now belong to a new try-on, so they are left alone here.
    if (!isShown() || latest.current.recommendation?.id !== rec.id) return;
    startingRef.current = false;
    setStartingTryOn(false);
    // The button is free again by now; a flow without a result keeps the earlier picture.
    if (!image) return;
    setVisionImage(image);
    latest.current.onVisionImage(rec.id, image);
    // The flow may hand back a picture that is still pending, and the poll then fetches the
    // finished one.
    startPolling(rec.id, image);
  };

  const _handleMarkWorn = async () => {
    // `markedWorn` blocks a second marking of the same outfit, `markingRef` one that is still
    // running.
    if (!rec || markingRef.current || markedWorn) return;
    markingRef.current = true;
    setMarkingWorn(true);
    const ok = await p.onChoose(rec);
    if (!isShown() || latest.current.recommendation?.id !== rec.id) return;
    markingRef.current = false;
    setMarkingWorn(false);
    setMarkedWorn(ok);
  };

  const _openDislikeSheet = async () => {
    if (!rec) return;
    const result = await p.services.openDislikeSheet(rec);
    // The reasons were chosen for this outfit; another one shown by now must not take them.
    if (!result || !isShown() || latest.current.recommendation?.id !== rec.id) return;
    // Uses the feedback callback of the latest render, as the sheet may have stayed open across
    // several renders.
    await latest.current.onFeedback('disliked', {
      outfitReasons: result.outfitReasons,
      itemReasons: result.itemReasons,
      note: null,
    });
  };

  // Empty parts are dropped before joining, so a null or blank wardrobe name leaves the scenario
  // label alone, without a leading dot.
  const subtitle = [p.wardrobeName?.trim() ?? '', todayScenarioLabel(p.scenario)]
    .filter((t) => t !== '')
    .join(' · ');
  const wearEnabled = !p.isBusy && p.canChoose && !isMarkingWorn && !markedWorn;

  return (
    <div className={styles.card} data-testid="outfit-reason-card">
      <div className={styles.cardHeader}>
        <div className={styles.cardHeaderText}>
          <div className={styles.cardTitle}>{p.dayLabel === '今日' ? '今天穿这套' : '明天穿这套'}</div>
          <div className={`${styles.mutedSmall} ${styles.oneLine}`}>{subtitle}</div>
        </div>
        {rec ? (
          <Button fill="none" size="small" color="primary" onClick={p.onOpenHistory}>
            {`${p.dayLabel}方案`}
          </Button>
        ) : null}
        {p.showRefresh ? (
          <Button fill="none" size="small" color="primary" disabled={p.isBusy} onClick={p.onRefresh}>
            {p.isBusy ? <Spinner size={14} /> : <SyncIcon size={16} />}
            <span>{p.isBusy ? '更新中' : '换一套'}</span>
          </Button>
        ) : null}
      </div>
      {p.events.length > 0 ? (
        <_ScheduleContextChip
          eventCount={p.events.length}
          inferredScenario={p.inferredScenario}
          events={p.events}
          isFutureDate={p.dayLabel !== '今日'}
        />
      ) : null}
      {rec ? (
        <>
          <TodayOutfitDualPreview
            key={`recommendation-preview-${rec.id}`}
            items={rec.items.map(TodayOutfitPreviewItem.fromRecommendationItem)}
            tryOnStatus={tryOnStatusOfVision(visionImage)}
            outfitLabel="搭配单品"
            boardPreviewUrl=""
            tryOnUrl={visionImage?.url ?? ''}
            tryOnError={visionImage?.error ?? ''}
            tryOnBusy={isStartingTryOn}
            onTryOn={() => void _handleTryOn()}
            outfitContent={<OutfitBoardPreview items={rec.items} loading={p.isBusy} />}
          />
          <ReasonTexts recommendation={rec} />
          <div className={styles.footnote}>
            <SparklesIcon size={14} />
            基于天气、场景和当前衣橱
          </div>
          <div className={styles.actionRow}>
            <Button
              className={styles.wearButton}
              color="primary"
              disabled={!wearEnabled}
              onClick={() => void _handleMarkWorn()}
            >
              {isMarkingWorn ? (
                <Spinner size={16} color="white" />
              ) : markedWorn ? (
                <CheckCircleIcon size={18} />
              ) : (
                <CheckIcon size={18} />
              )}
              <span>{markedWorn ? p.chosenLabel : p.chooseLabel}</span>
            </Button>
            <_FeedbackIconButton
              icon={<ThumbUpIcon size={18} />}
              label="喜欢"
              selected={p.feedbackRating === 'liked'}
              color="var(--app-color-primary-container)"
              onTap={() => void p.onFeedback('liked', {})}
            />
            <_FeedbackIconButton
              icon={<ThumbDownIcon size={18} />}
              label="不喜欢"
              selected={p.feedbackRating === 'disliked'}
              color="var(--app-color-error-container)"
              onTap={() => void _openDislikeSheet()}
            />
          </div>
          <div className={styles.buttonRow}>
            <Button fill="outline" onClick={() => void p.onAdjust(rec)}>
              <StyleIcon size={18} />
              <span>{`调整${p.dayLabel}穿搭`}</span>
            </Button>
            <Button
              fill="outline"
              onClick={() => p.services.openShareCard(buildShareCardArgs(rec, visionImage))}
            >
              <ShareIcon size={18} />
              <span>保存/分享</span>
            </Button>
          </div>
          {markedWorn ? (
            <div className={styles.wornStrip}>
              <CalendarMonthIcon size={16} />
              <span>{p.chosenLabel}</span>
              <Button fill="none" size="small" color="primary" onClick={p.services.openCalendar}>
                看记录
              </Button>
            </div>
          ) : null}
          {p.notice ? <div className={styles.mutedSmall}>{p.notice}</div> : null}
        </>
      ) : p.isBusy ? (
        <div className={styles.waiting}>正在从衣柜里挑选合适单品...</div>
      ) : p.insufficientWardrobe || p.error === null ? (
        <Suspense fallback={<div className={styles.waiting}>正在从衣柜里挑选合适单品...</div>}>
          <FirstOutfitGuide />
        </Suspense>
      ) : (
        <EmptyState
          icon={<CloudOffIcon size={48} />}
          title="无法生成推荐"
          subtitle={p.error}
          actionLabel="重试"
          onAction={p.onRetry}
        />
      )}
    </div>
  );
}

/**
 * No texts means no heading either. The index can serve as key because the rows are only drawn
 * from the text they get.
 */
function ReasonTexts({ recommendation }: { recommendation: OutfitRecommendation }) {
  const texts = recommendationReasonTexts(recommendation);
  if (texts.length === 0) return null;
  return (
    <div className={styles.reasons}>
      <div className={styles.heading}>推荐理由</div>
      {texts.map((t, i) => (
        <RecommendationReasonRow key={i} text={t} />
      ))}
    </div>
  );
}
/**
 * A second name for the same component, so either import gives the same card.
 */
export const _OutfitReasonCard = OutfitReasonCard;
