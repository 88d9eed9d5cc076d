/*
 * Runs the home shell inside the real router, with small probe pages standing in for three of the
 * tabs, and checks tab keeping, the back press and the work done after the first frame. Probes
 * record their mounts and `selected` flags in module-level logs, while the shell's session and
 * notification calls go to mocks passed through `configureHomeShell`. Pages and services are set
 * up before `openShell`, since the first render and the first frame already use them. The page
 * registry, back handlers and services are module state too, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AppToast } from '@/common/app_toast';
import { handleBackButton } from '@/navigation/back_button';
import { configureHomeShell, EXIT_HINT, HomeBackInterceptors, resetHomeShellServices } from './home_shell';
import { appNavigatorKey } from '@/navigation/navigator';
import { AppPages, AppRouter } from './routes';
import { StartupServices } from './startup_services';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const capApp = vi.hoisted(() => ({ exitApp: vi.fn(() => Promise.resolve()), addListener: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: capApp }));

const mounts: Record<string, number> = {};
const selectedSeen: Array<[string, boolean]> = [];

/**
 * The first effect depends on `name` alone, which is fixed per probe, so `mounts` counts mounts
 * and not renders. The boards probe gets no `selected` and therefore leaves nothing in
 * `selectedSeen`.
 */
function TabProbe({ name, selected }: { name: string; selected?: boolean }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  useEffect(() => {
    if (selected !== undefined) selectedSeen.push([name, selected]);
  }, [name, selected]);
  return (
    <div>
      <p>
        {name} count {count}
      </p>
      <button onClick={() => setCount((c) => c + 1)}>{name} plus</button>
    </div>
  );
}

function registerTabProbes() {
  AppPages.register('TodayOutfitPage', () =>
    Promise.resolve({
      default: (p: { selected: boolean }) => <TabProbe name="today" selected={p.selected} />,
    }),
  );
  AppPages.register('WardrobePage', () =>
    Promise.resolve({
      default: (p: { selected: boolean }) => <TabProbe name="wardrobe" selected={p.selected} />,
    }),
  );
  AppPages.register('OutfitBoardListPage', () =>
    Promise.resolve({ default: () => <TabProbe name="boards" /> }),
  );
}

/**
 * The shell starts the account load and the permission request in an animation frame callback.
 * Waiting for a frame inside `act` lets that work begin before a test checks its mocks.
 */
async function openShell(route = '/home') {
  const view = render(<AppRouter initialRoute={route} handleBackButton={false} />);
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
  return view;
}

function clickTab(label: string) {
  fireEvent.click(screen.getByText(label, { selector: '.adm-tab-bar-item-title' }));
}

async function pressBack() {
  await act(async () => {
    await handleBackButton();
  });
}

beforeEach(() => {
  AppPages.debugReset();
  HomeBackInterceptors.debugReset();
  resetHomeShellServices();
  capApp.exitApp.mockClear();
  // Both logs are emptied in place, because the probes write to these same constant objects.
  for (const k of Object.keys(mounts)) delete mounts[k];
  selectedSeen.length = 0;
});

// Only the exit-window cases fake the clock; the real one must be back for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('tabs', () => {
  it('shows the five tabs with their labels', async () => {
    await openShell();
    const labels = screen
      .getAllByText(/.+/, { selector: '.adm-tab-bar-item-title' })
      .map((e) => e.textContent);
    expect(labels).toEqual(['首页', '衣橱', '搭配', '发现', '我的']);
    // Its colour is the theme's navigation-bar colour, which an inline background would hide.
    expect((document.querySelector('.adm-tab-bar') as HTMLElement).style.background).toBe('');
  });

  it('opens "/home/outfit-diy" on the boards tab without building the today page', async () => {
    registerTabProbes();
    await openShell('/home/outfit-diy');
    expect(await screen.findByText('boards count 0')).toBeVisible();
    // The visited set starts with the route's tab only, here index 2, so index 0 has not been
    // built until its tab is clicked.
    expect(mounts.today).toBeUndefined();
    clickTab('首页');
    expect(await screen.findByText('today count 0')).toBeVisible();
    // `getByText` throws when the element is gone, so this also proves that the boards page is
    // hidden rather than unmounted.
    expect(screen.getByText('boards count 0')).not.toBeVisible();
  });

  it('keeps a visited tab alive with its state', async () => {
    registerTabProbes();
    await openShell('/home/wardrobe');
    fireEvent.click(await screen.findByText('wardrobe plus'));
    clickTab('搭配');
    await screen.findByText('boards count 0');
    clickTab('衣橱');
    // A rebuilt page would show count 0 and bring `mounts.wardrobe` to 2.
    expect(screen.getByText('wardrobe count 1')).toBeVisible();
    expect(mounts.wardrobe).toBe(1);
  });

  it('tells the tab pages whether they are selected', async () => {
    registerTabProbes();
    await openShell('/home');
    await screen.findByText('today count 0');
    clickTab('衣橱');
    await screen.findByText('wardrobe count 0');
    clickTab('首页');
    // A probe logs once on mount and once per change of its flag. Wardrobe has no entry before its
    // first visit; on the way back both pages exist, and their effects run in tab order, so
    // today's `true` comes before wardrobe's `false`.
    expect(selectedSeen).toEqual([
      ['today', true],
      ['today', false],
      ['wardrobe', true],
      ['today', true],
      ['wardrobe', false],
    ]);
  });

  it('shows a placeholder naming a tab whose page is not built yet', async () => {
    await openShell('/home');
    clickTab('我的');
    expect(await screen.findByText('“我的”即将上线，敬请期待')).toBeVisible();
    // The first tab's placeholder stays in the document like any visited page.
    expect(screen.getByText('“首页”即将上线，敬请期待')).not.toBeVisible();
  });

  it('starts a new shell with its own tab when a home route clears the stack', async () => {
    registerTabProbes();
    await openShell('/home');
    await screen.findByText('today count 0');
    act(() => {
      void appNavigatorKey.current!.clearAndOpen('/home/wardrobe');
    });
    expect(await screen.findByText('wardrobe count 0')).toBeVisible();
    // Unlike a tab switch, which would leave the today page hidden in the document, the new shell
    // starts with only its own tab visited.
    expect(screen.queryByText('today count 0')).toBeNull();
  });
});

describe('back press', () => {
  it('does nothing more when a tab page consumed it', async () => {
    const show = vi.spyOn(AppToast, 'show');
    const handler = vi.fn(() => true);
    HomeBackInterceptors.add(handler);
    await openShell();
    await pressBack();
    // The second press matters: had the first one started the exit window despite being consumed,
    // this one would leave the app.
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(show).not.toHaveBeenCalled();
    expect(capApp.exitApp).not.toHaveBeenCalled();
  });

  it('asks the newest handler first and goes on when it declines', () => {
    const calls: string[] = [];
    HomeBackInterceptors.add(() => {
      calls.push('old');
      return true;
    });
    const newer = () => {
      calls.push('new');
      return false;
    };
    HomeBackInterceptors.add(newer);
    expect(HomeBackInterceptors.handleBack()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    HomeBackInterceptors.debugReset();
    expect(HomeBackInterceptors.handleBack()).toBe(false);
  });

  // The window includes its end: a gap of 2000 ms is not greater than `EXIT_BACK_WINDOW_MS` and
  // exits, while 2001 ms counts as a new first press.
  it.each([
    [1500, 1],
    [2000, 1],
    [2001, 0],
    [2500, 0],
  ])('a second press %i ms after the hint exits %i time(s)', async (gap, exits) => {
    const show = vi.spyOn(AppToast, 'show');
    await openShell();
    // Only `Date` is faked, so promises and animation frames keep running. The faked time stands
    // still between presses, which makes the gap exact.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
    await pressBack();
    expect(show).toHaveBeenCalledWith(EXIT_HINT);
    vi.setSystemTime(Date.now() + gap);
    await pressBack();
    expect(capApp.exitApp).toHaveBeenCalledTimes(exits);
    // An exit adds no hint to the first one; a late press shows the hint again and restarts the
    // window.
    expect(show).toHaveBeenCalledTimes(exits === 1 ? 1 : 2);
    expect(appNavigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('pops a page above the shell instead of asking the shell', async () => {
    const show = vi.spyOn(AppToast, 'show');
    await openShell();
    act(() => {
      void appNavigatorKey.current!.push('/about');
    });
    await pressBack();
    expect(appNavigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('after the first frame', () => {
  // The defaults describe a user for whom the permission request goes through: signed in, account
  // loaded, consent given, never asked, and the system willing to ask. Each test overrides only
  // the answer it is about.
  function services(overrides: Partial<Parameters<typeof configureHomeShell>[0]> = {}) {
    const s = {
      isLoggedIn: vi.fn(() => true),
      hasUser: vi.fn(() => true),
      loadCurrentUser: vi.fn(() => Promise.resolve()),
      privacyAgreed: vi.fn(() => true),
      notificationPermissionRequested: vi.fn(() => false),
      shouldRequestIfUnasked: vi.fn(() => Promise.resolve(true)),
      requestAndInitialize: vi.fn(() => Promise.resolve()),
      syncClientState: vi.fn(() => Promise.resolve()),
      ...overrides,
    };
    configureHomeShell(s);
    return s;
  }

  it('loads the account when signed in without it', async () => {
    const s = services({ hasUser: vi.fn(() => false) });
    await openShell();
    expect(s.loadCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('does not load an account that is already loaded', async () => {
    const s = services();
    await openShell();
    expect(s.loadCurrentUser).not.toHaveBeenCalled();
  });

  it('asks for notification permission on the today tab, then reports the client state', async () => {
    const s = services();
    await openShell();
    expect(s.requestAndInitialize).toHaveBeenCalledTimes(1);
    expect(s.syncClientState).toHaveBeenCalledTimes(1);
  });

  // The first two cases stop before the system is consulted, the last two after its answer.
  it.each([
    ['before consent', { privacyAgreed: vi.fn(() => false) }],
    ['signed out', { isLoggedIn: vi.fn(() => false) }],
    ['when the system would not ask', { shouldRequestIfUnasked: vi.fn(() => Promise.resolve(false)) }],
    ['when already asked', { notificationPermissionRequested: vi.fn(() => true) }],
  ])('never asks %s', async (_why, overrides) => {
    const s = services(overrides);
    await openShell();
    // Selecting the today tab runs the request again, so leaving and returning gives the shell a
    // second chance to ask wrongly.
    clickTab('衣橱');
    clickTab('首页');
    // Lets pending promises settle; without it the check below could pass merely because the
    // request had not got that far.
    await act(async () => {});
    expect(s.requestAndInitialize).not.toHaveBeenCalled();
  });

  it('does not ask on another start tab until the today tab is selected', async () => {
    const s = services();
    await openShell('/home/wardrobe');
    // The request gives up on any tab other than index 0 before it consults the service.
    expect(s.shouldRequestIfUnasked).not.toHaveBeenCalled();
    clickTab('首页');
    await act(async () => {});
    expect(s.requestAndInitialize).toHaveBeenCalledTimes(1);
  });

  it('starts no second request while the system prompt is open', async () => {
    // Assigned when the shell calls the mock, so it can be used only after `openShell`. Until it
    // is called, the prompt counts as open.
    let answer!: () => void;
    const s = services({
      requestAndInitialize: vi.fn(() => new Promise<void>((r) => (answer = r))),
    });
    await openShell();
    expect(s.requestAndInitialize).toHaveBeenCalledTimes(1);
    clickTab('衣橱');
    clickTab('首页');
    await act(async () => {});
    // The return to the today tab finds `permissionRequestRunning` set and stops early, so the
    // count stays at 1.
    expect(s.shouldRequestIfUnasked).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(s.syncClientState).toHaveBeenCalledTimes(1);
  });

  it('drops the request when the user left the today tab meanwhile', async () => {
    let answer!: (v: boolean) => void;
    const s = services({ shouldRequestIfUnasked: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
    await openShell();
    clickTab('衣橱');
    // The answer arrives with index 1 selected. The shell reads the selected tab from a ref after
    // the await, so it sees the change and drops the request.
    await act(async () => answer(true));
    expect(s.requestAndInitialize).not.toHaveBeenCalled();
  });
});

describe('the notification permission seam', () => {
  it('asks the service installed at the start-up seam', async () => {
    // The default service entries look up `StartupServices` when called, so spies placed after the
    // module was loaded are still reached.
    const shouldRequest = vi
      .spyOn(StartupServices, 'shouldRequestNotificationPermission')
      .mockResolvedValue(true);
    const request = vi
      .spyOn(StartupServices, 'requestNotificationPermission')
      .mockResolvedValue('authorized');
    // Only the session and storage are wired: the notification calls keep their seam defaults.
    configureHomeShell({
      isLoggedIn: () => true,
      hasUser: () => true,
      privacyAgreed: () => true,
      notificationPermissionRequested: () => false,
    });
    await openShell();
    await act(async () => {});
    expect(shouldRequest).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
