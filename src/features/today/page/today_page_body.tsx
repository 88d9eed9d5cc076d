/** The today tab itself: the shown date's weather and outfit, with its tabs, city and bell. */
import { App } from '@capacitor/app';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import type { HomeTabPageProps } from '@/navigation/routes_pages';
import { debugLog } from '@/common/debug_log';
import { useNotifier } from '@/common/use_notifier';
import { PullRefresh } from '@/widgets/pull_refresh';
import { appNavigatorKey } from '@/navigation/navigator_state';
import { useIsMounted } from '@/navigation/navigator';
import { GroMoreFeedService, WardrobeFeedAdSession } from '@/features/ads';
import { appReasonCardServices } from '../widgets/reason_card_services';
import { TodayWeatherSummary } from '../widgets/today_weather_summary';
import { HomeFeedAdSliver } from './home_feed_ad_sliver';
import { HomeWearDateTabs } from './home_wear_date_tabs';
import { TodayOutfitList } from './today_outfit_list';
import { TodayPageActions } from './today_page_actions';
import { TodayPageController } from './today_page_controller';
import {
  highlightTomorrowAt,
  _statusFor,
  topBarCityText,
  dateContent,
  displaySourceOf,
} from './today_page_rules';
import {
  todayActionServices,
  todayPageServices,
  todayWornServices,
  type TodayPageContext,
} from './today_page_services';
import { TodayWornActions } from './today_worn_actions';
import { LocationGuideBar, TodayTopBar } from './today_top_bar';
import { scrollIntoViewSmoothly, useDateSwipe } from './use_today_gestures';
import styles from './today_page.module.css';

interface PageParts {
  page: TodayPageController;
  actions: TodayPageActions;
  worn: TodayWornActions;
  feedSession: WardrobeFeedAdSession;
}

function usePageParts(
  scroll: React.RefObject<HTMLDivElement | null>,
  outfit: React.RefObject<HTMLDivElement | null>,
): PageParts {
  const app = useAppState();
  const isMounted = useIsMounted();
  const [parts] = useState<PageParts>(() => {
    const feedSession = new WardrobeFeedAdSession({
      fetchConfig: (user) => GroMoreFeedService.fetchHomeConfig(user),
      reportEvent: (...event) => GroMoreFeedService.reportHomeEvent(...event),
    });
    const context: TodayPageContext = {
      app,
      navigator: () => appNavigatorKey.current,
      isMounted,
      scrollOutfitIntoView: () => {
        if (scroll.current && outfit.current) scrollIntoViewSmoothly(scroll.current, outfit.current);
      },
    };
    const page = new TodayPageController(
      app.todayOutfit,
      app.outfitRecords,
      {
        isMounted,
        scrollOffset: () => scroll.current?.scrollTop ?? null,
        jumpTo: (offset) => {
          const el = scroll.current;
          if (!el) return;
          el.scrollTop = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
        },
        afterFrame: (run) => void requestAnimationFrame(run),
      },
      todayPageServices(context, feedSession),
    );
    return {
      page,
      actions: new TodayPageActions(page, todayActionServices(context)),
      worn: new TodayWornActions(
        page,
        todayWornServices(context, () => page.dayProvider),
      ),
      feedSession,
    };
  });
  return parts;
}

/** Every resume reloads forced (keeping a held outfit); the browser's visibility change stands in for it. */
function useResume(onResume: () => void): void {
  const latest = useRef(onResume);
  latest.current = onResume;
  useEffect(() => {
    let cancelled = false;
    let remove: (() => void) | null = null;
    Promise.resolve(App.addListener('appStateChange', ({ isActive }) => isActive && latest.current()))
      .then((handle) => {
        if (cancelled) void handle?.remove();
        else remove = () => void handle?.remove();
      })
      .catch(() => debugLog('[TodayPage] lifecycle events unavailable'));
    return () => {
      cancelled = true;
      remove?.();
    };
  }, []);
}

export function TodayPageBody({ selected }: HomeTabPageProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const outfit = useRef<HTMLDivElement>(null);
  const { page, actions, worn, feedSession } = usePageParts(scroll, outfit);
  const app = useAppState();
  const root = useNotifier(page.root);
  useNotifier(page);
  const records = useNotifier(app.outfitRecords);
  const vton = app.vton;
  const [reasonServices] = useState(() => appReasonCardServices(vton, () => appNavigatorKey.current));

  // Started from a passive effect after the first frame, so the mounted flag is already set.
  useEffect(() => {
    const frame = requestAnimationFrame(() => page.start());
    return () => {
      cancelAnimationFrame(frame);
      page.dispose();
    };
  }, [page]);
  useResume(() => page.checkDayChange({ resume: true }));
  const swipe = useDateSwipe(page);

  const date = page.date;
  const provider = root.providerForDate(date);
  const dayProvider = useNotifier(provider);
  const content = dateContent(date, root.homeToday, records, page.planOverrideDates);
  const source = displaySourceOf(content);
  const sceneAllowed =
    source !== 'recommendation' || dayProvider.recommendation !== null || content.plan !== null;
  const location = dayProvider.weather?.location ?? null;

  return (
    <div className={styles.page} data-testid="today-page" {...swipe}>
      <TodayTopBar
        cityText={topBarCityText(page.selectedCity, page.hasManualCity, location)}
        hasManualCity={page.hasManualCity}
        unreadCount={page.unreadCount}
        onCity={() => void page.navigateToCityPicker()}
        onBell={() => void page.navigateToNotifications()}
      />
      {root.tomorrowEnabled && (
        <HomeWearDateTabs
          today={root.homeToday}
          tomorrow={root.homeTomorrow}
          selectedDate={date}
          todayStatus={_statusFor(root.homeToday, root.homeToday, records)}
          tomorrowStatus={_statusFor(root.homeTomorrow, root.homeToday, records)}
          onSelected={(d) => void page.selectDate(d)}
          highlightTomorrow={highlightTomorrowAt(new Date())}
        />
      )}
      {page.showLocationGuide && (
        <LocationGuideBar
          onOpen={() => void page.onTapLocationGuide()}
          onClose={() => page.closeLocationGuide()}
        />
      )}
      <div className={styles.scroll} ref={scroll} data-testid="today-scroll">
        <PullRefresh onRefresh={() => page.refreshHome()}>
          <div className={styles.weather}>
            <TodayWeatherSummary
              weather={dayProvider.weather}
              forecastDate={page.isToday ? null : date}
              sceneBackground={dayProvider.sceneBackground}
            />
          </div>
          <div className={styles.gap12} />
          <TodayOutfitList
            page={page}
            provider={provider}
            records={records}
            actions={actions}
            worn={worn}
            reasonServices={reasonServices}
            outfitRef={outfit}
          />
          <HomeFeedAdSliver session={feedSession} active={selected} sceneAllowed={sceneAllowed} />
          <div className={styles.gap24} />
        </PullRefresh>
      </div>
    </div>
  );
}

export default TodayPageBody;
