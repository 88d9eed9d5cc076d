/**
 * The today tab itself: the shown date's weather and outfit, with its tabs, city and bell. Its
 * first frame needs only the day's holder: the plans and records, boards and try-on holders and
 * the feed advertisement load after it, when the home load or an action first asks.
 */
import { App } from '@capacitor/app';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import type { HomeTabPageProps } from '@/navigation/routes_pages';
import { debugLog } from '@/common/debug_log';
import { idleMoment } from '@/common/idle_moment';
import { useNotifier } from '@/common/use_notifier';
import { PullRefresh } from '@/widgets/pull_refresh';
import { appNavigatorKey } from '@/navigation/navigator_state';
import { useIsMounted } from '@/navigation/navigator';
import { appReasonCardServices } from '../widgets/reason_card_services';
import { TodayWeatherSummary } from '../widgets/today_weather_summary';
import { HomeFeedLater } from './home_feed_later';
import { HomeWearDateTabs } from './home_wear_date_tabs';
import { TodayOutfitList } from './today_outfit_list';
import { TodayCardActions } from './today_card_actions_later';
import { TodayPageController } from './today_page_controller';
import {
  highlightTomorrowAt,
  _statusFor,
  topBarCityText,
  dateContent,
  displaySourceOf,
} from './today_page_rules';
import { todayPageServices, type TodayPageContext } from './today_page_frame_services';
import { LocationGuideBar, TodayTopBar } from './today_top_bar';
import { scrollIntoViewSmoothly, useDateSwipe } from './use_today_gestures';
import styles from './today_page.module.css';

// The advertisement's session and slot, below the day's content.
const HomeFeedAdSliver = lazy(() => import('./home_feed_ad_sliver'));

interface PageParts {
  page: TodayPageController;
  acts: TodayCardActions;
  feed: HomeFeedLater;
}

function usePageParts(
  scroll: React.RefObject<HTMLDivElement | null>,
  outfit: React.RefObject<HTMLDivElement | null>,
): PageParts {
  const app = useAppState();
  const isMounted = useIsMounted();
  const [parts] = useState<PageParts>(() => {
    const feed = new HomeFeedLater();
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
      () => app.loaded('outfitRecords'),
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
      todayPageServices(context, feed),
    );
    return {
      page,
      acts: new TodayCardActions(page, context),
      feed,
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
  const { page, acts, feed } = usePageParts(scroll, outfit);
  const app = useAppState();
  const root = useNotifier(page.root);
  useNotifier(page);
  const loadedRecords = useNotifier(page.recordsIfLoaded);
  const records = loadedRecords ?? page.plansBeforeLoad;
  const [reasonServices] = useState(() =>
    appReasonCardServices(
      () => app.loaded('vton'),
      () => appNavigatorKey.current,
    ),
  );

  // Started from a passive effect after the first frame, so the mounted flag is already set.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      page.start();
      // The cards' actions arrive at a quiet moment while the day's requests are out.
      void idleMoment().then(() => acts.preload().catch(() => undefined));
    });
    return () => {
      cancelAnimationFrame(frame);
      page.dispose();
    };
  }, [page, acts]);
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
            records={loadedRecords}
            acts={acts}
            reasonServices={reasonServices}
            outfitRef={outfit}
          />
          {loadedRecords && (
            <Suspense fallback={null}>
              <HomeFeedAdSliver feed={feed} active={selected} sceneAllowed={sceneAllowed} />
            </Suspense>
          )}
          <div className={styles.gap24} />
        </PullRefresh>
      </div>
    </div>
  );
}

export default TodayPageBody;
