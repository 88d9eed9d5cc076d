/**
 * The app navigator: renders the page stack of `NavigatorController`, keeps the pages below the
 * top mounted (hidden) so their state survives, and gives pages their route-aware hooks.
 */
import {
  createContext,
  Fragment,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppToastHost } from '@/common/app_toast';
import { Spinner } from '@/widgets/spinner';
import { debugLog } from '@/common/debug_log';
import { useNotifier } from '@/common/use_notifier';
import { installBackButton } from './back_button';
import {
  appNavigatorKey,
  NavigatorController,
  type AppNavigatorState,
  type BackInterceptor,
  type NavigatorKey,
  type RouteEntry,
  type RouteFactory,
  type RouteHandle,
  type RouteSettings,
} from './navigator_state';

export {
  appNavigatorKey,
  NavigatorKey,
  pageRoute,
  withName,
  type AppNavigatorState,
  type AppRoute,
  type BackInterceptor,
  type PushPageOptions,
  type RouteFactory,
  type RouteHandle,
  type RoutePredicate,
  type RouteSettings,
  type RouteSpec,
} from './navigator_state';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export interface AppNavigatorProps {
  initialRoute: string;
  initialArguments?: unknown;
  /** Builds the route of a name; read once, when the navigator is created. */
  onGenerateRoute: RouteFactory;
  /** Builds a page for a first route that `onGenerateRoute` does not know. */
  onUnknownRoute?: RouteFactory;
  navigatorKey?: NavigatorKey;
  /** Listen for Android's back button (on by default). */
  handleBackButton?: boolean;
  /** Wraps every page, so a page that fails to render fails alone (the app's error boundary). */
  pageBoundary?: ComponentType<{ children: ReactNode }>;
}

const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

export function AppNavigator({
  initialRoute,
  initialArguments,
  onGenerateRoute,
  onUnknownRoute,
  navigatorKey = appNavigatorKey,
  handleBackButton = true,
  pageBoundary = Fragment,
}: AppNavigatorProps) {
  const [controller] = useState(() => {
    const c = new NavigatorController(onGenerateRoute);
    c.start(initialRoute, initialArguments, onUnknownRoute);
    return c;
  });
  useNotifier(controller);

  useLayoutEffect(() => {
    navigatorKey._attach(controller);
    return () => navigatorKey._detach(controller);
  }, [navigatorKey, controller]);

  useEffect(
    () => (handleBackButton ? installBackButton(navigatorKey) : undefined),
    [handleBackButton, navigatorKey],
  );

  const entries = controller.entries;
  return (
    <NavigatorContext.Provider value={controller}>
      <div style={rootStyle} data-testid="app-navigator">
        {entries.map((entry, i) => (
          <PageSlot
            key={entry.id}
            entry={entry}
            index={i}
            current={i === entries.length - 1}
            boundary={pageBoundary}
          />
        ))}
        <AppToastHost />
      </div>
    </NavigatorContext.Provider>
  );
}

const PageSlot = memo(function PageSlot({
  entry,
  index,
  current,
  boundary: Boundary,
}: {
  entry: RouteEntry;
  boundary: ComponentType<{ children: ReactNode }>;
  index: number;
  current: boolean;
}) {
  // visibility (not display) keeps the layout, so hidden pages keep their scroll positions.
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: index,
    overflowX: 'hidden',
    overflowY: 'auto',
    visibility: current ? 'visible' : 'hidden',
    pointerEvents: current ? 'auto' : 'none',
  };
  return (
    <div style={style} aria-hidden={current ? undefined : true} data-route={entry.settings.name ?? ''}>
      <RouteContext.Provider value={entry}>
        <Boundary>
          <Suspense fallback={<PageSpinner />}>{entry.element}</Suspense>
        </Boundary>
      </RouteContext.Provider>
    </div>
  );
});

/** The small spinner shown while a page's code loads. */
export function PageSpinner() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        minHeight: 120,
      }}
      role="progressbar"
      aria-label="加载中"
    >
      <Spinner />
    </div>
  );
}

/** The navigator of the calling page. */
export function useNavigator(): AppNavigatorState {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error('useNavigator is used outside AppNavigator');
  return controller;
}

/** The navigator, or null outside one (for controls that also render elsewhere). */
export function useMaybeNavigator(): AppNavigatorState | null {
  return useContext(NavigatorContext);
}

/** The page's route, or null outside a navigator page. */
export function useMaybeRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** The route of the calling page. */
export function useRoute(): RouteHandle {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute is used outside a navigator page');
  return entry;
}

export function useRouteSettings(): RouteSettings {
  return useRoute().settings;
}

/** The raw argument of the page's route; the page checks its kind. */
export function useRouteArgs(): unknown {
  return useRoute().settings.arguments;
}

/** True while the calling page is the top page; redraws when that changes. */
export function useIsCurrentRoute(): boolean {
  const controller = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => entry?.isCurrent ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * For work that ends after an await: answers whether the component is still mounted and, on a
 * navigator page, whether that page is still on the stack.
 */
export function useIsMounted(): () => boolean {
  const entry = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry?.isActive ?? true), [entry]);
}

/**
 * Closes the calling page with a result, wherever it is on the stack. Does nothing once the page
 * is closed, so a late answer navigates nowhere.
 */
export function usePageResult<T = unknown>(): (result?: T) => void {
  const controller = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  return useCallback(
    (result?: T) => {
      if (!controller || !entry) {
        debugLog('[Navigator] usePageResult outside a navigator page');
        return;
      }
      if (!entry.isActive) return;
      controller.removeRoute(entry, result);
    },
    [controller, entry],
  );
}

/**
 * Lets the calling page refuse the back press (unsaved edits, running downloads). The
 * interceptor answers true when it consumed the press; the latest one given is used.
 */
export function useBackInterceptor(interceptor: BackInterceptor, enabled = true): void {
  const entry = useContext(RouteContext);
  const latest = useRef(interceptor);
  useLayoutEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => {
    if (!entry || !enabled) return undefined;
    return entry.addInterceptor(() => latest.current());
  }, [entry, enabled]);
}
