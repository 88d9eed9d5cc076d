import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { AppNavigator, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { UmengService } from '@/services/umeng_service';
import { IntersectionStandIn } from '@/widgets/testing/intersection_stand_in';
import type { PostPage } from './community_api';
import { SharePost } from './models/share_post';
import { ShareCirclePage } from './share_circle_page';

const tabDraws = vi.hoisted(() => ({ count: 0 }));
const pages = vi.hoisted(() => ({ asked: [] as number[], failing: false }));
const masonryDraws = vi.hoisted(() => ({ count: 0 }));

vi.mock('./feed_masonry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./feed_masonry')>();
  function CountedMasonry(props: ComponentProps<typeof real.FeedMasonry>) {
    masonryDraws.count++;
    return <real.FeedMasonry {...props} />;
  }
  return { ...real, FeedMasonry: CountedMasonry };
});

vi.mock('antd-mobile', async (importOriginal) => {
  const real = await importOriginal<typeof import('antd-mobile')>();
  function CountedTabs(props: ComponentProps<typeof real.Tabs>) {
    tabDraws.count++;
    return <real.Tabs {...props} />;
  }
  return { ...real, Tabs: Object.assign(CountedTabs, { Tab: real.Tabs.Tab }) };
});

vi.mock('./community_api', async (importOriginal) => {
  const real = await importOriginal<typeof import('./community_api')>();
  const page = (scope: string, n: number): PostPage => ({
    items: Array.from({ length: 20 }, (_, i) =>
      SharePost.fromJson({
        id: `${scope}_${n}_${i}`,
        images: [{ url: 'a.x/p.png', width: 300, height: 400 }],
      }),
    ),
    total: 60,
  });
  return {
    ...real,
    dioCommunityApi: {
      ...real.dioCommunityApi,
      feed: (scope: string, n: number) => {
        if (scope === 'discover') pages.asked.push(n);
        if (pages.failing) return Promise.reject(new Error('offline'));
        return Promise.resolve(page(scope, n));
      },
    },
  };
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('ShareCirclePage', () => {
  it('takes an arriving page into its feed without redrawing the page around it', async () => {
    vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
    const sentinels = new IntersectionStandIn().install();
    sentinels.near = () => false;
    const generate = (settings: RouteSettings) => pageRoute(() => <ShareCirclePage selected />, settings);
    render(<AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />);
    await settle();
    const grid = () => screen.getByTestId('feed-discover').querySelector('[data-testid="feed-masonry"]');
    expect(grid()).toHaveAttribute('data-post-count', '20');

    const before = tabDraws.count;
    const masonryBefore = masonryDraws.count;
    sentinels.near = () => true;
    act(() => sentinels.report());
    // One page only: the sentinel, observed again once it arrives, is no longer near.
    sentinels.near = () => false;
    await settle();
    expect(pages.asked).toContain(2);
    expect(grid()).toHaveAttribute('data-post-count', '40');
    expect(tabDraws.count).toBe(before);
    // The pager settling redraws in the feed's transition too: the grid draws for the arrival and
    // the window's own measuring only (twice as many when the pager redrew the feed at once).
    expect(masonryDraws.count - masonryBefore).toBeLessThanOrEqual(4);
  });
});

describe('ShareCirclePage pull to refresh', () => {
  it('never says 刷新成功 when the feed could not be refreshed', async () => {
    vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
    new IntersectionStandIn().install().near = () => false;
    const generate = (settings: RouteSettings) => pageRoute(() => <ShareCirclePage selected />, settings);
    render(<AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />);
    await settle();
    const feed = screen.getByTestId('feed-discover');
    const head = within(feed.closest('[data-route]') ?? document.body).getAllByText('下拉刷新')[0];
    const track = head.parentElement!;
    pages.failing = true;
    const asked = pages.asked.length;
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchStart(track, at(100));
    fireEvent.touchMove(track, at(200));
    fireEvent.touchMove(track, at(300));
    fireEvent.touchEnd(track);
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      seen.push(head.textContent ?? '');
    }
    pages.failing = false;
    // The pull asked the feed again.
    expect(pages.asked.length).toBeGreaterThan(asked);
    expect(seen).not.toContain('刷新成功');
    expect(head).toHaveTextContent('下拉刷新');
  });
});
