/*
 * Renders the feed advertisement component with a real provider and a fake native side, then
 * follows a slot from request to release. Props, measured width, app foreground state and SDK
 * readiness go in; the provider's event sink and the calls recorded by the fake are what the tests
 * compare. Time is simulated throughout, so frames, promise callbacks and load limits advance only
 * when a test calls `pass`. The module variables are set afresh before each test, and a test that
 * needs other values must change them before it renders.
 */
import { appForeground } from '@/common/app_foreground';
import { act, render, screen } from '@testing-library/react';
import { NativeChannels } from '@/platform/method_channel';
import { FakeFeedAdViews } from '@/platform/fakes/fake_feed_ad_views';
import { feedConfig } from './feed_ad_test_support';
import { FEED_VIEW_ANCHOR_ATTRIBUTE } from './feed_ad_view_host';
import { WardrobeFeedAd, type WardrobeFeedAdProps } from './wardrobe_feed_ad';
import { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';
import { wardrobeFeedAdSeams } from './wardrobe_feed_ad_view_state';
import type { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

/**
 * Hoisted together with the mock that uses it. The mock reports an active app from the start and
 * keeps the registered listeners in an array that is emptied before each test.
 */
const capApp = vi.hoisted(() => {
  const listeners: ((s: { isActive: boolean }) => void)[] = [];
  return {
    listeners,
    getState: vi.fn(() => Promise.resolve({ isActive: true })),
    addListener: vi.fn((_event: string, cb: (s: { isActive: boolean }) => void) => {
      listeners.push(cb);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: capApp }));

const FRAME_MS = 16;
let fake: FakeFeedAdViews;
let layoutWidth = 360;
let resized: (() => void)[] = [];
let events: [string, string | null][];
let ready: () => Promise<boolean>;
/**
 * A copy of the original seams, taken before any test replaces them, so the cleanup can put them
 * back.
 */
const seams = { ...wardrobeFeedAdSeams };

/**
 * Holds the callbacks until a test runs them by hand, which makes a resize happen at a chosen
 * moment.
 */
class FakeResizeObserver {
  constructor(private readonly cb: () => void) {}
  observe() {
    resized.push(this.cb);
  }
  disconnect() {
    // Builds a new array instead of changing the old one, so a component that disconnects during a
    // loop over `resized` causes no callback to be skipped.
    resized = resized.filter((r) => r !== this.cb);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeFeedAdViews().install();
  layoutWidth = 360;
  resized = [];
  events = [];
  ready = () => Promise.resolve(true);
  capApp.listeners.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The test DOM does no layout, so the width comes from `layoutWidth`, read at each measurement;
  // changing the variable changes what the component sees next.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: layoutWidth, height: 0 }) as DOMRect,
  );
  // Frames become 16 ms timers on the simulated clock, so the default `pass` of 32 ms covers two
  // of them.
  wardrobeFeedAdSeams.afterFrame = (run) => void setTimeout(run, FRAME_MS);
  // Looks `ready` up at call time, so a test can replace it after this hook has run.
  wardrobeFeedAdSeams.ensureInitialized = () => ready();
});
afterEach(() => {
  Object.assign(wardrobeFeedAdSeams, seams);
  fake.uninstall();
  NativeChannels.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A real provider whose surroundings all agree: the round is permitted and the slot is available.
 * Outcomes therefore depend on the props and the native side, and events are recorded without the
 * user and request.
 */
function slot(config: WardrobeFeedAdConfig = feedConfig()) {
  return new WardrobeFeedAdProvider({
    loadConfig: () => Promise.resolve(config),
    eventSink: (_user, _request, event, errorCode) => events.push([event, errorCode]),
    roundPermitted: () => true,
    slotAvailable: () => true,
    slotIndex: 1,
    roundId: 1,
  });
}

function inputs(provider: WardrobeFeedAdProvider, o: Partial<WardrobeFeedAdProps> = {}): WardrobeFeedAdProps {
  return {
    provider,
    userId: 'u1',
    privacyAgreed: true,
    active: true,
    sceneAllowed: true,
    visible: false,
    preload: true,
    topSpacing: 0,
    ...o,
  };
}

/** Runs the frames and the promise callbacks of `ms`. */
const pass = (ms = FRAME_MS * 2) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * `update` renders again with the same provider and lays the new props over the first ones, so the
 * slot keeps its state and only the named inputs change.
 */
async function show(o: Partial<WardrobeFeedAdProps> = {}, config?: WardrobeFeedAdConfig) {
  const provider = slot(config);
  const view = render(<WardrobeFeedAd {...inputs(provider, o)} />);
  await pass();
  const update = async (n: Partial<WardrobeFeedAdProps>) => {
    view.rerender(<WardrobeFeedAd {...inputs(provider, { ...o, ...n })} />);
    await pass();
  };
  return { provider, update, ...view };
}

const anchor = () => document.querySelector(`[${FEED_VIEW_ANCHOR_ATTRIBUTE}]`) as HTMLElement | null;
/**
 * The `active` values sent to the native side, oldest first; a repeated value would show up as an
 * extra entry.
 */
const active = () => fake.callsOf('setActive').map((a) => (a as { active: boolean }).active);

describe('WardrobeFeedAd', () => {
  it('preloads out of view: a hidden view, "load" with preload, inactive until scrolled in', async () => {
    // With no load reported the slot stays in its loading state, so the hidden anchor, 1px high,
    // can be examined.
    fake.loadedHeight = null;
    const { provider, update } = await show();
    expect(fake.views).toHaveLength(1);
    expect(fake.views[0].params).toEqual({
      requestId: provider.requestId,
      placementId: '103456789',
      width: 360,
      maxHeight: 270,
      timeoutMs: 3000,
      active: false,
      diagnosticsEnabled: false,
    });
    expect(anchor()).toHaveAttribute('aria-hidden', 'true');
    expect(anchor()).toHaveStyle({ width: '360px', height: '1px' });
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(fake.callsOf('load')).toEqual([{ preload: true }]);
    expect(active()).toEqual([false]);

    await update({ visible: true });
    // Scrolling in adds one `setActive` to the view that was preloaded; the unchanged event list
    // shows that no second request was made.
    expect(active()).toEqual([false, true]);
    expect(events).toEqual([['request', null]]);
  });

  it('starts nothing without preload until it is scrolled near', async () => {
    const { provider, update } = await show({ preload: false });
    expect(provider.requestId).toBeNull();
    expect(fake.views).toHaveLength(0);

    await update({ visible: true });
    expect(fake.callsOf('load')).toEqual([undefined]);
    // The view is already in sight when it is created, so the first value sent is true, with no
    // false before it.
    expect(active()).toEqual([true]);
  });

  it('shows the loaded advertisement at its height, with the top spacing above and 12 below', async () => {
    const { provider, container } = await show({ visible: true, topSpacing: 16 });
    expect(provider.height).toBe(160);
    expect(screen.getByRole('complementary', { name: '广告' })).toHaveStyle({
      width: '360px',
      height: '160px',
    });
    expect(container.firstElementChild).toHaveStyle({ paddingTop: '16px', paddingBottom: '12px' });
    // The spacing around the advertisement: 16 above plus 12 below.
    expect(provider.extraHeight).toBe(28);
    expect(events).toEqual([
      ['request', null],
      ['loaded', null],
    ]);
  });

  it('sends setActive only on a change, and follows the app to the background and back', async () => {
    const { update } = await show({ visible: true });
    // Renders again with an unchanged spacing; the view was told that it is active once, and it
    // must not be told again.
    await update({ topSpacing: 0 });
    expect(active()).toEqual([true]);

    act(() => appForeground.set(false));
    await pass();
    act(() => appForeground.set(true));
    await pass();
    expect(active()).toEqual([true, false, true]);
    // The foreground state and the `active` prop each suffice to switch the view off, even while
    // it is visible.
    await update({ active: false });
    expect(active()).toEqual([true, false, true, false]);
  });

  // The limit is the configured time-out plus a margin, 3000 + 1500 = 4500 ms. When the provider
  // has no request configuration, 8000 ms stands in for it, which gives 9500 ms.
  it.each([
    ['the configured time-out plus 1.5 s', feedConfig({ timeoutMs: 3000 }), false, 4500],
    ['8 s plus 1.5 s without a request configuration', feedConfig(), true, 9500],
  ])('fails a load that does not end within %s', async (_name, config, noRequestConfig, limit) => {
    fake.loadedHeight = null;
    const provider = slot(config);
    if (noRequestConfig) vi.spyOn(provider, 'requestConfig', 'get').mockReturnValue(null);
    render(<WardrobeFeedAd {...inputs(provider)} />);
    await pass();
    expect(fake.callsOf('load')).toHaveLength(1);
    // This step and the 1 ms after it add up to exactly the limit, which pins the failure to its
    // last millisecond, counted from the end of the first `pass`.
    await pass(limit - 1);
    expect(events).toEqual([['request', null]]);
    await pass(1);
    expect(events).toEqual([
      ['request', null],
      ['failed', 'timeout'],
    ]);
    expect(fake.liveViews()).toEqual([]);
  });

  it('stops the time limit once the view reports its load', async () => {
    await show({ visible: true });
    // Far beyond the 4500 ms limit, so a timer left running after the load would have added a
    // `failed` event.
    await pass(20_000);
    expect(events.map((e) => e[0])).toEqual(['request', 'loaded']);
  });

  it('fails with invalid_size when the width moves from 360 to 400, and stays empty for the round', async () => {
    const { provider } = await show({ visible: true });
    expect(provider.renderWidth).toBe(360);
    layoutWidth = 400;
    // The width was fixed when the view was made. Running the observers makes the component
    // measure again and find 400 instead of 360.
    act(() => resized.forEach((r) => r()));
    await pass();
    expect(events).toEqual([
      ['request', null],
      ['loaded', null],
      ['failed', 'invalid_size'],
    ]);
    expect(anchor()).toBeNull();
    expect(fake.liveViews()).toEqual([]);
    await pass(1000);
    // Still the one view from before: the failed slot does not ask for another at the new width.
    expect(fake.views).toHaveLength(1);
  });

  // One width has no room at all and the other is too large. The request is reported before the
  // width is refused, so the failure still belongs to a request.
  it.each([[0], [2000.5]])('fails a width of %s before building any view', async (width) => {
    layoutWidth = width;
    await show({ visible: true });
    await pass();
    expect(events).toEqual([
      ['request', null],
      ['failed', 'invalid_size'],
    ]);
    expect(fake.views).toHaveLength(0);
  });

  it('ignores an onEvent of another request', async () => {
    fake.loadedHeight = null;
    const { provider } = await show({ visible: true });
    // The event arrives on the right view's channel but names a foreign request, so the controller
    // drops it and the slot stays hidden without a height.
    await act(() => fake.emit(fake.views[0].viewId, 'loaded', { requestId: 'another', height: 160 }));
    expect(provider.height).toBeNull();
    expect(anchor()).toHaveAttribute('aria-hidden', 'true');
  });

  // Withdrawing consent discards the request while the native side is still creating its view. The
  // id that arrives afterwards belongs to nothing, so `dispose` is the only call the view gets; it
  // is neither loaded nor activated.
  it('disposes at once a view created after its request was discarded', async () => {
    fake.holdCreates = true;
    const { provider, update } = await show({ visible: true });
    expect(provider.requestId).not.toBeNull();
    await update({ privacyAgreed: false });
    expect(provider.requestId).toBeNull();
    await act(async () => fake.releaseCreates());
    await pass();
    expect(fake.views).toHaveLength(1);
    expect(fake.liveViews()).toEqual([]);
    expect(fake.calls.map((c) => c.method)).toEqual(['dispose']);
  });

  it('fails with sdk_unavailable when the SDK does not start, and builds no view', async () => {
    // Must be replaced before `show`, because SDK readiness is asked for while the slot starts.
    ready = () => Promise.resolve(false);
    await show({ visible: true });
    expect(events).toEqual([
      ['request', null],
      ['failed', 'sdk_unavailable'],
    ]);
    expect(fake.views).toHaveLength(0);
  });

  it.each([
    ['no native side', () => fake.uninstall(), 'plugin_missing'],
    ['a failing native side', () => (fake.failCreateWith = 'boom'), 'channel_error'],
  ])('fails the slot when the view cannot be made (%s)', async (_name, arrange, code) => {
    arrange();
    await show({ visible: true });
    expect(events).toEqual([
      ['request', null],
      ['failed', code],
    ]);
  });

  // The `closed` event already releases the view, so the unmount that follows must not dispose it
  // a second time.
  it('releases the native view when the slot closes or the view goes away', async () => {
    const { provider, unmount } = await show({ visible: true });
    await act(() => fake.emit(fake.views[0].viewId, 'closed'));
    await pass();
    expect(provider.requestId).toBeNull();
    expect(fake.liveViews()).toEqual([]);
    expect(screen.queryByRole('complementary')).toBeNull();
    unmount();
    expect(fake.callsOf('dispose')).toHaveLength(1);
  });

  // Here no event ends the slot first; unmounting alone has to release the native view, which
  // would otherwise outlive its anchor.
  it('disposes its view when it is taken off the page', async () => {
    const { unmount } = await show({ visible: true });
    unmount();
    await pass();
    expect(fake.liveViews()).toEqual([]);
  });
});
