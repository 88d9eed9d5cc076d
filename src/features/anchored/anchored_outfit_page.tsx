/** "选一件，搭一身": an outfit built around one fixed garment, for today or one of the next two days. */
import { App } from '@capacitor/app';
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useState } from 'react';
import { useAppState, type AppState } from '@/providers/app_state';
import { ApiConstants } from '@/common/api_constants';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import {
  TodayOutfitPaths,
  TodayWeather,
  type WeatherLocation,
  type OutfitRecommendationItem,
  todayBoardServices,
  TodayScenarioSelector,
} from '@/features/today';
import { WardrobeItem, showAddWardrobeItemSourceSheet } from '@/features/wardrobe';
import type { PersonalColorPreviewRef } from '@/models/personal_color';
import { useIsMounted, useNavigator, usePageResult, type AppNavigatorState } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import { GarmentIcon, PinIcon } from '@/widgets/icons';
import {
  AnchoredStatus,
  anchoredCategoryLabel,
  anchoredCategoryLabels,
  isAnchoredCategory,
  type AnchoredEntry,
} from './anchored_models';
import { AnchoredOutfitProvider } from './anchored_outfit_provider';
import { AnchoredPageController, type AnchoredPageHost } from './anchored_page_controller';
import { AnchoredItemHeader, AnchoredWeatherSelector } from './anchored_widgets';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './anchored.module.css';

/**
 * Taken over when the controller is built on the first render; later changes to these props do not
 * reach it.
 */
export interface AnchoredOutfitPageProps {
  wardrobeId: string;
  anchorItemId: string;
  personalColorPreview?: PersonalColorPreviewRef | null;
  entry: AnchoredEntry;
}

export const NO_ALTERNATIVE_TEXT = '暂时搭不出另一套完整的搭配了，添加更多衣物后再试试。';

/** "uid:wardrobeId" while a user is signed in and consent holds; an absent wardrobe still keys. */
export function anchoredOwnerKey(app: AppState): string | null {
  // The wardrobe part is the one currently selected in the app, not the one the page was opened
  // for. User u1 with wardrobe w1 gives "u1:w1", and without a wardrobe "u1:". A switch of user or
  // wardrobe therefore changes the key, and withdrawn consent turns it into null.
  const uid = StorageUtil.userId;
  if (!uid || !StorageUtil.privacyAgreed) return null;
  return `${uid}:${app.wardrobeList.currentWardrobe?.id ?? ''}`;
}

/** The weather request: no coordinates when the today weather's place came from the network address. */
export async function loadAnchoredWeather(location: WeatherLocation | null): Promise<TodayWeather> {
  const query =
    location && !location.isIPInferred ? { lat: location.latitude, lon: location.longitude } : undefined;
  // A failed request rejects here; the provider's refresh absorbs that and still goes on to
  // assess.
  return TodayWeather.fromJson(
    await DioClient.instance.get(TodayOutfitPaths.weatherToday, query ? { query } : {}),
  );
}

/**
 * Reads the scenario, weather and place of the today feature once, as the page's starting point.
 * The scenario can then be changed here through the page's own provider.
 */
function makeController(
  props: AnchoredOutfitPageProps,
  app: AppState,
  host: AnchoredPageHost,
): AnchoredPageController {
  const today = app.todayOutfit;
  const location = today.weather?.location ?? null;
  const provider = new AnchoredOutfitProvider({
    anchorItemId: props.anchorItemId,
    wardrobeId: props.wardrobeId,
    personalColorPreview: props.personalColorPreview ?? null,
    scenario: today.scenario,
    // Passed as a function because the provider has to see the owner as it is after a request, not
    // just before it. A fixed string could never reveal a switch made while an answer was on its
    // way.
    readOwner: () => anchoredOwnerKey(app),
    // Uses the place captured above, so each refresh asks about the same location.
    weatherLoader: () => loadAnchoredWeather(location),
    initialWeather: today.weather,
  });
  return new AnchoredPageController({ provider, entry: props.entry, host });
}

/**
 * Wraps the navigator, dialogs, network and outfit records in the one object the controller works
 * through. Its close takes only true, so a page closed by the controller reports true, while the
 * page's own leave button closes it without a value.
 */
function appHost(
  app: AppState,
  navigator: AppNavigatorState,
  isMounted: () => boolean,
  close: (r: true) => void,
  confirm: ReturnType<typeof usePageConfirm>,
  targetWardrobeId: string,
): AnchoredPageHost {
  return {
    isShown: isMounted,
    toast: (text) => AppToast.show(text),
    close,
    // The confirm button is fixed as "替换" (replace), so a question put through here has to be
    // about replacing something.
    confirm: (title, content) => confirm({ title, content, confirmText: '替换', cancelText: '取消' }),
    // New garments go to the wardrobe the page was opened for, even if another one has become
    // current since. The controller supplies canContinue, while isShown follows the mounted state
    // of this page.
    addItems: (category, canContinue) =>
      showAddWardrobeItemSourceSheet(navigator, {
        targetWardrobeId,
        suggestedCategory: category,
        returnCreatedItems: true,
        canContinue,
        isShown: isMounted,
      }),
    // The board services are awaited first, so the editor opens only after they have resolved.
    editBoard: async (args) => (await todayBoardServices()).editBoard(navigator, args),
    get: (path, query) => DioClient.instance.get(path, query ? { query } : {}),
    records: app.outfitRecords,
  };
}

/** The garment's name, else its category's label, else "固定单品". */
export function anchorLabel(item: WardrobeItem): string {
  // A name made only of blanks counts as missing: an item named " " in category top is labelled
  // "上衣".
  if (item.name && item.name.trim() !== '') return item.name;
  // The category is checked first because anchoredCategoryLabel would return an unknown code as it
  // is, and a raw code is no use as a garment's name.
  return isAnchoredCategory(item.category) ? anchoredCategoryLabels[item.category] : '固定单品';
}

/**
 * One garment of the result. The row whose itemId equals the anchor's gets the pin and the "固定单品"
 * prefix before its reason, so the user can see which piece was held fixed.
 */
function OutfitRow({ item, anchorItemId }: { item: OutfitRecommendationItem; anchorItemId: string }) {
  const url = item.image.url;
  // Set by a load error and not reset, so the icon replaces a broken image for as long as the row
  // stays mounted. An empty url shows the icon without trying to load anything.
  const [failed, setFailed] = useState(false);
  const anchor = item.itemId === anchorItemId;
  return (
    <div className={styles.outfitRow} data-testid={`anchored-outfit-item-${item.itemId}`}>
      <div className={`${styles.itemImage} ${styles.outfitImage}`}>
        {url !== '' && !failed ? (
          <img src={url} alt="" onError={() => setFailed(true)} />
        ) : (
          <GarmentIcon size={24} />
        )}
      </div>
      <div className={styles.outfitText}>
        <div className={styles.outfitName}>
          {item.name !== '' ? item.name : anchoredCategoryLabel(item.category)}
        </div>
        <div className={styles.muted}>{anchor ? `固定单品 · ${item.reason}` : item.reason}</div>
      </div>
      {anchor ? <PinIcon size={20} className={styles.pin} /> : null}
    </div>
  );
}

/**
 * Owns the controller and ties it to the page's mount and to the app's foreground state; all
 * drawing is left to AnchoredOutfitView, which needs just a controller and two callbacks.
 */
export function AnchoredOutfitPage(props: AnchoredOutfitPageProps) {
  const app = useAppState();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const close = usePageResult<boolean>();
  const confirm = usePageConfirm();
  // Built in the state initializer so that one controller serves the whole life of the page.
  // Building it during each render would lose the answer, the chosen date and any request waiting
  // for a retry.
  const [c] = useState(() =>
    makeController(props, app, appHost(app, navigator, isMounted, close, confirm, props.wardrobeId)),
  );
  useEffect(() => {
    // The props carry only the garment's id, so open is given a way to load the garment itself.
    // Until anchorItem is set, the view leaves out the header.
    c.open(async () =>
      WardrobeItem.fromJson(await DioClient.instance.get(ApiConstants.wardrobeItem(c.provider.anchorItemId))),
    );
    // Registering the listener is asynchronous, so the cleanup may run before the handle exists.
    // The flag records that, and the handle is then released as soon as it arrives. Without it the
    // listener would outlive the page and keep calling resume and pause on a closed controller.
    let removed = false;
    let remove: (() => void) | null = null;
    // Promise.resolve also accepts a handle returned directly, and the optional calls below cover
    // a missing one. If registration is rejected, the page works on without pause and resume.
    Promise.resolve(App.addListener('appStateChange', ({ isActive }) => (isActive ? c.resume() : c.pause())))
      .then((handle) => {
        if (removed) void handle?.remove();
        else remove = () => void handle?.remove();
      })
      .catch(() => debugLog('[Anchored] lifecycle events unavailable'));
    // Both orders are covered: a handle that has arrived is removed here, and a later one is
    // removed by the then branch above.
    return () => {
      removed = true;
      remove?.();
      c.close();
    };
  }, [c]);

  // Back asks the navigator to pop, whereas leave closes the page with no result.
  return <AnchoredOutfitView c={c} onBack={() => void navigator.maybePop()} onLeave={() => close()} />;
}

/** What the page draws from its state; every control runs through the controller. */
export function AnchoredOutfitView({
  c,
  onBack,
  onLeave,
}: {
  /**
   * Must stay the same object across renders for its state to persist; the view keeps none of its
   * own.
   */
  c: AnchoredPageController;
  onBack: () => void;
  onLeave: () => void;
}) {
  // Both are watched because the state is split: the lock and the garment sit on the controller,
  // the answer, weather and errors on the provider. Without either one, part of the page would go
  // stale.
  useNotifier(c);
  useNotifier(c.provider);
  const p = c.provider;
  // These two are tested separately. Controls that start a new step need canAct, while retry,
  // recheck and the way back to another garment only need the page not to be locked.
  const { locked, canAct } = c;
  const status = p.response?.status ?? null;
  // Kept apart from the latest status: when a replace is answered with no_alternative, the earlier
  // outfit stays, so the notice and the outfit card are drawn together.
  const rec = p.recommendation;
  const item = c.anchorItem;
  const label = item ? anchorLabel(item) : '';

  // Sections appear by status. needs_items lists the routes, weather_confirmation_required offers
  // generate(true) to go ahead despite the weather, and ready offers generate(false) only until an
  // outfit is on show. The scenario selector is busy from then on too. For a future date the main
  // button saves a plan instead of confirming today's wear. The recheck button is hidden while a
  // retry is pending, since the provider refuses other operations until that is settled.
  return (
    <div className={scaffold.page} data-testid="anchored-outfit-page">
      <NavBar className={scaffold.navBar} onBack={onBack}>
        选一件，搭一身
      </NavBar>
      <div className={styles.body}>
        <div className={styles.heading}>固定一件，搭配你的衣橱</div>
        {p.personalColorPreview ? (
          <div className={styles.muted}>按这份色板尝试，仅用于本次预览。天气适配优先。</div>
        ) : null}
        <TodayScenarioSelector
          selectedScenario={p.scenario}
          semanticLabel="选择穿搭场景"
          isBusy={!(canAct && rec === null)}
          onSelected={(code) => c.selectScenario(code)}
        />
        {item ? <AnchoredItemHeader item={item} label={label} /> : null}
        {!p.validOwner ? <div className={styles.notice}>账号或衣橱已切换，请返回重新进入</div> : null}
        {locked && p.validOwner ? (
          <div className={styles.progress} role="progressbar" aria-label="加载中" />
        ) : null}
        <AnchoredWeatherSelector
          provider={p}
          enabled={canAct}
          onSelectDate={(d) => void c.selectWearDate(d)}
          onRefresh={() => void c.refreshWeather()}
        />
        {p.errorMessage !== null ? (
          <div className={styles.section} role="alert">
            <div className={styles.error}>{p.errorMessage}</div>
            <div>
              <Button
                size="small"
                fill="none"
                color="primary"
                disabled={locked}
                onClick={() => void c.retry()}
              >
                重试本次请求
              </Button>
            </div>
          </div>
        ) : null}
        {status === AnchoredStatus.needsItems ? (
          <div className={styles.section}>
            <div className={styles.muted}>选择一条补录路线即可</div>
            {p.response!.missingAlternatives.map((route, i) => (
              <div key={i} className={styles.routeCard}>
                <div className={styles.routeTitle}>
                  {`路线 ${i + 1}：${route.categories.map(anchoredCategoryLabel).join('、')}`}
                </div>
                <div className={styles.buttonRow}>
                  {route.categories.map((code) => (
                    <Button
                      key={code}
                      size="small"
                      fill="outline"
                      color="primary"
                      disabled={!canAct}
                      onClick={() => void c.add(code)}
                    >
                      {`添加${anchoredCategoryLabel(code)}`}
                    </Button>
                  ))}
                </div>
              </div>
            ))}
          </div>
        ) : null}
        {status === AnchoredStatus.weatherConfirmationRequired ? (
          <div className={styles.actions}>
            <Button block color="primary" disabled={!canAct} onClick={() => void c.generate(true)}>
              仍用这件生成搭配
            </Button>
            <Button block fill="none" disabled={locked} onClick={onLeave}>
              返回换一件
            </Button>
          </div>
        ) : null}
        {status === AnchoredStatus.ready && rec === null ? (
          <Button block color="primary" disabled={!canAct} onClick={() => void c.generate(false)}>
            生成搭配
          </Button>
        ) : null}
        {status === AnchoredStatus.noAlternative ? (
          <div className={styles.muted}>{NO_ALTERNATIVE_TEXT}</div>
        ) : null}
        {rec ? (
          <section className={`${styles.card} ${styles.section}`} aria-label="搭配结果">
            {p.isFuture ? <div className={styles.muted}>保存时先确认搭配作品，再安排到所选日期。</div> : null}
            <div className={styles.outfitTitle}>{rec.title}</div>
            {rec.items.map((i, n) => (
              <OutfitRow key={`${i.itemId}-${n}`} item={i} anchorItemId={p.anchorItemId} />
            ))}
            <div className={styles.actions}>
              <div className={styles.actionPair}>
                <Button
                  className={styles.pairButton}
                  fill="outline"
                  color="primary"
                  disabled={!canAct}
                  onClick={() => void c.replace()}
                >
                  保留这件，换一套
                </Button>
                <Button
                  className={styles.pairButton}
                  fill="outline"
                  color="primary"
                  disabled={!canAct}
                  onClick={() => void c.saveBoard()}
                >
                  保存为搭配作品
                </Button>
              </div>
              <Button block color="primary" disabled={!canAct} onClick={() => void c.keep()}>
                {p.isFuture ? '保存穿搭计划' : '确认今天穿这套'}
              </Button>
            </div>
          </section>
        ) : null}
        {p.response && !p.retryPending ? (
          <div className={styles.refreshRow}>
            <Button size="small" fill="none" disabled={locked} onClick={() => void c.reassess()}>
              重新检查衣物
            </Button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * React.lazy needs a module with a default export.
 */
export default AnchoredOutfitPage;
