/*
 * Renders HomeFeedAdSliver around a real WardrobeFeedAdSession and controls its surroundings:
 * sign-in, route, stored user and consent, app foreground and browser geometry. The hoisted `h` is
 * shared state: tests set the route there, the mocked modules read it when called, and the mocked
 * ad view writes its props back into it. State must be arranged before `setup`, which renders at
 * once; `frame` then runs the animation frame in which the component first reports its context to
 * the session.
 */
import { appForeground } from '@/common/app_foreground';
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ChangeNotifier } from '@/common/change_notifier';
import { StorageUtil } from '@/common/storage_util';
import { feedConfig } from '@/features/ads/feed/feed_ad_test_support';
import type { WardrobeFeedAdProps } from '@/features/ads/feed/wardrobe_feed_ad';
import { WardrobeFeedAdConfig } from '@/features/ads/feed/wardrobe_feed_ad_config';
import { WardrobeFeedAdSession } from '@/features/ads/feed/wardrobe_feed_ad_session';
import { HomeFeedAdSliver, homeFeedEstimatedHeight } from './home_feed_ad_sliver';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories read has to be
 * lifted too; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => {
  const listeners: ((s: { isActive: boolean }) => void)[] = [];
  return {
    listeners,
    route: { current: true },
    auth: null as unknown,
    views: [] as { props: unknown }[],
    app: {
      getState: () => Promise.resolve({ isActive: true }),
      addListener: (_event: string, cb: (s: { isActive: boolean }) => void) => {
        listeners.push(cb);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: h.app }));
vi.mock('@/providers/app_state', () => ({ useAppState: () => ({ auth: h.auth }) }));
vi.mock('@/navigation/navigator', () => ({ useIsCurrentRoute: () => h.route.current }));
vi.mock('@/features/ads/feed/wardrobe_feed_ad', () => ({
  WardrobeFeedAd: (props: WardrobeFeedAdProps) => {
    // One record per mounted slot view, holding its latest inputs.
    const [view] = useState(() => ({ props }));
    // Overwritten on every render while the effect below pushes the record once per mount, so
    // `h.views.length` counts mounts and the last entry shows the newest view's current props.
    view.props = props;
    useEffect(() => {
      h.views.push(view);
    }, [view]);
    return <div data-testid="slot-view" />;
  },
}));

class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  userId: string | null = 'u1';
}

/**
 * Holds observers still connected, since `disconnect` takes its own entry out; `observed.at(-1)`
 * is therefore the newest one still watching.
 */
let observed: { cb: IntersectionObserverCallback; options?: IntersectionObserverInit }[] = [];
class FakeIntersectionObserver {
  constructor(
    private readonly cb: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    observed.push({ cb, options });
  }
  observe() {}
  disconnect() {
    observed = observed.filter((o) => o.cb !== this.cb);
  }
}

let stored: { user: string | null; consent: boolean };

beforeEach(() => {
  vi.useFakeTimers();
  h.route.current = true;
  h.auth = new FakeAuth();
  h.views.length = 0;
  // Emptied in place because `addListener` keeps its own reference to this array; assigning a new
  // one would part the two.
  h.listeners.length = 0;
  observed = [];
  stored = { user: 'u1', consent: true };
  vi.spyOn(StorageUtil, 'userId', 'get').mockImplementation(() => stored.user);
  vi.spyOn(StorageUtil, 'privacyAgreed', 'get').mockImplementation(() => stored.consent);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: 390 }) as DOMRect,
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `redraw` keeps the session and changes only `active`. The spy on `updateContext` still calls
 * through, so the real session goes on to fetch its configuration.
 */
function setup(answer: WardrobeFeedAdConfig = feedConfig({ maxPerRound: 1 }), active = true, scene = true) {
  const fetchConfig = vi.fn((_userId: string) => Promise.resolve(answer));
  const session = new WardrobeFeedAdSession({ fetchConfig, reportEvent: vi.fn() });
  const update = vi.spyOn(session, 'updateContext');
  const view = (a: boolean) => <HomeFeedAdSliver session={session} active={a} sceneAllowed={scene} />;
  const r = render(view(active));
  return { session, fetchConfig, update, redraw: (a = active) => r.rerender(view(a)), ...r };
}

/**
 * Twenty milliseconds cover one frame of about 16 ms, and the async form also lets the
 * configuration's promise settle.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));
const lastView = () => h.views[h.views.length - 1]?.props as WardrobeFeedAdProps | undefined;

describe('HomeFeedAdSliver', () => {
  it('tells the session after the frame and shows its single slot, inset and preloading', async () => {
    const { fetchConfig, session, container } = setup();
    await frame();
    expect(fetchConfig).toHaveBeenCalledWith('u1');
    expect(session.slots).toHaveLength(1);
    expect(lastView()).toMatchObject({
      provider: session.slots[0],
      userId: 'u1',
      privacyAgreed: true,
      active: true,
      sceneAllowed: true,
      visible: false,
      preload: true,
      topSpacing: 16,
    });
    expect(container.querySelector('[data-testid="home-feed-slot"]')).not.toBeNull();
  });

  it('draws nothing without slots', async () => {
    const { container, fetchConfig } = setup(WardrobeFeedAdConfig.disabled);
    await frame();
    expect(fetchConfig).toHaveBeenCalled();
    expect(container.innerHTML).toBe('');
  });

  // The last column lists `updateContext`'s arguments in order: feed active, consent, scene
  // allowed, user id. In the final row sign-in says 'u1' but storage says 'u2', so the component
  // passes null.
  it.each<[string, () => void, [boolean, boolean, boolean, string | null]]>([
    ['a date without an outfit', () => {}, [true, true, false, 'u1']],
    ['another tab', () => {}, [false, true, true, 'u1']],
    ['a page over the today page', () => (h.route.current = false), [false, true, true, 'u1']],
    ['no consent', () => (stored.consent = false), [true, false, true, 'u1']],
    ['a signed-in user that is not the stored one', () => (stored.user = 'u2'), [true, true, true, null]],
  ])('asks nothing for %s', async (name, arrange, context) => {
    arrange();
    // Tab and scene are props, so `arrange` cannot set them; they are picked by row name, and
    // renaming such a row changes what it tests.
    const { update, fetchConfig } = setup(
      undefined,
      name !== 'another tab',
      name !== 'a date without an outfit',
    );
    expect(update).not.toHaveBeenCalled();
    await frame();
    expect(update).toHaveBeenLastCalledWith(...context);
    expect(fetchConfig).not.toHaveBeenCalled();
  });

  it('pushes once a frame however often the page redraws', async () => {
    const { update, redraw } = setup();
    // Still inside the first frame. Both redraws find a frame already booked, and its callback
    // reads the latest context, so the passing `false` never reaches the session.
    await act(() => vi.advanceTimersByTimeAsync(10));
    redraw(false);
    redraw(true);
    expect(update).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(update.mock.calls).toEqual([[true, true, true, 'u1']]);
  });

  it('tells the session at once when the app goes to the background and comes back', async () => {
    const { update } = setup();
    await frame();
    update.mockClear();
    // No time is advanced before the check: a foreground change is pushed from a layout effect,
    // not from the booked frame.
    act(() => appForeground.set(false));
    expect(update).toHaveBeenLastCalledWith(false, true, true, 'u1');
    expect(lastView()?.active).toBe(false);
    act(() => appForeground.set(true));
    expect(update).toHaveBeenLastCalledWith(true, true, true, 'u1');
  });

  it('is visible while its probe lies within 250 px below the screen', async () => {
    const { container } = setup();
    await frame();
    const probe = container.querySelector<HTMLElement>('[data-testid="home-feed-slot"] > div')!;
    expect(parseFloat(probe.style.height)).toBeCloseTo(homeFeedEstimatedHeight(390), 3);
    expect(observed.at(-1)?.options?.rootMargin).toBe('0px 0px 250px 0px');
    act(() => observed.at(-1)!.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as never));
    expect(lastView()?.visible).toBe(true);
  });

  it('replaces the slot view when a new round starts', async () => {
    const { session } = setup(feedConfig({ maxPerRound: 1, refreshIntervalSeconds: 60 }));
    await frame();
    const first = session.slots[0];
    const mounts = h.views.length;
    // Moves the clock by the full 60-second refresh interval without firing timers, so the refresh
    // below may start a new round.
    vi.setSystemTime(Date.now() + 60_000);
    await act(() => session.refreshAfterUserRefresh());
    expect(session.slots[0]).not.toBe(first);
    // The slot's key is built from the round id, so a new round unmounts the old view and mounts
    // exactly one more.
    expect(h.views.length).toBe(mounts + 1);
    expect(lastView()?.provider).toBe(session.slots[0]);
  });

  // For 390: less two insets of 16 is 358, less 12 is 346, halved is 173, divided by 0.75 is
  // 230.667. For 360 the same steps give 316, 158 and 210.667.
  it.each([
    [390, 230.667],
    [360, 210.667],
  ])('reckons a slot %i wide to take %d before loading', (width, height) => {
    expect(homeFeedEstimatedHeight(width)).toBeCloseTo(height, 2);
  });
});
