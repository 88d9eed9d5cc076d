/*
 * Lets a page throw during render and checks what the boundaries leave on screen, what gets
 * reported and what a retry or the back arrow does. The first two tests push `/fragile` over a
 * home page inside a real navigator whose pages are wrapped in `AppPageBoundary`; the last renders
 * `AppErrorBoundary` alone. The shared flag `broken` must be set before the fragile page renders
 * and cleared before it is expected to work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { StorageUtil } from '@/common/storage_util';
import { AppErrorBoundary, AppPageBoundary, PAGE_ERROR_TEXT } from './error_boundary';
import { AppNavigator, appNavigatorKey, pageRoute, type RouteFactory } from '@/navigation/navigator';
import { StartupServices } from './startup_services';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

/**
 * Module state that outlives a test, so every test that sets it also clears it.
 */
let broken = false;
function FragilePage() {
  if (broken) throw new Error('render broke');
  return <p>fragile page</p>;
}

/**
 * The count in the button's name shows whether this page stayed mounted: a fresh mount starts
 * again at "home 0".
 */
function HomePage() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>home {count}</button>;
}

const generate: RouteFactory = (settings) =>
  settings.name === '/fragile'
    ? pageRoute(() => <FragilePage />, settings)
    : pageRoute(() => <HomePage />, settings);

function openApp() {
  render(
    <AppNavigator
      initialRoute="/home"
      onGenerateRoute={generate}
      handleBackButton={false}
      pageBoundary={AppPageBoundary}
    />,
  );
  return appNavigatorKey.current!;
}

beforeEach(() => {
  // React reports caught render errors on the console as well; the report is what we check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => StorageUtil.debugReset());

describe('a page that throws while rendering', () => {
  it('shows the error card in its place while the page below keeps working', async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    const track = vi.spyOn(StartupServices, 'trackEvent').mockImplementation(() => {});
    broken = true;
    const nav = openApp();
    act(() => void nav.push('/fragile'));
    expect(await screen.findByText(PAGE_ERROR_TEXT)).toBeInTheDocument();
    expect(track).toHaveBeenCalledWith('ui_error', expect.objectContaining({ error: 'Error: render broke' }));
    expect(track).toHaveBeenCalledTimes(1);

    broken = false;
    // The flag is cleared first because the retry mounts the page at once and would fail again.
    // The button comes with the lazily loaded card, not with its plain-text fallback, hence the
    // waiting query.
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('fragile page')).toBeInTheDocument();
  });

  it('keeps its back arrow, and the page below is as it was', async () => {
    await setUpStorageForTest();
    const track = vi.spyOn(StartupServices, 'trackEvent').mockImplementation(() => {});
    const nav = openApp();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    broken = true;
    act(() => void nav.push('/fragile'));
    await screen.findByText(PAGE_ERROR_TEXT);
    // No event before consent.
    expect(track).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
    // "home 1" is the click made before the failure.
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));
    expect(screen.getByRole('button', { name: 'home 2' })).toBeInTheDocument();
    broken = false;
  });

  it('without a fallback of its own, the boundary shows the shared card', () => {
    broken = true;
    render(
      <AppErrorBoundary>
        <FragilePage />
      </AppErrorBoundary>,
    );
    // If the card is still loading, the Suspense fallback already has the alert role and the same
    // text, so no waiting is needed.
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR_TEXT);
    broken = false;
  });
});
