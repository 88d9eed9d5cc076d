/**
 * The root screen: picks the first route, hosts the navigator, and is the one place that
 * reacts to foreground/background, pushes, reminders, widget launches, session expiry and
 * the pending notification-permission guide.
 */
import { useEffect, useRef, useState } from 'react';
import { App } from '@capacitor/app';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier } from '@/common/use_notifier';
import { useAppState, type AppState } from '@/providers/app_state';
import { configureHomeShell } from './home_shell';
import { appNavigatorKey } from '@/navigation/navigator_state';
import { AppRouter, ONE_CLICK_AFTER_EXPIRY } from './routes';
import { routeToSignInWhenSessionEnds } from './session_end_routing';
import type { AppPageName } from '@/navigation/routes_pages';
import { StartupServices, type PushNotification } from './startup_services';

export type FirstRoute = '/session-recovery' | '/one-click-login' | '/home';

/** The page each first route shows first (the home shell's first tab for "/home"). */
export const FIRST_ROUTE_PAGES: Readonly<Record<FirstRoute, AppPageName>> = {
  '/session-recovery': 'SessionRecoveryPage',
  '/one-click-login': 'OneClickLoginPage',
  '/home': 'TodayOutfitPage',
};

/** The first route from stored state; first rule that holds. */
export function chooseFirstRoute(): FirstRoute {
  if (StorageUtil.isDegraded && StorageUtil.privacyAgreed) return '/session-recovery';
  if (!StorageUtil.isReady) return '/one-click-login';
  if (!StorageUtil.accessToken) return '/one-click-login';
  if (StorageUtil.privacyAgreed) return '/home';
  return '/one-click-login';
}

/** After an expired session: tell the user once and return to sign-in with an empty stack. */
/** Settles what a pause left pending, then refreshes; a failure waits for the next resume. */
export async function settlePointsOnResume(
  points: Pick<NonNullable<AppState['pointsIfCreated']>, 'resolvePendingOperations' | 'refresh'>,
): Promise<void> {
  try {
    await points.resolvePendingOperations();
    await points.refresh({ silent: true, overview: true });
  } catch (e) {
    debugLog(`[MyApp] points settlement on resume failed: ${e instanceof Error ? e.name : typeof e}`);
  }
}

export async function handleExpired(
  state: AppState,
  silent: boolean,
  epoch: string | null = null,
): Promise<void> {
  const navigator = appNavigatorKey.current;
  if (!navigator) {
    await StorageUtil.clearTokens(epoch);
  } else {
    const replaced = !(await state.auth.handleSessionExpired(epoch));
    if (replaced) return;
  }
  const shared = StorageUtil.sharedSession;
  if (epoch && shared && shared.epoch !== epoch) return;
  // Held for its time: a failure the ended session left behind never replaces it.
  if (!silent) AppToast.show('登录已过期，请重新登录', undefined, { hold: true });
  navigator?.clearAndOpen('/one-click-login', ONE_CLICK_AFTER_EXPIRY);
}

function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export function MyApp() {
  const state = useAppState();
  useNotifier(state.theme);
  const auth = useNotifier(state.auth);
  const [firstRoute] = useState(chooseFirstRoute);
  // Wired before the first render: child effects run before ours.
  useState(() =>
    configureHomeShell({
      isLoggedIn: () => state.auth.isLoggedIn,
      hasUser: () => state.auth.user !== null,
      loadCurrentUser: () => state.auth.loadCurrentUser(),
      syncClientState: () => StartupServices.syncClientState(StorageUtil.userId),
    }),
  );
  const mounted = useRef(true);
  const guideScheduled = useRef(false);

  const openWidget = useRef(() => {
    afterNextFrame(() => {
      if (mounted.current) StartupServices.widgetOpenPending(appNavigatorKey.current);
    });
  }).current;

  const pushReceived = useRef((n: PushNotification) => {
    void StartupServices.recordPushEvent(n, 'received');
  }).current;

  const pushOpened = useRef((n: PushNotification) => {
    void StartupServices.recordPushEvent(n, 'opened');
    afterNextFrame(() => {
      const nav = appNavigatorKey.current;
      if (mounted.current && nav) StartupServices.openPush(nav, n);
    });
  }).current;

  // Setting up and taking down.
  useEffect(() => {
    mounted.current = true;
    void StartupServices.widgetInitialize(openWidget).catch(() => {});
    void StartupServices.reminders.initialize(pushOpened).catch(() => {});
    StartupServices.setPushNotificationCallbacks(pushReceived, pushOpened);
    afterNextFrame(() => {
      void state.startPointsHolder();
      void StartupServices.reminders.sync({ refreshContent: true }).catch(() => {});
      void StartupServices.syncClientState(StorageUtil.userId).catch(() => {});
      void StartupServices.initPushIfAuthorized().catch(() => {});
    });

    const onResume = () => {
      void state.resumePersonalColor();
      const points = state.pointsIfCreated;
      if (points) void settlePointsOnResume(points);
      openWidget();
      StartupServices.homeWidgetNotifyChanged();
      void StartupServices.homeWidgetObserveAndFlush().catch(() => {});
      void StartupServices.reminders.sync({ refreshContent: true }).catch(() => {});
      void StartupServices.syncClientState(StorageUtil.userId).catch(() => {});
      void StartupServices.initPushIfAuthorized().catch(() => {});
    };
    const onPause = () => {
      state.personalColorIfCreated?.pause();
      void StartupServices.flushAdEvents().catch(() => {});
    };
    let remove: (() => void) | null = null;
    let cancelled = false;
    void App.addListener('appStateChange', ({ isActive }) => (isActive ? onResume() : onPause()))
      .then((h) => {
        if (cancelled) void h.remove();
        else remove = () => void h.remove();
      })
      .catch(() => debugLog('[MyApp] lifecycle events unavailable'));

    return () => {
      mounted.current = false;
      cancelled = true;
      remove?.();
      StartupServices.setPushNotificationCallbacks(null, null);
    };
  }, [state, openWidget, pushOpened, pushReceived]);

  // A session that ends where no page routes for it still leads to sign-in.
  useEffect(
    () =>
      routeToSignInWhenSessionEnds(state.auth, {
        afterStep: afterNextFrame,
        isMounted: () => mounted.current,
      }),
    [state],
  );

  // Every build: a pending widget launch, the session-expiry hooks, the permission guide.
  useEffect(() => {
    openWidget();
    DioClient.onTokenExpired = (silent) => handleExpired(state, silent);
    DioClient.onSessionExpired = (silent, epoch) => handleExpired(state, silent, epoch);
  });

  const pendingStatus = auth.pendingNotificationPermissionStatus;
  useEffect(() => {
    if (pendingStatus === null || guideScheduled.current) return;
    guideScheduled.current = true;
    afterNextFrame(() => {
      const status = state.auth.pendingNotificationPermissionStatus;
      const run = async () => {
        if (!mounted.current || status === null || !appNavigatorKey.current) return;
        state.auth.consumeNotificationPermissionGuide();
        await StartupServices.showNotificationGuide(status, () => mounted.current);
      };
      void run()
        .catch((e: unknown) => debugLog(`[MyApp] guide failed: ${String(e)}`))
        .finally(() => {
          guideScheduled.current = false;
        });
    });
  }, [pendingStatus, state]);

  return (
    <ConfigProvider locale={zhCN}>
      <AppRouter initialRoute={firstRoute} />
    </ConfigProvider>
  );
}
