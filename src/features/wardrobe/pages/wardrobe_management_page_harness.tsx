// Test harness of the wardrobe pages: a navigator whose first page is a blank root, a fresh
// AppState, a stubbed HTTP client and recorded toasts.
import { act, cleanup, render } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { JsonMap } from '../models';
import { wardrobeJson } from '../models/test_fixtures';
import { DioStub } from '../providers/test_support';

export const ROOT_TEST_ID = 'root-page';

export interface WardrobePageHarness {
  state: AppState;
  stub: DioStub;
  toasts: string[];
  /** The pushed page's result, once it closes. */
  result: Promise<unknown>;
  /** Route count, the root included. */
  depth: () => number;
}

/** Pushes `page` over a blank root page and lets it mount. */
export async function openWardrobePage(page: () => ReactNode): Promise<WardrobePageHarness> {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  const stub = DioStub.install();
  const state = new AppState(null);
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const generate = (settings: RouteSettings) =>
    pageRoute(() => <div data-testid={ROOT_TEST_ID}>root</div>, settings);
  render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/root" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigatorKey.current!.pushPage(page);
  });
  await settle();
  return { state, stub, toasts, result, depth: () => appNavigatorKey.current?.routes.length ?? 0 };
}

/** Closes what a test left open (dialogs and sheets live outside the rendered tree). */
export async function resetWardrobePageHarness(): Promise<void> {
  vi.useRealTimers();
  // Unmounting first lets the pages close their own sheets and dialogs.
  cleanup();
  Dialog.clear();
  await vi.waitFor(() => {
    if (document.querySelector('.adm-dialog, .adm-action-sheet-popup')) throw new Error('still open');
  }, 3000);
  vi.restoreAllMocks();
  StorageUtil.debugReset();
}

/** Lets pending promise chains (several awaits deep) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

/** Waits for the next animation frame (pages close on the frame after a save). */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await settle();
}

/** A wardrobe as the server sends it. */
export function wardrobeRecord(id: string, overrides: JsonMap = {}): JsonMap {
  return wardrobeJson({ id, name: `衣橱${id}`, isDefault: false, ...overrides });
}
