/**
 * Test builds only: every today card on one page with fixture inputs, so browser tests reach them
 * before the today tab exists. Callbacks are recorded in `window.__tavomiTodayPreview.calls`.
 */
import { NavBar } from '@/widgets/nav_bar';
import { useMemo, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useNavigator } from '@/navigation/navigator';
import { appNavigatorKey } from '@/navigation/navigator_state';
import scaffold from '@/widgets/page_scaffold.module.css';
import { VisionImage, type OutfitRecommendation } from '../models';
import { _MiniWardrobeCardList, showReplaceTodayOutfitSheet } from '../widgets/mini_wardrobe_cards';
import { OutfitReasonCard } from '../widgets/outfit_reason_card';
import {
  TodayOutfitStateLoadingCard,
  TodayPlannedOutfitCard,
  TodayWornOutfitCard,
} from '../widgets/outfit_previews';
import { appReasonCardServices } from '../widgets/reason_card_services';
import { TodayScenarioSelector } from '../widgets/today_scenarios';
import { TodayWeatherSummary } from '../widgets/today_weather_summary';
import { TodayOutfitGuides } from '../widgets/today_outfit_guides';
import {
  previewEvents,
  previewMiniWardrobes,
  previewPlan,
  previewRecommendation,
  previewRecord,
  previewScene,
  previewWeather,
} from './preview_fixtures';
import styles from './today_cards_preview_page.module.css';

/**
 * The first element names the callback and the rest are its arguments, so a test can match a whole
 * entry such as `['choose', 'rec-main']`.
 */
type Call = [string, ...unknown[]];

/**
 * Kept at module level so the guides get the same object on each render; a literal in the JSX
 * would be a new prop value every time.
 */
const SHARED_SESSION = { hasSharedSession: () => true };

/**
 * Appends one callback to the global log. The JSON round trip stores a snapshot, so a later change
 * to an argument cannot alter an entry already recorded. It also reshapes some values: an
 * `undefined` argument becomes `null`, so `record('replace', undefined)` is stored as `['replace',
 * null]`, and a circular argument throws.
 */
function record(...call: Call) {
  const w = globalThis as { __tavomiTodayPreview?: { calls: Call[] } };
  // The log is created by the first recorded call. Until then the global is undefined, so a test
  // that checks for "no calls" has to allow for a missing object.
  (w.__tavomiTodayPreview ??= { calls: [] }).calls.push(JSON.parse(JSON.stringify(call)) as Call);
}

/**
 * The `id` ends up in the test id, so it has to stay unique on the page. `preview-reason` is also
 * the beginning of `preview-reason-ready`, so match the full value rather than a prefix.
 */
function Section({ id, title, children }: { id: string; title: string; children: React.ReactNode }) {
  return (
    <section className={styles.section} data-testid={`preview-${id}`}>
      <div className={styles.sectionTitle}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Holds the little state the cards share. `busy` reaches the scenario selector, both reason cards,
 * the other wardrobes and the reminder prompt of the guides, while the plan cards have theirs
 * fixed to false. `rec` feeds the main reason card and also the garments of the guides.
 */
export function TodayCardsPreviewPage() {
  const navigator = useNavigator();
  const app = useAppState();
  // Both lookups are passed as functions and read when the services call them. Reading
  // `appNavigatorKey.current` here instead would freeze whatever it held during this render.
  const services = useMemo(
    () =>
      appReasonCardServices(
        () => app.loaded('vton'),
        () => appNavigatorKey.current,
      ),
    [app],
  );
  // Built once per mount, so toggling busy or changing the scenario hands the cards the same
  // weather and events objects again.
  const weather = useMemo(previewWeather, []);
  const events = useMemo(previewEvents, []);
  const [scenario, setScenario] = useState('work');
  const [busy, setBusy] = useState(false);
  const [rating, setRating] = useState<string | null>(null);
  // The initialiser form runs the fixture on mount only; afterwards the outfit changes solely
  // through the refresh callback below.
  const [rec, setRec] = useState<OutfitRecommendation>(() => previewRecommendation('rec-main'));
  // The same fixture with a finished try-on image laid over it, so the second reason card starts
  // from the `ready` status without any generation.
  const ready = useMemo(
    () =>
      previewRecommendation('rec-ready', {
        visionImage: { url: '/assets/images/wardrobe_upload_guide/person_source.webp', status: 'ready' },
      }),
    [],
  );

  // Spread into both reason cards, so their callbacks write the same labels. The outfit id tells
  // them apart: `['adjust', 'rec-main']` against `['adjust', 'rec-ready']`. `retry` and `history`
  // carry no id, so a test has to know which card it clicked.
  const cardProps = {
    error: null,
    insufficientWardrobe: false,
    onRetry: () => record('retry'),
    scenario,
    isBusy: busy,
    notice: null,
    onOpenHistory: () => record('history'),
    dayLabel: '今日',
    chooseLabel: '穿这套',
    chosenLabel: '今天已穿',
    canChoose: true,
    // Only the image's status is logged, which keeps the entry short and independent of its URL.
    onVisionImage: (id: string, image: VisionImage) => record('vision', id, image.status),
    onAdjust: (r: OutfitRecommendation) => record('adjust', r.id),
    // Resolves to true at once and sends nothing, so a refused choice cannot be reached from this
    // page.
    onChoose: async (r: OutfitRecommendation) => {
      record('choose', r.id);
      return true;
    },
    wardrobeName: '我的衣橱',
    services,
  };

  return (
    <div className={scaffold.page}>
      <NavBar onBack={() => navigator.pop()}>今日卡片预览</NavBar>
      <div className={styles.body}>
        <Section id="scenario" title="场景">
          <TodayScenarioSelector
            selectedScenario={scenario}
            isBusy={busy}
            semanticLabel="选择今日场景"
            onSelected={(code) => {
              record('scenario', code);
              // The new code goes to the selector and, through `cardProps`, to both reason cards.
              // The outfits stay as they are, and `inferredScenario` of the main card remains
              // `work`.
              setScenario(code);
            }}
          />
          <button
            type="button"
            className={styles.toggle}
            onClick={() => setBusy((b) => !b)}
            data-testid="preview-toggle-busy"
          >
            {busy ? '结束忙碌' : '模拟忙碌'}
          </button>
        </Section>
        <Section id="weather-today" title="今日天气">
          <TodayWeatherSummary weather={weather} forecastDate={null} sceneBackground={previewScene} />
        </Section>
        <Section id="weather-tomorrow" title="明日天气">
          <TodayWeatherSummary weather={weather} forecastDate="2026-12-27" sceneBackground={null} />
        </Section>
        <Section id="reason" title="推荐卡片">
          <OutfitReasonCard
            key={`w-main|${rec.id}`}
            {...cardProps}
            recommendation={rec}
            showRefresh
            feedbackRating={rating}
            onRefresh={() => {
              record('refresh');
              // The id is part of the card's `key`, so a new one makes React drop the old card
              // with its local state and mount a fresh one. `rating` lives on the page and is not
              // touched by this.
              setRec(previewRecommendation(`rec-${Date.now()}`));
            }}
            onFeedback={async (r, o) => {
              // Omitted reasons are logged as an empty list and an empty object, so an entry has
              // four elements either way, for example `['feedback', 'liked', [], {}]`.
              record('feedback', r, o.outfitReasons ?? [], o.itemReasons ?? {});
              setRating(r);
            }}
            events={events}
            inferredScenario="work"
          />
        </Section>
        <Section id="reason-ready" title="已有试穿图">
          <OutfitReasonCard
            key="w-main|rec-ready"
            {...cardProps}
            recommendation={ready}
            showRefresh={false}
            feedbackRating={null}
            onRefresh={() => undefined}
            onFeedback={async () => undefined}
            events={[]}
            inferredScenario={null}
          />
        </Section>
        <Section id="others" title="其他衣橱">
          <_MiniWardrobeCardList
            recommendations={previewMiniWardrobes()}
            isBusy={busy}
            onSelect={(id) => record('wardrobe', id)}
          />
        </Section>
        <Section id="planned" title="计划">
          <TodayPlannedOutfitCard
            dayLabel="今日"
            hideConfirm={false}
            plan={previewPlan()}
            busy={false}
            onConfirm={() => record('plan-confirm')}
            onEdit={() => record('plan-edit')}
            onCancel={() => record('plan-cancel')}
            onTryOn={() => record('plan-try-on')}
            onBrowseRecommendations={() => record('plan-browse')}
          />
        </Section>
        <Section id="planned-tomorrow" title="明日计划">
          <TodayPlannedOutfitCard
            dayLabel="明日"
            hideConfirm
            plan={previewPlan()}
            busy={false}
            onConfirm={() => record('plan-confirm')}
            onEdit={() => record('plan-edit')}
            onCancel={() => record('plan-cancel')}
            onTryOn={() => record('plan-try-on')}
            onBrowseRecommendations={() => record('plan-browse')}
          />
        </Section>
        <Section id="planned-archived" title="原搭配已归档">
          <TodayPlannedOutfitCard
            dayLabel="今日"
            hideConfirm={false}
            plan={previewPlan('archived')}
            busy={false}
            onConfirm={() => record('plan-confirm')}
            onEdit={() => record('plan-edit')}
            onCancel={() => record('archived-cancel')}
            onTryOn={() => record('plan-try-on')}
            onBrowseRecommendations={() => record('archived-browse')}
          />
        </Section>
        <Section id="worn" title="已穿">
          <TodayWornOutfitCard
            record={previewRecord()}
            onOpenCalendar={() => record('worn-calendar')}
            onReplace={() => void showReplaceTodayOutfitSheet().then((a) => record('replace', a))}
            onTryOn={null}
            tryOnBusy={false}
          />
        </Section>
        <Section id="guides" title="引导卡片">
          {/* The preview stands for a device whose shared session store is present. */}
          <TodayOutfitGuides
            items={rec.items}
            hasOutfit
            allowReminderPrompt={!busy}
            environment={SHARED_SESSION}
          />
        </Section>
        <Section id="loading" title="加载中">
          <TodayOutfitStateLoadingCard />
        </Section>
      </div>
    </div>
  );
}
