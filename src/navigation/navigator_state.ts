/**
 * The app's page stack, free of React so services can drive it through `appNavigatorKey`.
 * `AppNavigator` (navigator.tsx) renders it; pages reach it through the hooks there.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { appOverlays } from './overlay_registry';

export interface RouteSettings {
  /** The route name ("/home"), or null for a page pushed directly. */
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** A page route: how to build the page and under which settings. `T` is the page's result. */
export interface AppRoute<T = unknown> {
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
  /** Type-only marker of the result type; never set. */
  readonly _result?: T;
}

export function pageRoute<T = unknown>(
  build: () => ReactNode,
  settings: RouteSettings = { name: null },
): AppRoute<T> {
  return { settings, build };
}

/** Answers the route for a name and its arguments, or null when there is none. */
export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

/** Answers true when it consumed the back press, so the page stays. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** What pages and callers may know about a route on the stack. */
export interface RouteHandle {
  readonly id: number;
  readonly settings: RouteSettings;
  /** Still on the stack (its page is mounted). */
  readonly isActive: boolean;
  /** The top route, the one the user sees. */
  readonly isCurrent: boolean;
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: RouteHandle) => boolean;

/** Predicate for popUntil / pushNamedAndRemoveUntil: stop at the route of that name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** A route given by name or as a built route, for whole-stack replacement. */
export type RouteSpec = { name: string; arguments?: unknown } | AppRoute;

export interface PushPageOptions {
  name?: string | null;
  arguments?: unknown;
}

/** The navigator's operations, as `appNavigatorKey.current` and `useNavigator()` expose them. */
export interface AppNavigatorState {
  readonly routes: readonly RouteHandle[];
  readonly currentRoute: RouteHandle | null;
  /** Opens a named or generated route; answers the page's result (undefined when none or nothing opened). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Opens a page built here (an element or a factory called once). */
  pushPage<T = unknown>(
    page: ReactNode | (() => ReactNode),
    options?: PushPageOptions,
  ): Promise<T | undefined>;
  pushRoute<T = unknown>(route: AppRoute<T>): Promise<T | undefined>;
  /** Replaces the top page; the replaced page answers `result`. */
  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Removes pages from the top until `predicate` holds (all of them for `() => false`), then opens `name`. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined>;
  pushRouteAndRemoveUntil<T = unknown>(route: AppRoute<T>, predicate: RoutePredicate): Promise<T | undefined>;
  /** Clears the whole stack and opens `name` as the only page. */
  clearAndOpen<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the whole stack; false (and no change) when one of the routes does not exist. */
  replaceStack(routes: readonly RouteSpec[]): boolean;
  /** Closes the top page with `result`, ignoring its back interceptors. False at the root. */
  pop(result?: unknown): boolean;
  /** Pops until `predicate` holds for the top page; never pops the first page. */
  popUntil(predicate: RoutePredicate): void;
  /** Closes the given page wherever it is on the stack (not the only page). */
  removeRoute(route: RouteHandle, result?: unknown): boolean;
  canPop(): boolean;
  /**
   * Asks the top page's back interceptors (newest first), then pops. True when the press was
   * handled (consumed or popped), false when the root page has nothing to pop.
   */
  maybePop(result?: unknown): Promise<boolean>;
  /**
   * The system back press: the top overlay (dialog, sheet, picker) first; otherwise like
   * maybePop, ignoring presses while one is still being decided.
   */
  handleBack(): Promise<boolean>;
}

/** The one global key of the app's navigator; `current` is null until it mounts. */
export class NavigatorKey {
  private _current: AppNavigatorState | null = null;

  get current(): AppNavigatorState | null {
    return this._current;
  }

  get isMounted(): boolean {
    return this._current !== null;
  }

  /** Called by AppNavigator only. */
  _attach(state: AppNavigatorState): void {
    this._current = state;
  }

  _detach(state: AppNavigatorState): void {
    if (this._current === state) this._current = null;
  }
}

export const appNavigatorKey = new NavigatorKey();

export class RouteEntry implements RouteHandle {
  readonly result: Promise<unknown>;
  readonly interceptors: BackInterceptor[] = [];
  private _resolve!: (value: unknown) => void;
  private _active = true;

  constructor(
    readonly id: number,
    readonly settings: RouteSettings,
    readonly element: ReactNode,
    private readonly _owner: NavigatorController,
  ) {
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get isActive(): boolean {
    return this._active;
  }

  get isCurrent(): boolean {
    return this._active && this._owner.topEntry === this;
  }

  get isFirst(): boolean {
    return this._active && this._owner.entries[0] === this;
  }

  addInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const i = this.interceptors.lastIndexOf(interceptor);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  _complete(value: unknown): void {
    this._active = false;
    this._resolve(value);
  }
}

export class NavigatorController extends ChangeNotifier implements AppNavigatorState {
  private _entries: RouteEntry[] = [];
  private _nextId = 1;
  private _backRunning = false;

  constructor(private readonly _generate: RouteFactory) {
    super();
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get topEntry(): RouteEntry | null {
    return this._entries[this._entries.length - 1] ?? null;
  }

  get routes(): readonly RouteHandle[] {
    return [...this._entries];
  }

  get currentRoute(): RouteHandle | null {
    return this.topEntry;
  }

  /** Sets up the first page; `fallback` builds a page when the name yields none. */
  start(name: string, args?: unknown, fallback?: RouteFactory): void {
    const settings: RouteSettings = { name, arguments: args };
    let route = this._resolve(settings);
    if (!route && fallback) route = fallback(settings);
    if (!route) {
      debugLog(`[Navigator] no page for the first route ${name}`);
      return;
    }
    const entry = this._createEntry(route);
    if (entry) this._entries = [entry];
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this._resolve({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.pushRoute(route as AppRoute<T>);
  }

  pushPage<T = unknown>(
    page: ReactNode | (() => ReactNode),
    options: PushPageOptions = {},
  ): Promise<T | undefined> {
    const build = typeof page === 'function' ? (page as () => ReactNode) : () => page;
    return this.pushRoute(pageRoute<T>(build, { name: options.name ?? null, arguments: options.arguments }));
  }

  pushRoute<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    const entry = this._createEntry(route);
    if (!entry) return Promise.resolve(undefined);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this._resolve({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    const entry = this._createEntry(route);
    if (!entry) return Promise.resolve(undefined);
    const old = this.topEntry;
    this._entries = [...this._entries.slice(0, -1), entry];
    old?._complete(result);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this._resolve({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.pushRouteAndRemoveUntil(route as AppRoute<T>, predicate);
  }

  pushRouteAndRemoveUntil<T = unknown>(
    route: AppRoute<T>,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    const entry = this._createEntry(route);
    if (!entry) return Promise.resolve(undefined);
    const kept = [...this._entries];
    const removed: RouteEntry[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this._entries = [...kept, entry];
    for (const r of removed) r._complete(undefined);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  clearAndOpen<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, args);
  }

  replaceStack(routes: readonly RouteSpec[]): boolean {
    if (routes.length === 0) {
      debugLog('[Navigator] replaceStack ignored: no routes');
      return false;
    }
    const built: AppRoute[] = [];
    for (const spec of routes) {
      const route = 'build' in spec ? spec : this._resolve({ name: spec.name, arguments: spec.arguments });
      if (!route) return false;
      built.push(route);
    }
    const entries: RouteEntry[] = [];
    for (const route of built) {
      const entry = this._createEntry(route);
      if (!entry) return false;
      entries.push(entry);
    }
    const old = this._entries;
    this._entries = entries;
    for (const r of [...old].reverse()) r._complete(undefined);
    this.notifyListeners();
    return true;
  }

  pop(result?: unknown): boolean {
    const top = this.topEntry;
    if (!top || this._entries.length <= 1) {
      debugLog('[Navigator] pop ignored: nothing below the first page');
      return false;
    }
    return this.removeRoute(top, result);
  }

  popUntil(predicate: RoutePredicate): void {
    const removed: RouteEntry[] = [];
    const kept = [...this._entries];
    while (kept.length > 1 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    if (removed.length === 0) return;
    this._entries = kept;
    for (const r of removed) r._complete(undefined);
    this.notifyListeners();
  }

  removeRoute(route: RouteHandle, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.id === route.id);
    if (!entry) return false;
    if (this._entries.length <= 1) {
      debugLog('[Navigator] the only page cannot be removed');
      return false;
    }
    this._entries = this._entries.filter((e) => e !== entry);
    entry._complete(result);
    this.notifyListeners();
    return true;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topEntry;
    if (!top) return false;
    for (const interceptor of [...top.interceptors].reverse()) {
      let consumed: boolean;
      try {
        consumed = await interceptor();
      } catch (e) {
        // A broken interceptor must not trap the user on the page.
        debugLog('[Navigator] back interceptor failed', e);
        consumed = false;
      }
      if (consumed) return true;
      if (!top.isActive) return true;
    }
    if (!top.isActive) return true;
    if (!this.canPop()) return false;
    return this.removeRoute(top, result);
  }

  async handleBack(): Promise<boolean> {
    // A dialog, sheet or picker on top takes the press: it closes, and nothing else happens.
    if (appOverlays.handleBack()) return true;
    if (this._backRunning) return true;
    this._backRunning = true;
    try {
      return await this.maybePop();
    } finally {
      this._backRunning = false;
    }
  }

  private _resolve(settings: RouteSettings): AppRoute | null {
    let route: AppRoute | null = null;
    try {
      route = this._generate(settings);
    } catch (e) {
      debugLog(`[Navigator] building the route ${settings.name ?? '(page)'} failed`, e);
      return null;
    }
    if (!route) debugLog(`[Navigator] unknown route ${settings.name ?? '(page)'}`);
    return route;
  }

  private _createEntry(route: AppRoute): RouteEntry | null {
    let element: ReactNode;
    try {
      element = route.build();
    } catch (e) {
      debugLog(`[Navigator] building the page of ${route.settings.name ?? '(page)'} failed`, e);
      return null;
    }
    return new RouteEntry(this._nextId++, route.settings, element, this);
  }
}
