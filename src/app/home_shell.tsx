/**
 * The main screen after sign-in: five tab pages above a bottom tab bar. A tab page is built on
 * its first visit and kept (hidden) afterwards; the system back press goes to the tab pages'
 * handlers first, and otherwise a second press within 2 s leaves the app.
 */
import { TabBar } from 'antd-mobile';
import { memo, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { exitApp } from '@/navigation/back_button';
import { HomeBackInterceptors } from '@/navigation/back_button_home';
// The tab icons alone: the whole icon module is not part of the start.
import { HomeTabIcon, type HomeTabIconKind } from '@/widgets/icons/home_tab_icon';
import { PageSpinner, useBackInterceptor, useIsMounted } from '@/navigation/navigator';
import { AppErrorBoundary } from './error_boundary';
import { StartupServices } from './startup_services';
import { AppPages, type AppPageName } from '@/navigation/routes_pages';

export { HomeBackInterceptors, type HomeBackHandler } from '@/navigation/back_button_home';

export type HomeTabIndex = 0 | 1 | 2 | 3 | 4;

export interface HomeTab {
  readonly index: HomeTabIndex;
  readonly label: string;
  readonly icon: HomeTabIconKind;
  readonly page: AppPageName;
  /** The page is told whether its tab is selected. */
  readonly takesSelected: boolean;
}

export const HomeTabs: readonly HomeTab[] = [
  { index: 0, label: '首页', icon: 'sun', page: 'TodayOutfitPage', takesSelected: true },
  { index: 1, label: '衣橱', icon: 'hanger', page: 'WardrobePage', takesSelected: true },
  { index: 2, label: '搭配', icon: 'style', page: 'OutfitBoardListPage', takesSelected: false },
  { index: 3, label: '发现', icon: 'compass', page: 'ShareCirclePage', takesSelected: true },
  { index: 4, label: '我的', icon: 'person', page: 'ProfilePage', takesSelected: false },
];

/** A second back press within this window leaves the app (inclusive). */
export const EXIT_BACK_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出';

/** What the shell needs of the session, storage and notification services. */
export interface HomeShellServices {
  /** `AuthProvider::isLoggedIn`. */
  isLoggedIn(): boolean;
  /** `AuthProvider::user` is loaded. */
  hasUser(): boolean;
  /** `AuthProvider::loadCurrentUser`. */
  loadCurrentUser(): Promise<unknown>;
  privacyAgreed(): boolean;
  notificationPermissionRequested(): boolean;
  /** `NotificationPermissionService::shouldRequestIfUnasked`. */
  shouldRequestIfUnasked(): Promise<boolean>;
  /** `NotificationPermissionService::requestAndInitialize`. */
  requestAndInitialize(): Promise<unknown>;
  /** `ClientStateReporter::syncIfNeeded` for the stored user. */
  syncClientState(): Promise<unknown>;
}

const defaultServices: HomeShellServices = {
  // Signed out until the session holder is wired in: nothing is loaded or asked.
  isLoggedIn: () => false,
  hasUser: () => false,
  loadCurrentUser: () => Promise.resolve(),
  privacyAgreed: () => StorageUtil.privacyAgreed,
  notificationPermissionRequested: () => StorageUtil.notificationPermissionRequested,
  // Read at call time, so the service swapped in at the start-up seam is the one asked.
  shouldRequestIfUnasked: () => StartupServices.shouldRequestNotificationPermission(),
  requestAndInitialize: () => StartupServices.requestNotificationPermission(),
  syncClientState: () => Promise.resolve(),
};

let services: HomeShellServices = defaultServices;

/** Wires the shell to the app's services (start-up); missing entries keep their defaults. */
export function configureHomeShell(overrides: Partial<HomeShellServices>): void {
  services = { ...services, ...overrides };
}

/** Tests only. */
export function resetHomeShellServices(): void {
  services = defaultServices;
}

function toTabIndex(value: number): HomeTabIndex {
  return (Number.isInteger(value) && value >= 0 && value <= 4 ? value : 0) as HomeTabIndex;
}

export interface HomeShellProps {
  /** Fixed by the route: 0 "/home", 1 "/home/wardrobe", 2 "/home/outfit-diy". */
  startTab: HomeTabIndex;
}

export function HomeShell({ startTab }: HomeShellProps) {
  const [_selectedIndex, setSelectedIndex] = useState<HomeTabIndex>(() => toTabIndex(startTab));
  const [_visited, setVisited] = useState<ReadonlySet<HomeTabIndex>>(() => new Set([toTabIndex(startTab)]));
  // Read after awaits, so they must not be stale render values.
  const selectedRef = useRef<HomeTabIndex>(_selectedIndex);
  const permissionRequestRunning = useRef(false);
  const lastBackPress = useRef<number | null>(null);
  const isMounted = useIsMounted();

  const requestTodayPermission = useCallback(async () => {
    if (
      !isMounted() ||
      permissionRequestRunning.current ||
      selectedRef.current !== 0 ||
      !services.privacyAgreed() ||
      !services.isLoggedIn()
    ) {
      return;
    }
    permissionRequestRunning.current = true;
    try {
      const shouldRequest = await services.shouldRequestIfUnasked();
      if (
        isMounted() &&
        selectedRef.current === 0 &&
        services.isLoggedIn() &&
        shouldRequest &&
        !services.notificationPermissionRequested()
      ) {
        await services.requestAndInitialize();
        await services.syncClientState();
      }
    } finally {
      permissionRequestRunning.current = false;
    }
  }, [isMounted]);

  const runTodayPermission = useCallback(() => {
    requestTodayPermission().catch((e: unknown) =>
      debugLog('[HomeShell] notification permission request failed', e),
    );
  }, [requestTodayPermission]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      if (services.isLoggedIn() && !services.hasUser()) {
        services
          .loadCurrentUser()
          .catch((e: unknown) => debugLog('[HomeShell] loading the account failed', e));
      }
      runTodayPermission();
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted, runTodayPermission]);

  const selectTab = (index: HomeTabIndex) => {
    selectedRef.current = index;
    setSelectedIndex(index);
    setVisited((visited) => (visited.has(index) ? visited : new Set([...visited, index])));
    if (index === 0) runTodayPermission();
  };

  // The shell is never popped by the back press: it decides itself.
  useBackInterceptor(() => {
    if (HomeBackInterceptors.handleBack()) return true;
    const now = Date.now();
    const last = lastBackPress.current;
    if (last === null || now - last > EXIT_BACK_WINDOW_MS) {
      lastBackPress.current = now;
      AppToast.show(EXIT_HINT);
    } else {
      void exitApp();
    }
    return true;
  });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="home-shell">
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {HomeTabs.map((tab) => {
          const shown = tab.index === _selectedIndex;
          const style: CSSProperties = {
            position: 'absolute',
            inset: 0,
            overflowX: 'hidden',
            overflowY: 'auto',
            visibility: shown ? 'visible' : 'hidden',
            pointerEvents: shown ? 'auto' : 'none',
          };
          return (
            <div key={tab.index} style={style} aria-hidden={shown ? undefined : true} data-tab={tab.index}>
              {_visited.has(tab.index) && (
                <AppErrorBoundary>
                  <Suspense fallback={<PageSpinner />}>
                    <HomeTabPage index={tab.index} selected={tab.takesSelected && shown} />
                  </Suspense>
                </AppErrorBoundary>
              )}
            </div>
          );
        })}
      </div>
      <TabBar
        activeKey={String(_selectedIndex)}
        onChange={(key) => selectTab(toTabIndex(Number(key)))}
        safeArea
        // The background is the theme's navigation-bar colour (theme.css), never set here.
        style={{ borderTop: '1px solid var(--adm-color-border)' }}
      >
        {HomeTabs.map((tab) => (
          <TabBar.Item
            key={String(tab.index)}
            title={tab.label}
            icon={(active: boolean) => <HomeTabIcon kind={tab.icon} active={active} />}
          />
        ))}
      </TabBar>
    </div>
  );
}

/** One tab's page; redraws only when its own flag changes. */
const HomeTabPage = memo(function HomeTabPage({
  index,
  selected,
}: {
  index: HomeTabIndex;
  selected: boolean;
}) {
  switch (index) {
    case 0: {
      const Page = AppPages.component('TodayOutfitPage');
      return <Page selected={selected} />;
    }
    case 1: {
      const Page = AppPages.component('WardrobePage');
      return <Page selected={selected} />;
    }
    case 2: {
      const Page = AppPages.component('OutfitBoardListPage');
      return <Page selectMode={false} />;
    }
    case 3: {
      const Page = AppPages.component('ShareCirclePage');
      return <Page selected={selected} />;
    }
    case 4: {
      const Page = AppPages.component('ProfilePage');
      return <Page />;
    }
  }
});

export default HomeShell;
