import { act, fireEvent, render, screen } from '@testing-library/react';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { AppNavigator, appNavigatorKey, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import {
  SESSION_RECOVERY_TEXT,
  SESSION_RECOVERY_TITLE,
  SessionRecoveryHooks,
  SessionRecoveryPage,
  recoveredRoute,
} from './session_recovery_page';

function renderPage() {
  const generate = (settings: RouteSettings) =>
    pageRoute(
      settings.name === '/session-recovery'
        ? () => <SessionRecoveryPage />
        : () => <div data-testid={`page:${settings.name ?? ''}`} />,
      settings,
    );
  return render(
    <AppNavigator initialRoute="/session-recovery" onGenerateRoute={generate} handleBackButton={false} />,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('recoveredRoute', () => {
  it.each([
    ['consent and a session', { privacyAgreed: true, userId: 'u1' }, '/home'],
    ['consent without a session', { privacyAgreed: true }, '/one-click-login'],
    ['a session without consent', { userId: 'u1' }, '/one-click-login'],
  ])('%s → %s', async (_name, fixture, route) => {
    await setUpStorageForTest(fixture);
    expect(recoveredRoute()).toBe(route);
  });

  it('leads to sign-in while storage is not ready', () => {
    StorageUtil.debugReset();
    expect(recoveredRoute()).toBe('/one-click-login');
  });
});

describe('SessionRecoveryPage', () => {
  it('shows its title and text, and one storage start for two quick taps', async () => {
    await setUpStorageForTest({ privacyAgreed: true, userId: 'u1' });
    let finish: () => void = () => {};
    const init = vi
      .spyOn(SessionRecoveryHooks, 'initStorage')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    renderPage();
    expect(screen.getByText(SESSION_RECOVERY_TITLE)).toBeInTheDocument();
    expect(screen.getByText(SESSION_RECOVERY_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    const busy = await screen.findByRole('button', { name: '正在恢复…' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(init).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(await screen.findByTestId('page:/home')).toBeInTheDocument();
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  it('stays with the button enabled again while storage is still degraded', async () => {
    await setUpStorageForTest({ privacyAgreed: true, userId: 'u1' });
    vi.spyOn(SessionRecoveryHooks, 'initStorage').mockImplementation(async () => {
      StorageUtil.isDegraded = true;
    });
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '重试' })).toBeEnabled();
    expect(screen.queryByTestId('page:/home')).toBeNull();
    StorageUtil.isDegraded = false;
  });

  it('passes a failing start on to the uncaught-error handler and enables the button again', async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    const failure = new Error('store locked');
    vi.spyOn(SessionRecoveryHooks, 'initStorage').mockRejectedValue(failure);
    const passOn = vi.spyOn(SessionRecoveryHooks, 'passOn').mockImplementation(() => {});
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '重试' })).toBeEnabled();
    expect(passOn).toHaveBeenCalledWith(failure);
    expect(screen.getByText(SESSION_RECOVERY_TITLE)).toBeInTheDocument();
  });
});
