/*
 * Drives the start-up sequence on a fake clock: the choice of the first route, storage, the tree
 * build, the SDK steps and the whole of `main`. Storage comes from test backends, and a step is
 * made to hang by replacing it with a promise that never settles. Time moves only when a test
 * advances it, so each limit can be checked to the millisecond. Start-up keeps once-per-process
 * flags in its module, which is why they are reset before each test.
 */
import { act, render } from '@testing-library/react';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import {
  MemoryPreferencesBackend,
  MemorySecureBackend,
  type PreferencesBackend,
} from '@/common/storage/backends';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { ThemeProvider } from '@/theme/theme_provider';
import { chooseFirstRoute } from './my_app';
import { _buildApp, debugResetStartup, initThirdPartySdks, main, startStorage } from './startup';
import { StartupServices } from './startup_services';

/**
 * Stands for a stuck step: it neither resolves nor rejects, so only a time limit gets past it. The
 * comma in `<T,>` keeps the type parameter from being read as a JSX tag.
 */
const never = <T,>() => new Promise<T>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  // Without this, the SDKs started by one test would count as started in the next, and
  // `initThirdPartySdks` would return at once.
  debugResetStartup();
  DioClient.debugReset();
  // App info answers at once by default, so it takes nothing from the clock unless a test stalls
  // it.
  vi.spyOn(DioClient, 'precacheAppInfo').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  StorageUtil.debugReset();
  ClientStateReporter.debugReset();
});

/**
 * Takes a promise that is already running, moves the clock, then waits for it. Awaiting first
 * would hang, since the time limits inside need the fake clock to move. With 0 ms it still lets
 * settled promises run on.
 */
async function settle<T>(p: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

describe('chooseFirstRoute', () => {
  it.each([
    ['degraded with consent', { degraded: true, consent: true, user: 'u1' }, '/session-recovery'],
    ['degraded without consent', { degraded: true, consent: false, user: 'u1' }, '/one-click-login'],
    ['a token without consent', { degraded: false, consent: false, user: 'u1' }, '/one-click-login'],
    ['consent without a token', { degraded: false, consent: true, user: undefined }, '/one-click-login'],
    ['a token with consent', { degraded: false, consent: true, user: 'u1' }, '/home'],
  ])('%s → %s', async (_n, s, route) => {
    await setUpStorageForTest({ privacyAgreed: s.consent, userId: s.user });
    // Set after the storage set-up, so the row's value is the one in force when the route is
    // chosen.
    StorageUtil.isDegraded = s.degraded;
    expect(chooseFirstRoute()).toBe(route);
  });

  it('storage not ready reads as no consent', () => {
    StorageUtil.debugReset();
    // Degraded with consent would give `/session-recovery`; the sign-in route shows that consent
    // reads as false here.
    StorageUtil.isDegraded = true;
    expect(chooseFirstRoute()).toBe('/one-click-login');
  });
});

describe('startStorage', () => {
  it('marks storage degraded after 5 s and lets the late start clear it', async () => {
    // Assigned when `init` calls `loadAll`, hence the `!`: the compiler cannot see that this
    // happens before the use below.
    let finishLoad!: (m: Map<string, string | boolean>) => void;
    const slow: PreferencesBackend = {
      loadAll: () => new Promise((r) => (finishLoad = r)),
      set: async () => {},
      remove: async () => {},
    };
    StorageUtil.debugReset({ prefs: slow, secure: new MemorySecureBackend() });
    await settle(startStorage(), 5_000);
    expect(StorageUtil.isDegraded).toBe(true);
    expect(chooseFirstRoute()).toBe('/one-click-login');
    // The load that timed out is still running; finishing it makes storage ready and takes the
    // degraded mark back.
    finishLoad(new Map([['privacy_agreed', true]]));
    await vi.advanceTimersByTimeAsync(0);
    expect([StorageUtil.isReady, StorageUtil.isDegraded]).toEqual([true, false]);
  });

  it('an unexpected storage failure still starts, degraded', async () => {
    const broken: PreferencesBackend = {
      loadAll: () => Promise.reject(new Error('corrupt')),
      set: async () => {},
      remove: async () => {},
    };
    StorageUtil.debugReset({ prefs: broken, secure: new MemorySecureBackend() });
    // A rejection needs no clock time: it reaches the same catch as a time-out and marks storage
    // degraded.
    await settle(startStorage(), 0);
    expect(StorageUtil.isDegraded).toBe(true);
    expect(chooseFirstRoute()).toBe('/one-click-login');
  });
});

describe('_buildApp', () => {
  it.each([
    ['app info', () => vi.spyOn(DioClient, 'precacheAppInfo').mockReturnValue(never()), 5_000],
    ['analytics', () => vi.spyOn(StartupServices, 'initAnalytics').mockReturnValue(never()), 5_000],
    ['theme', () => vi.spyOn(ThemeProvider, 'create').mockReturnValue(never()), 5_000],
  ])('a stuck %s step still reaches a first screen', async (_n, stall, ms) => {
    await setUpStorageForTest({ privacyAgreed: true });
    stall();
    // 20 s of clock for a single stalled step with a 5 s limit, so the build has ample time to get
    // past it.
    const tree = await settle(_buildApp(), ms * 4);
    const { container } = render(tree);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(container.querySelector('[data-testid="app-navigator"]')).not.toBeNull();
  });

  // Four steps of 5 s would take 20 s, so the 15 s limit around them all has to cut in. App info
  // resolves at once, so the SDK clock starts at 0: not done at 14,999 ms, done 1 ms later.
  it('every SDK step stuck costs at most 15 s in all', async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    vi.spyOn(StartupServices, 'initAnalytics').mockReturnValue(never());
    vi.spyOn(StartupServices, 'initPushIfAuthorized').mockReturnValue(never());
    vi.spyOn(StartupServices, 'initSocialLogin').mockReturnValue(never());
    vi.spyOn(StartupServices, 'initAds').mockReturnValue(never());
    const theme = vi.spyOn(ThemeProvider, 'create');
    let done = false;
    void _buildApp().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Reaching the limit only rejects the SDK wait; the theme step and the tree come after it and
    // need another turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // The cut-off is caught around the SDKs alone, so the theme is still created.
    expect(theme).toHaveBeenCalled();
  });

  it('a throwing social-login start neither stops the ads start nor skips the theme', async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    vi.spyOn(StartupServices, 'initSocialLogin').mockRejectedValue(new Error('no sdk'));
    const ads = vi.spyOn(StartupServices, 'initAds').mockResolvedValue(false);
    const theme = vi.spyOn(ThemeProvider, 'create');
    await settle(_buildApp(), 0);
    // The value the start-up module exports as `REWARD_PLACEMENT_ID`; this literal has to change
    // along with that setting.
    expect(ads).toHaveBeenCalledWith('587019530');
    expect(theme).toHaveBeenCalled();
  });

  it('gives the client-state report the notification status of the start-up seam', async () => {
    await setUpStorageForTest();
    // `_buildApp` wires the seams itself, so the reporter below answers through this spy with no
    // set-up of its own.
    vi.spyOn(StartupServices, 'notificationStatus').mockResolvedValue('denied');
    await settle(_buildApp(), 0);
    await expect(ClientStateReporter.notificationStatus()).resolves.toBe('denied');
  });

  it('without consent starts no SDK and sends no launch event', async () => {
    await setUpStorageForTest();
    const analytics = vi.spyOn(StartupServices, 'initAnalytics');
    const track = vi.spyOn(StartupServices, 'trackEvent');
    const theme = vi.spyOn(ThemeProvider, 'create');
    await settle(_buildApp(), 0);
    expect(analytics).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
    // The theme step lies outside the consent branch and runs either way.
    expect(theme).toHaveBeenCalled();
  });
});

describe('initThirdPartySdks', () => {
  it('starts each SDK once however often it is called', async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    const spies = [
      vi.spyOn(StartupServices, 'initAnalytics'),
      vi.spyOn(StartupServices, 'initSocialLogin'),
      vi.spyOn(StartupServices, 'initAds'),
      vi.spyOn(StartupServices, 'startPerformance'),
    ];
    const track = vi.spyOn(StartupServices, 'trackEvent');
    // The started flag is set before the first await, so the second of two overlapping calls
    // already finds it and returns without waiting for the steps.
    await Promise.all([initThirdPartySdks(), initThirdPartySdks()]);
    await initThirdPartySdks();
    for (const s of spies) expect(s).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('app_launch', { platform: 'android' });
  });

  it("loads the later steps' modules while the first step still runs", async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    vi.spyOn(StartupServices, 'initAnalytics').mockReturnValue(never());
    const social = vi.spyOn(StartupServices, 'initSocialLogin');
    const modules = vi.spyOn(StartupServices, 'loadSdkModules').mockImplementation(() => {});
    void initThirdPartySdks();
    // Far short of the 5 s step limit, so analytics is still pending and social login has not had
    // its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(modules).toHaveBeenCalledTimes(1);
    expect(social).not.toHaveBeenCalled();
  });
});

describe('main', () => {
  it('starts on prefs that fail to load within 5 s', async () => {
    StorageUtil.debugReset({
      prefs: { loadAll: () => never(), set: async () => {}, remove: async () => {} },
      secure: new MemorySecureBackend(),
    });
    // 5 s is the storage limit alone; the app-info and theme steps that follow must add nothing to
    // it.
    const tree = await settle(main(), 5_000);
    expect(tree).toBeTruthy();
    expect(StorageUtil.isDegraded).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "consent %s: the SDK steps' code starts loading right after storage, before app info (%i)",
    async (consent, calls) => {
      StorageUtil.debugReset({
        prefs: new MemoryPreferencesBackend({ privacy_agreed: consent }),
        secure: new MemorySecureBackend(),
      });
      // Holds the build at app info, ahead of `initThirdPartySdks`, which loads the modules too.
      // The one call counted with consent therefore comes from `main`.
      vi.spyOn(DioClient, 'precacheAppInfo').mockReturnValue(never());
      const modules = vi.spyOn(StartupServices, 'loadSdkModules').mockImplementation(() => {});
      void main();
      await vi.advanceTimersByTimeAsync(0);
      expect(modules).toHaveBeenCalledTimes(calls);
    },
  );

  it('with consent stored, the whole start fits in 30 s when everything stalls', async () => {
    StorageUtil.debugReset({
      prefs: new MemoryPreferencesBackend({ privacy_agreed: true }),
      secure: new MemorySecureBackend(),
    });
    vi.spyOn(DioClient, 'precacheAppInfo').mockReturnValue(never());
    vi.spyOn(StartupServices, 'initAnalytics').mockReturnValue(never());
    vi.spyOn(ThemeProvider, 'create').mockReturnValue(never());
    // The limits add up to 30 s: storage 5, app info 5, SDKs 15, theme 5. The three stalls here
    // use 5 s each, 15 s of it.
    const tree = await settle(main(), 30_000);
    expect(tree).toBeTruthy();
  });
});
