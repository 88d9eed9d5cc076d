import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { AppState } from '@/providers/app_state';
import { handleExpired, settlePointsOnResume } from './my_app';
import { appNavigatorKey, type AppNavigatorState } from '@/navigation/navigator_state';
import { ONE_CLICK_AFTER_EXPIRY } from '@/navigation/routes_args';

function fakeState(stillOurs: boolean) {
  const handleSessionExpired = vi.fn(async () => stillOurs);
  return { state: { auth: { handleSessionExpired } } as unknown as AppState, handleSessionExpired };
}

function withNavigator() {
  const clearAndOpen = vi.fn();
  vi.spyOn(appNavigatorKey, 'current', 'get').mockReturnValue({
    clearAndOpen,
  } as unknown as AppNavigatorState);
  return clearAndOpen;
}

afterEach(() => StorageUtil.debugReset());

describe('handleExpired', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('silent=%s shows %i toast and clears the stack to sign-in', async (silent, toasts) => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    const show = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const clearAndOpen = withNavigator();
    const { state } = fakeState(true);
    await handleExpired(state, silent);
    expect(show).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(show).toHaveBeenCalledWith('登录已过期，请重新登录', undefined, { hold: true });
    expect(clearAndOpen).toHaveBeenCalledWith('/one-click-login', ONE_CLICK_AFTER_EXPIRY);
  });

  it('changes nothing when a newer sign-in replaced the session', async () => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    const show = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const clearAndOpen = withNavigator();
    const { state } = fakeState(false);
    await handleExpired(state, false, 'e1');
    expect(show).not.toHaveBeenCalled();
    expect(clearAndOpen).not.toHaveBeenCalled();
  });

  it('before the root is built, clears the stored tokens itself', async () => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    vi.spyOn(appNavigatorKey, 'current', 'get').mockReturnValue(null);
    const { state, handleSessionExpired } = fakeState(true);
    await handleExpired(state, true);
    expect(handleSessionExpired).not.toHaveBeenCalled();
    expect(StorageUtil.accessToken).toBeNull();
  });
});

describe('settlePointsOnResume', () => {
  it('a failing settlement ends quietly and refreshes nothing', async () => {
    const refresh = vi.fn(async () => {});
    const points = { resolvePendingOperations: vi.fn(() => Promise.reject(new Error('offline'))), refresh };
    await expect(settlePointsOnResume(points)).resolves.toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });
});
