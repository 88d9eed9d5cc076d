import { AppToast } from '@/common/app_toast';
import type { WardrobeFeedAdSession } from '@/features/ads';
import type { TodayCardActs } from './today_card_actions';
import { TodayCardActions } from './today_card_actions_later';
import type { TodayPageController } from './today_page_controller';
import type { TodayPageContext } from './today_page_frame_services';
import { HomeFeedLater } from './home_feed_later';

describe('the cards’ actions, loaded after the first frame', () => {
  const page = { _alive: () => true } as unknown as TodayPageController;
  const context = {} as TodayPageContext;
  const acts = { actions: { name: 'actions' }, worn: {} } as unknown as TodayCardActs;

  it('a tap before the module arrived waits for it; the module loads once', async () => {
    let arrive!: () => void;
    const load = vi.fn(
      () =>
        new Promise<{ makeTodayCardActs: () => TodayCardActs }>(
          (resolve) => (arrive = () => resolve({ makeTodayCardActs: () => acts })),
        ),
    );
    const later = new TodayCardActions(page, context, load as never);
    const tap = later.act((a) => (a.actions as unknown as { name: string }).name);
    void later.preload();
    arrive();
    await expect(tap).resolves.toBe('actions');
    await expect(later.act(() => 'again')).resolves.toBe('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a module that failed to load is told, and the next tap loads it again', async () => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => undefined);
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ makeTodayCardActs: () => acts });
    const later = new TodayCardActions(page, context, load as never);
    const run = vi.fn(() => true);
    await expect(later.act(run)).resolves.toBeUndefined();
    expect([run.mock.calls.length, toast.mock.calls]).toEqual([0, [['网络异常，请稍后重试']]]);
    await expect(later.act(run)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the page’s feed session, made when its slot is first drawn', () => {
  const session = () =>
    ({
      dispose: vi.fn(),
      refreshAfterUserRefresh: vi.fn(async () => 'renewed'),
    }) as unknown as WardrobeFeedAdSession & { dispose: ReturnType<typeof vi.fn> };

  it('one session per page, renewed by a clean pull and released with the page', async () => {
    const feed = new HomeFeedLater();
    await expect(feed.refreshAfterUserRefresh()).resolves.toBeUndefined();
    const made = session();
    expect(feed.attach(() => made)).toBe(made);
    expect(feed.attach(session)).toBe(made);
    await expect(feed.refreshAfterUserRefresh()).resolves.toBe('renewed');
    feed.dispose();
    expect(made.dispose).toHaveBeenCalledTimes(1);
  });

  it('a slot drawn after the page went keeps no live session', () => {
    const feed = new HomeFeedLater();
    feed.dispose();
    const made = session();
    feed.attach(() => made);
    expect(made.dispose).toHaveBeenCalledTimes(1);
  });
});
