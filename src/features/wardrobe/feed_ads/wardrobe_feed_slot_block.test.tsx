import { act, render, screen } from '@testing-library/react';
import { NativeChannels } from '@/platform/method_channel';
import { FakeFeedAdViews } from '@/platform/fakes/fake_feed_ad_views';
import { feedConfig } from '@/features/ads/feed/feed_ad_test_support';
import { WardrobeFeedAdProvider } from '@/features/ads/feed/wardrobe_feed_ad_provider';
import { wardrobeFeedAdSeams } from '@/features/ads/feed/wardrobe_feed_ad_view_state';
import { WardrobeFeedSlotBlock } from './wardrobe_feed_slot_block';

vi.mock('@capacitor/app', () => ({
  App: {
    getState: () => Promise.resolve({ isActive: true }),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  },
}));

interface Observed {
  target: Element;
  options: IntersectionObserverInit;
  report: (entry: { top: number; rootTop: number; rootBottom: number }) => void;
}
let observed: Observed[] = [];

class FakeIntersectionObserver {
  constructor(
    private readonly cb: IntersectionObserverCallback,
    private readonly options: IntersectionObserverInit,
  ) {}
  observe(target: Element) {
    observed.push({
      target,
      options: this.options,
      report: ({ top, rootTop, rootBottom }) => {
        const height = parseFloat((target as HTMLElement).style.height);
        const entry = {
          target,
          isIntersecting: top < rootBottom && top + height >= rootTop,
          boundingClientRect: { top, bottom: top + height },
          rootBounds: { top: rootTop, bottom: rootBottom },
        } as unknown as IntersectionObserverEntry;
        this.cb([entry], this as unknown as IntersectionObserver);
      },
    });
  }
  disconnect() {
    observed = observed.filter((o) => o.options !== this.options);
  }
}

let fake: FakeFeedAdViews;
const seams = { ...wardrobeFeedAdSeams };
const scroller = document.createElement('div');

beforeEach(() => {
  vi.useFakeTimers();
  observed = [];
  fake = new FakeFeedAdViews().install();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: 390, height: 0 }) as DOMRect,
  );
  wardrobeFeedAdSeams.afterFrame = (run) => void setTimeout(run, 16);
  wardrobeFeedAdSeams.ensureInitialized = () => Promise.resolve(true);
});
afterEach(() => {
  Object.assign(wardrobeFeedAdSeams, seams);
  fake.uninstall();
  NativeChannels.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const pass = () => act(() => vi.advanceTimersByTimeAsync(40));

async function renderBlock(slotIndex: number, hasPosition: boolean) {
  const provider = new WardrobeFeedAdProvider({
    loadConfig: () => Promise.resolve(feedConfig()),
    eventSink: () => {},
    roundPermitted: () => true,
    slotAvailable: () => true,
    slotIndex: slotIndex + 1,
    roundId: 1,
  });
  render(
    <WardrobeFeedSlotBlock
      provider={provider}
      slotIndex={slotIndex}
      hasPosition={hasPosition}
      scrollElement={scroller}
      userId="u1"
      privacyAgreed
      active
      sceneAllowed
    />,
  );
  await pass();
  return provider;
}

const probe = () => observed.at(-1)?.target as HTMLElement | undefined;
/** Puts the slot's leading edge `top` px below the top of a 700 px view. */
const scrollTo = async (top: number) => {
  act(() => observed.at(-1)!.report({ top, rootTop: 0, rootBottom: 700 + 250 }));
  await pass();
};

describe('WardrobeFeedSlotBlock', () => {
  it('watches a probe one cell tall in the scroller with 250 px of cache below', async () => {
    fake.loadedHeight = null;
    await renderBlock(1, true);
    expect(observed).toHaveLength(1);
    expect(observed[0].options).toEqual({ root: scroller, rootMargin: '0px 0px 250px 0px' });
    expect(probe()).toHaveStyle({ height: '236px' });
  });

  it('preloads slot 0 out of view, and reaches as far as the loaded advertisement', async () => {
    const provider = await renderBlock(0, true);
    expect(fake.callsOf('load')).toEqual([{ preload: true }]);
    expect(fake.callsOf('setActive')).toEqual([{ active: false }]);
    expect(provider.height).toBe(160);
    expect(probe()).toHaveStyle({ height: '172px' });
    await scrollTo(300);
    expect(fake.callsOf('setActive')).toEqual([{ active: false }, { active: true }]);
  });

  it.each([
    ['beyond the cache area', 950, false],
    ['below the view, within the cache area', 900, true],
    ['partly scrolled past the top', -236, true],
    ['fully scrolled past the top', -237, false],
  ])('loads a later slot only when near: %s', async (_name, top, loads) => {
    fake.loadedHeight = null;
    await renderBlock(1, true);
    await scrollTo(top);
    expect(fake.callsOf('load')).toEqual(loads ? [undefined] : []);
  });

  it('never loads or watches a slot without a position', async () => {
    const provider = await renderBlock(0, false);
    expect(observed).toHaveLength(0);
    expect(provider.requestId).toBeNull();
    expect(fake.views).toHaveLength(0);
    expect(screen.getByTestId('wardrobe-feed-slot-0')).toBeInTheDocument();
  });
});
