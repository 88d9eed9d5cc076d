/** The rows around the shown date's one outfit card, and the choice of that card. */
import { lazy, Suspense } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { EmptyState } from '@/widgets/empty_state';
import { BookmarkIcon, CloudOffIcon, RefreshIcon } from '@/widgets/icons';
import type { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import { OutfitReasonCard, type ReasonCardServices } from '../widgets/outfit_reason_card';
import {
  TodayOutfitStateLoadingCard,
  TodayPlannedOutfitCard,
  TodayWornOutfitCard,
} from '../widgets/outfit_previews';
import { resolveTodayWornTryOnSource } from '../widgets/outfit_preview_rules';
import { TodayScenarioSelector } from '../widgets/today_scenarios';
import { CardSwitcher } from './card_switcher';
import { hasHomePlanDraft } from '../plan/home_plan_drafts';
import type { TodayCardActions } from './today_card_actions_later';
import type { TodayPageController } from './today_page_controller';
import { cardSwitchKey, chooseTexts, dateContent, displaySourceOf, outfitCardKind } from './today_page_rules';
import styles from './today_page.module.css';

// What sits below the outfit card arrives after the tab's first frame.
const TodayOutfitGuides = lazy(() =>
  import('../widgets/today_outfit_guides').then((m) => ({ default: m.TodayOutfitGuides })),
);
/**
 * Requested only when other wardrobes are there to show, because the element is drawn just for a
 * non-empty list; the guides above are requested on the list's first draw.
 */
const MiniWardrobeCardList = lazy(() =>
  import('../widgets/mini_wardrobe_cards').then((m) => ({ default: m._MiniWardrobeCardList })),
);

export interface TodayOutfitListProps {
  page: TodayPageController;
  provider: TodayOutfitProvider;
  /** None until the record holder has loaded: the card waits meanwhile. */
  records: OutfitRecordProvider | null;
  /** The cards' actions, whose code arrives after the first frame. */
  acts: TodayCardActions;
  reasonServices: ReasonCardServices;
  outfitRef: React.Ref<HTMLDivElement>;
}

/**
 * A one-line button for the offers around the card: reloading a cached plan, returning to the
 * original plan, continuing an unfinished save. Leaving out `disabled` keeps it tappable.
 */
function TextRow({
  icon,
  text,
  onTap,
  disabled,
  testId,
}: {
  icon: React.ReactNode;
  text: string;
  onTap: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <button type="button" className={styles.textRow} onClick={onTap} disabled={disabled} data-testid={testId}>
      {icon}
      <span>{text}</span>
    </button>
  );
}

/**
 * Reduces the day to one `content` value, derives the source and card kind from it, builds the
 * card for that kind and then lays the optional rows around it. It redraws when the outfit
 * provider or the record holder notifies. The values of `page` are read without subscribing here,
 * so whoever owns the page must redraw this list when they change. Most taps go through
 * `p.acts.act`, which waits for the actions' code and resolves to undefined if it cannot load.
 */
export function TodayOutfitList(p: TodayOutfitListProps) {
  const provider = useNotifier(p.provider);
  const loaded = useNotifier(p.records);
  const page = p.page;
  // Until the record holder arrives, the plans the page already has fill in. `loaded` stays
  // separate because the saving flag below needs the real holder.
  const records = loaded ?? page.plansBeforeLoad;
  const root = page.root;
  const date = page.date;
  const isToday = page.isToday;
  // The source, the kind, the switch key and the rows are all taken from this one value, so the
  // card and its surroundings cannot disagree within a draw.
  const content = dateContent(date, root.homeToday, records, page.planOverrideDates);
  const source = displaySourceOf(content);
  const kind = outfitCardKind(content);
  const recommendation = provider.recommendation;
  const main = provider.mainWardrobeRecommendation;
  const texts = chooseTexts(isToday, content.plan !== null, root.tomorrowEnabled);
  // False in a single case: the source is the recommendation, none has arrived, and there is no
  // plan either. A plan that was set aside still counts as an outfit.
  const hasOutfit = source !== 'recommendation' || recommendation !== null || content.plan !== null;
  // Emptied while a plan or worn record is displayed, which also removes the list of other
  // wardrobes at the bottom.
  const mini = source === 'recommendation' ? provider.miniWardrobeRecommendations : [];

  let card: React.ReactNode;
  switch (kind) {
    case 'dateError':
      card = (
        <EmptyState
          icon={<CloudOffIcon />}
          title="暂时无法读取日期计划"
          subtitle="请刷新后再选择，原计划不会被覆盖。"
          actionLabel="重试"
          onAction={() => void page.loadHome({ forceRefresh: true })}
        />
      );
      break;
    case 'loading':
      card = <TodayOutfitStateLoadingCard />;
      break;
    case 'worn': {
      // The assertion rests on `outfitCardKind` answering 'worn' only for content that has a
      // record; keep the two in step.
      const record = content.record!;
      // Decides what the try-on button does: repeat the recommendation, open the source board, or,
      // for any other answer, a null handler. The busy mark further needs a non-empty
      // `sourceRecommendationId`, so a record without one does not show another try-on's progress.
      const tryOnSource = resolveTodayWornTryOnSource(record);
      card = (
        <TodayWornOutfitCard
          record={record}
          onOpenCalendar={() => void p.acts.act((a) => a.worn.openOutfitCalendar())}
          onReplace={() => void p.acts.act((a) => a.worn.showReplaceTodayOutfit(record))}
          onTryOn={
            tryOnSource === 'recommendation'
              ? () => void p.acts.act((a) => a.worn.tryOnWornRecommendation(record))
              : tryOnSource === 'board'
                ? () => void p.acts.act((a) => a.actions.openBoardTryOn(record.sourceBoardId))
                : null
          }
          tryOnBusy={page.wornTryOnRunning && record.sourceRecommendationId !== ''}
        />
      );
      break;
    }
    case 'planned': {
      // Relies on `outfitCardKind` answering 'planned' only when a plan exists. Confirming is
      // hidden for any day but today, and before the record holder has loaded the card counts as
      // not busy.
      const plan = content.plan!;
      card = (
        <TodayPlannedOutfitCard
          dayLabel={page.dayLabel}
          hideConfirm={!isToday}
          plan={plan}
          busy={loaded?.isSaving ?? false}
          onConfirm={() => void p.acts.act((a) => a.actions.confirmTodayPlan(plan))}
          onEdit={() => void p.acts.act((a) => a.actions.editTodayPlan(plan))}
          onCancel={() => void p.acts.act((a) => a.actions.cancelTodayPlan(plan))}
          onTryOn={() => void p.acts.act((a) => a.actions.openBoardTryOn(plan.boardId, plan.board))}
          onBrowseRecommendations={() => void p.acts.act((a) => a.actions.browseRecommendations())}
        />
      );
      break;
    }
    case 'recommendation':
      // The key joins wardrobe and recommendation ids, so going from 'w1|r1' to 'w1|r2' mounts a
      // fresh card and drops the old one's local state. The card is busy while the provider loads,
      // a selection runs, the day's content is not ready or the outfit has not settled. `onChoose`
      // turns the undefined of a failed load into false, so the card gets a plain boolean.
      // Feedback and vision images go straight to the provider and need none of the later-loaded
      // actions.
      card = (
        <OutfitReasonCard
          key={`${main?.wardrobeId ?? ''}|${recommendation?.id ?? ''}`}
          dayLabel={page.dayLabel}
          chooseLabel={texts.chooseLabel}
          canChoose={texts.canChoose}
          chosenLabel={texts.chosenLabel}
          recommendation={recommendation}
          error={provider.error}
          insufficientWardrobe={provider.insufficientWardrobe}
          scenario={provider.scenario}
          feedbackRating={provider.feedbackRating}
          notice={provider.notice}
          events={provider.events}
          inferredScenario={provider.inferredScenario}
          showRefresh={recommendation !== null}
          isBusy={provider.isLoading || page.isSelecting || !content.ready || !provider.outfitSettled}
          wardrobeName={main?.wardrobeName ?? null}
          onRetry={() => void p.acts.act((a) => a.actions.retryLoadMultiOutfit())}
          onRefresh={() => void p.acts.act((a) => a.actions.refreshAlternative())}
          onOpenHistory={() => void p.acts.act((a) => a.actions.openTodayRecommendations())}
          onChoose={async (r) => (await p.acts.act((a) => a.actions.chooseRecommendation(r))) ?? false}
          onAdjust={(r) => p.acts.act((a) => a.actions.adjustTodayRecommendation(r))}
          onVisionImage={(id, image) => provider.updateRecommendationVisionImage(id, image)}
          onFeedback={(rating, options) => provider.submitFeedback(rating, options)}
          services={p.reasonServices}
        />
      );
      break;
  }

  // The scenario row appears only with a recommendation as source. The cached-plan row needs both
  // a date error and a plan or record still in hand. `switchKey` is made from the kind, date,
  // content and both ids, with empty strings for absent ids. The draft check is made anew on each
  // draw, and its row is disabled while a selection runs. The reminder prompt is allowed once a
  // finished load has brought at least one item, or at once when a record or plan exists. The lazy
  // parts fall back to nothing, so the card shows without waiting for them.
  return (
    <div className={styles.outfitList}>
      {source === 'recommendation' && (
        <div className={styles.scenarioRow}>
          <TodayScenarioSelector
            selectedScenario={provider.scenario}
            isBusy={provider.isLoading}
            onSelected={(code) => void provider.selectScenario(code)}
            semanticLabel={`选择${page.dayLabel}场景`}
          />
        </div>
      )}
      {content.dateError !== null && (content.plan !== null || content.record !== null) && (
        <TextRow
          icon={<CloudOffIcon />}
          text="当前显示缓存，点此刷新计划"
          onTap={() => void page.loadHome({ forceRefresh: true })}
          testId="today-cached-plan"
        />
      )}
      {content.planSetAside && content.plan !== null && (
        <TextRow
          icon={<BookmarkIcon />}
          text="查看原计划"
          onTap={() => void p.acts.act((a) => a.actions.showOriginalPlan())}
          testId="today-back-to-plan"
        />
      )}
      {page.selectionMessage !== null && (
        <div className={styles.progress} role="status">
          {page.selectionMessage}
        </div>
      )}
      <div ref={p.outfitRef} className={styles.outfitCard} data-testid="today-outfit-card">
        <CardSwitcher
          switchKey={cardSwitchKey(kind, date, content, {
            wardrobeId: main?.wardrobeId ?? '',
            recommendationId: recommendation?.id ?? '',
          })}
        >
          {card}
        </CardSwitcher>
      </div>
      {hasHomePlanDraft(date) && (
        <TextRow
          icon={<RefreshIcon />}
          text="继续保存并安排"
          onTap={() => void p.acts.act((a) => a.actions.retrySelection())}
          disabled={page.isSelecting}
          testId="today-continue-saving"
        />
      )}
      <Suspense fallback={null}>
        <TodayOutfitGuides
          items={recommendation?.items ?? []}
          hasOutfit={hasOutfit}
          allowReminderPrompt={
            (!provider.isLoading && (recommendation?.items.length ?? 0) > 0) ||
            content.record !== null ||
            content.plan !== null
          }
        />
      </Suspense>
      {mini.length > 0 && (
        <div className={styles.otherWardrobes}>
          <Suspense fallback={null}>
            <MiniWardrobeCardList
              recommendations={mini}
              isBusy={provider.isLoading}
              onSelect={(id) => void p.acts.act((a) => a.actions.switchMainWardrobe(p.provider, id))}
            />
          </Suspense>
        </div>
      )}
    </div>
  );
}
