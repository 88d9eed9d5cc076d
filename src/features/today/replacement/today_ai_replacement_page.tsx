/** "换一套 AI 推荐": another outfit in place of today's worn one, chosen before anything changes. */
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useState } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import type { OutfitRecord } from '@/models/outfit_record';
import { EmptyState } from '@/widgets/empty_state';
import { CheckCircleIcon, RefreshIcon, SparklesIcon } from '@/widgets/icons';
import { Spinner } from '@/widgets/spinner';
import scaffold from '@/widgets/page_scaffold.module.css';
import type { OutfitRecommendation } from '../models';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import { TodayOutfitDualPreview } from '../widgets/outfit_previews';
import { TodayOutfitPreviewItem, tryOnStatusOfVision } from '../widgets/outfit_preview_rules';
import {
  RecommendationReasonRow,
  TodayScenarioSelector,
  recommendationReasonTexts,
  todayScenarioLabel,
} from '../widgets/today_scenarios';
import { TodayAiReplacementState, type AiReplacementServices } from './today_ai_replacement_state';
import styles from './today_ai_replacement_page.module.css';

/**
 * The two callbacks left out of services are supplied by the page itself: one forwards to the
 * provider, the other reports whether the page is still mounted.
 */
export interface TodayAiReplacementPageProps {
  record: OutfitRecord;
  provider: TodayOutfitProvider;
  services: Omit<AiReplacementServices, 'isShown' | 'requestAlternativeCandidate'>;
}

/**
 * Draws from two notifiers: a state object owned by this page for the candidate, scenario and
 * try-on, and the shared provider for its error text. The chosen outfit leaves only as the page
 * result, so nothing in this component writes it into the provider or the record.
 */
export function TodayAiReplacementPage({ record, provider, services }: TodayAiReplacementPageProps) {
  const navigator = useNavigator();
  const close = usePageResult<OutfitRecommendation>();
  const isMounted = useIsMounted();
  // The initializer runs once, so the state keeps the record, provider and services of the first
  // render even if later props differ. The record's own wardrobe wins; a record without one falls
  // back to the provider's main wardrobe, and to an empty id when there is none either.
  const [state] = useState(
    () =>
      new TodayAiReplacementState(
        record,
        record.wardrobeId || provider.mainWardrobeRecommendation?.wardrobeId || '',
        {
          ...services,
          // Wrapped in an arrow so that the method still runs with the provider as its receiver.
          requestAlternativeCandidate: (base, scenario, wardrobeId) =>
            provider.requestAlternativeCandidate(base, scenario, wardrobeId),
          isShown: isMounted,
        },
      ),
  );
  useNotifier(state);
  // Subscribed so that the empty state redraws when the provider's error text changes.
  const p = useNotifier(provider);
  useEffect(() => {
    // Waiting for an animation frame lets the page mount before the first request starts.
    const frame = requestAnimationFrame(() => void state.loadCandidate());
    return () => {
      // The pending frame is cancelled before the state is disposed; otherwise a page closed at
      // once would still start a load on a disposed state.
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Without a candidate the body shows a spinner or the retry view. Once there is one it stays
  // visible during later loads, with both bottom buttons disabled until loading ends.
  const candidate = state.candidate;
  // While this is true the shown outfit can be neither tried on nor accepted. Picking another
  // scenario, for example, relabels the left button to "按此场景推荐", and pressing it requests a
  // candidate for that choice.
  const changed = state.scenarioChanged;
  const vision = state.visionImage;
  // The preview is keyed by candidate id, so a new outfit mounts a fresh preview and no component
  // state carries over from the previous one.
  return (
    <div className={scaffold.page} data-testid="ai-replacement-page">
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        换一套 AI 推荐
      </NavBar>
      <div className={styles.body} data-testid="ai-replacement-content">
        {!candidate &&
          (state.loading ? (
            <div className={styles.centre}>
              <Spinner />
              <span>正在生成另一套穿搭...</span>
            </div>
          ) : (
            <EmptyState
              icon={<SparklesIcon />}
              title="暂时没有新的候选方案"
              subtitle={p.error ?? '请稍后重试，或先补充更多衣物。'}
              actionLabel="重新生成"
              onAction={() => void state.loadCandidate()}
            />
          ))}
        {candidate && (
          <>
            <div className={styles.heading}>推荐场景</div>
            <div data-testid="ai-replacement-scenario-selector">
              <TodayScenarioSelector
                selectedScenario={state.selectedScenario}
                isBusy={state.loading}
                onSelected={(code) => state.selectScenario(code)}
                semanticLabel="选择穿搭场景"
              />
            </div>
            <div className={`${styles.hint} ${changed ? styles.hintChanged : ''}`} role="status">
              {changed
                ? `已选择“${todayScenarioLabel(state.selectedScenario)}”，点击下方按钮后生成新方案`
                : '确认前不会改变今天已经记录的穿搭'}
            </div>
            <div key={candidate.id} data-testid={`ai-replacement-${candidate.id}`}>
              <TodayOutfitDualPreview
                items={candidate.items.map((i) => TodayOutfitPreviewItem.fromRecommendationItem(i))}
                outfitLabel="搭配单品"
                boardPreviewUrl=""
                tryOnStatus={tryOnStatusOfVision(vision)}
                tryOnUrl={vision?.url ?? ''}
                tryOnError={vision?.error ?? ''}
                tryOnBusy={state.tryOnBusy}
                onTryOn={changed ? null : () => void state.handleTryOn()}
              />
            </div>
            {recommendationReasonTexts(candidate).length > 0 && (
              <div className={styles.reasons}>
                <div className={styles.heading}>推荐理由</div>
                {recommendationReasonTexts(candidate).map((text) => (
                  <RecommendationReasonRow key={text} text={text} />
                ))}
              </div>
            )}
          </>
        )}
      </div>
      {candidate && (
        <div className={styles.bottomBar}>
          <Button
            fill="outline"
            color="primary"
            shape="rounded"
            disabled={state.loading}
            onClick={() => void state.loadCandidate()}
            data-testid="ai-replacement-next"
          >
            <span className={styles.buttonContent}>
              {state.loading ? <Spinner size={16} /> : <RefreshIcon />}
              {changed ? '按此场景推荐' : '再换一套'}
            </span>
          </Button>
          <Button
            color="primary"
            shape="rounded"
            disabled={state.loading || changed}
            onClick={() => {
              // A null answer leaves the page open. Otherwise the outfit becomes the page result,
              // which the awaiting push hands to the opener.
              const chosen = state.accepted();
              if (chosen) close(chosen);
            }}
            data-testid="ai-replacement-confirm"
          >
            <span className={styles.buttonContent}>
              <CheckCircleIcon />
              替换为这套
            </span>
          </Button>
        </div>
      )}
    </div>
  );
}

export default TodayAiReplacementPage;
