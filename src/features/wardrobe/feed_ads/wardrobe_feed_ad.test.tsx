import { act, render, screen } from '@testing-library/react';
import { FakeGroMoreFeedNative } from '@/platform/fakes/fake_gromore_feed';
import { settle } from './feed_ads_test_support';
import { WardrobeFeedAd, type WardrobeFeedAdProps } from './wardrobe_feed_ad';
import { WardrobeFeedAdProvider, type FeedAdSlotHost } from './wardrobe_feed_ad_provider';
import { WardrobeFeedSlotBlock } from './wardrobe_feed_slot_block';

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

const host: FeedAdSlotHost = {
  placementId: '103456789',
  canLoad: () => true,
  markRequested: () => {},
  closeRound: () => {},
  report: () => {},
};

let native: FakeGroMoreFeedNative;
let widthSpy: { mockRestore(): void };

beforeEach(() => {
  native = new FakeGroMoreFeedNative().install();
  capApp.listeners.length = 0;
  // happy-dom lays nothing out: give every element a phone-wide slot.
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(366);
});
afterEach(() => {
  native.uninstall();
  widthSpy.mockRestore();
});

function props(
  provider: WardrobeFeedAdProvider,
  overrides: Partial<WardrobeFeedAdProps> = {},
): WardrobeFeedAdProps {
  return {
    provider,
    userId: 'u1',
    privacyAgreed: true,
    active: true,
    sceneAllowed: true,
    inView: false,
    preload: true,
    topSpacing: 0,
    ...overrides,
  };
}

async function renderAd(overrides: Partial<WardrobeFeedAdProps> = {}) {
  const provider = new WardrobeFeedAdProvider(0, host);
  const view = render(<WardrobeFeedAd {...props(provider, overrides)} />);
  await act(settle);
  return { provider, ...view };
}

const loads = () => native.calls.filter((c) => c.method === 'load');

describe('WardrobeFeedAd', () => {
  it('preloads and then shows a box of the advertisement height labelled 广告', async () => {
    const { provider } = await renderAd();
    expect(loads()).toHaveLength(1);
    expect(loads()[0].args).toMatchObject({ width: 366, preload: true });
    const ad = screen.getByRole('complementary', { name: '广告' });
    expect(ad).toHaveStyle({ height: '160px' });
    expect(screen.getByText('广告')).toBeInTheDocument();
    expect(screen.getByTestId('wardrobe-feed-ad-0')).toHaveStyle({ paddingBottom: '12px' });
    expect(provider.loadedAdHeight).toBe(160);
  });

  it('takes no space and shows nothing while nothing has loaded', async () => {
    native.uninstall();
    await renderAd();
    expect(screen.queryByText('广告')).toBeNull();
    expect(screen.getByTestId('wardrobe-feed-ad-0')).toHaveStyle({ height: '0px' });
  });

  it.each([
    ['the scene is not allowed', { sceneAllowed: false }],
    ['the page is not active', { active: false }],
    ['there is no consent', { privacyAgreed: false }],
    ['neither preload nor in view', { preload: false, inView: false }],
  ])('does not load while %s', async (_name, overrides) => {
    await renderAd(overrides);
    expect(loads()).toHaveLength(0);
  });

  it('loads once it scrolls into view', async () => {
    const { provider, rerender } = await renderAd({ preload: false });
    expect(loads()).toHaveLength(0);
    rerender(<WardrobeFeedAd {...props(provider, { preload: false, inView: true })} />);
    await act(settle);
    expect(loads()).toHaveLength(1);
    expect(loads()[0].args).toMatchObject({ preload: false });
  });

  it('waits for the foreground, and runs the native view only there and in view', async () => {
    capApp.getState.mockResolvedValueOnce({ isActive: false });
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const { provider, rerender } = await renderAd({ inView: true });
    hidden.mockRestore();
    expect(loads()).toHaveLength(0);

    act(() => capApp.listeners.forEach((l) => l({ isActive: true })));
    await act(settle);
    expect(loads()).toHaveLength(1);
    act(() => capApp.listeners.forEach((l) => l({ isActive: false })));
    await act(settle);
    rerender(<WardrobeFeedAd {...props(provider, { inView: false })} />);
    await act(settle);
    expect(native.calls.filter((c) => c.method === 'setActive').map((c) => c.args.active)).toEqual([
      true,
      false,
    ]);
  });

  it('drops the advertisement when consent is withdrawn', async () => {
    const { provider, rerender } = await renderAd();
    expect(screen.getByText('广告')).toBeInTheDocument();
    rerender(<WardrobeFeedAd {...props(provider, { privacyAgreed: false })} />);
    await act(settle);
    expect(screen.queryByText('广告')).toBeNull();
    expect(native.liveViews.size).toBe(0);
  });
});

describe('WardrobeFeedSlotBlock', () => {
  function renderBlock(slotIndex: number, hasPosition: boolean) {
    const provider = new WardrobeFeedAdProvider(slotIndex, host);
    render(
      <WardrobeFeedSlotBlock
        provider={provider}
        hasPosition={hasPosition}
        scrollElement={null}
        userId="u1"
        privacyAgreed
        active
        sceneAllowed
      />,
    );
    return provider;
  }

  it('holds the control inside 12 of space at either side', async () => {
    renderBlock(0, true);
    await act(settle);
    expect(screen.getByTestId('wardrobe-feed-slot-0')).toHaveStyle({ padding: '0px 12px' });
  });

  it('preloads slot 0 when it has a position', async () => {
    renderBlock(0, true);
    await act(settle);
    expect(loads()[0].args).toMatchObject({ preload: true });
  });

  it('loads a later placed slot when in view, without preload', async () => {
    renderBlock(1, true);
    await act(settle);
    expect(loads()).toHaveLength(1);
    expect(loads()[0].args).toMatchObject({ preload: false });
  });

  it('never loads a slot without a position', async () => {
    renderBlock(0, false);
    await act(settle);
    expect(loads()).toHaveLength(0);
  });
});
