/**
 * From process start to the first screen: storage within 5 s, the two error hooks, the app
 * version (5 s), the HTTP client, the vendor SDKs after consent (15 s), the theme (5 s), then
 * the app-wide holders around MyApp. Every wait is bounded; nothing after storage can keep the
 * first screen from showing.
 */
import { AppConfig } from '@/common/app_config';
import type { ReactElement } from 'react';
import { DioClient } from '@/common/dio_client';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { TimeoutError, withTimeout } from '@/common/timeout';
import { ThemeProvider } from '@/theme/theme_provider';
import { AppThemeScope } from '@/theme/theme_scope';
import { AppState, AppStateScope } from '@/providers/app_state';
// Installs the holder table below the features before any holder or page is asked for.
import './app_state_holders';
import { AppErrorBoundary, ErrorCard, PAGE_ERROR_TEXT } from './error_boundary';
import { chooseFirstRoute, FIRST_ROUTE_PAGES, MyApp } from './my_app';
import { AppPages } from '@/navigation/routes_pages';
import { StartupServices, wireServiceSeams } from './startup_services';
import { installSdkStarts } from '@/services/sdk_start';
import { errorProps, reportUiError } from './ui_error';

export const STORAGE_TIMEOUT_MS = 5_000;
export const APP_INFO_TIMEOUT_MS = 5_000;
export const SDKS_TIMEOUT_MS = 15_000;
export const SDK_STEP_TIMEOUT_MS = 5_000;
export const THEME_TIMEOUT_MS = 5_000;
export const PHONE_AUTH_TIMEOUT_MS = 10_000;
/** The rewarded-ad placement: a build-time setting. */
export const REWARD_PLACEMENT_ID = AppConfig.rewardPlacementId;

export { UI_ERROR_EVENT } from './ui_error';
export const ASYNC_ERROR_EVENT = 'async_error';

let sdksStarted = false;
let performanceStarted = false;
let phoneAuthStart: Promise<void> | null = null;

/** Storage within its limit; on time-out (or any failure) the app goes on degraded. */
export async function startStorage(): Promise<void> {
  const run = StorageUtil.init();
  // The run keeps going after we stop waiting; its late failure must not surface as unhandled.
  run.catch((e: unknown) => debugLog(`[Startup] storage init failed: ${String(e)}`));
  try {
    await withTimeout(run, STORAGE_TIMEOUT_MS, 'storage');
  } catch (e) {
    if (!(e instanceof TimeoutError)) debugLog('[Startup] storage failed, starting degraded');
    StorageUtil.isDegraded = true;
  }
}

/** The process entry: returns the tree to render. */
export async function main(): Promise<ReactElement> {
  await startStorage();
  // The first screen's code loads beside the remaining start-up steps instead of after them, and
  // with consent stored so does the vendor SDK steps' code (loading is not starting them).
  AppPages.preload(FIRST_ROUTE_PAGES[chooseFirstRoute()]);
  if (StorageUtil.privacyAgreed) StartupServices.loadSdkModules();
  return _buildApp();
}

let hooksInstalled = false;
function installErrorHooks(): void {
  if (hooksInstalled || typeof window === 'undefined') return;
  hooksInstalled = true;
  window.addEventListener('error', (ev) => reportUiError(ev.error ?? ev.message));
  window.addEventListener('unhandledrejection', (ev) => {
    if (StorageUtil.privacyAgreed) StartupServices.trackEvent(ASYNC_ERROR_EVENT, errorProps(ev.reason));
    // Counted as handled.
    ev.preventDefault();
  });
}

function tree(theme: ThemeProvider | null): ReactElement {
  const state = new AppState(theme);
  return (
    <AppStateScope state={state}>
      <AppThemeScope provider={state.theme}>
        <AppErrorBoundary fallback={(retry) => <RootErrorFallback onRetry={retry} />}>
          <MyApp />
        </AppErrorBoundary>
      </AppThemeScope>
    </AppStateScope>
  );
}

/** The whole screen failed to render: never a blank app, always a way to build it again. */
function RootErrorFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ height: '100%', paddingTop: 96, boxSizing: 'border-box' }} data-testid="root-error">
      <ErrorCard message={PAGE_ERROR_TEXT} onRetry={onRetry} />
    </div>
  );
}

/** Never fails: any exception in steps 4–8 gives the fallback tree with a default theme. */
export async function _buildApp(): Promise<ReactElement> {
  installErrorHooks();
  wireServiceSeams();
  installSdkStarts({ thirdPartySdks: initThirdPartySdks, phoneAuth: initPhoneAuth });
  try {
    try {
      await withTimeout(DioClient.precacheAppInfo(), APP_INFO_TIMEOUT_MS, 'app info');
    } catch (e) {
      if (!(e instanceof TimeoutError)) throw e;
    }
    DioClient.instance.init();
    if (StorageUtil.privacyAgreed) {
      try {
        await withTimeout(initThirdPartySdks(), SDKS_TIMEOUT_MS, 'sdks');
      } catch (e) {
        // A failing vendor SDK must not cost the user their theme.
        debugLog(`[Startup] vendor SDK start failed: ${String(e)}`);
      }
    }
    let theme: ThemeProvider;
    try {
      theme = await withTimeout(ThemeProvider.create(), THEME_TIMEOUT_MS, 'theme');
    } catch (e) {
      if (!(e instanceof TimeoutError)) throw e;
      theme = new ThemeProvider();
    }
    return tree(theme);
  } catch (e) {
    debugLog(`[Startup] falling back: ${String(e)}`);
    return tree(null);
  }
}

async function step(label: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await withTimeout(work(), SDK_STEP_TIMEOUT_MS, label);
  } catch (e) {
    // Each SDK fails alone; the next one still starts.
    debugLog(`[Startup] ${label} ${e instanceof TimeoutError ? 'timed out' : `failed: ${String(e)}`}`);
  }
}

/** Starts the vendor SDKs once per process, only after consent. */
export async function initThirdPartySdks(): Promise<void> {
  if (!StorageUtil.privacyAgreed || sdksStarted) return;
  sdksStarted = true;
  StartupServices.loadSdkModules();
  await step('analytics', () => StartupServices.initAnalytics());
  await step('push', () => StartupServices.initPushIfAuthorized());
  StartupServices.trackEvent('app_launch', { platform: 'android' });
  if (!performanceStarted) {
    performanceStarted = true;
    try {
      StartupServices.startPerformance('tavomi');
    } catch (e) {
      debugLog(`[Startup] performance monitoring failed: ${String(e)}`);
    }
  }
  await step('social login', () => StartupServices.initSocialLogin());
  await step('ads', () => StartupServices.initAds(REWARD_PLACEMENT_ID));
}

/** Starts the one-click login SDK once (10 s), only when one-click login can be offered. */
export function initPhoneAuth(): Promise<void> {
  if (!StorageUtil.privacyAgreed || StorageUtil.isDegraded || StorageUtil.accessToken)
    return Promise.resolve();
  phoneAuthStart ??= withTimeout(StartupServices.initPhoneAuth(), PHONE_AUTH_TIMEOUT_MS, 'phone auth');
  return phoneAuthStart;
}

/** Tests: back to process start. */
export function debugResetStartup(): void {
  sdksStarted = false;
  performanceStarted = false;
  phoneAuthStart = null;
}
