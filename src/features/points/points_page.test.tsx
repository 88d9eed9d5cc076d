/*
 * Drives the whole points page through a fake api, a fake video state and a switchable foreground
 * flag. Most of it concerns what happens after a check-in: which toast is given, when the video is
 * offered, what withdraws that offer and how a watched video is reported. The rest checks the
 * messages shown without a snapshot and the layout, naming and enabling of days and tasks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { dayRowScrolls } from './check_in_card';
import { PointsPage, pointsPageSeams } from './points_page';
import { FakePointsApi, settle, summary } from './testing/points_fakes';
import { FakeVideoProvider, renderWithPoints } from './testing/points_harness';

/**
 * vi.mock is moved above the imports, so the store its factory uses has to be hoisted as well.
 */
const foreground = vi.hoisted(() => {
  let value = true;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: boolean) {
      value = next;
      for (const l of listeners) l();
    },
    // Returns the unsubscribe function, as useSyncExternalStore requires.
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
});

vi.mock('@/common/use_app_foreground', () => ({
  useAppForeground: () => useSyncExternalStore(foreground.subscribe, foreground.get),
}));

let video: FakeVideoProvider;
beforeEach(() => {
  // The store outlives a single test, so the flag is reset after a test that sent the app to the
  // background.
  foreground.set(true);
  video = new FakeVideoProvider();
  // The page creates its video state on mount, so the replacement must be in place before
  // rendering.
  vi.spyOn(pointsPageSeams, 'createVideoProvider').mockReturnValue(video);
});
// One test fakes the timers; the real ones are restored here even if it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The bonus is 20 by default even for one ledger id, which lets the first toast test show that the
 * number of ids decides, not the bonus field.
 */
const completed = (ledgerIds: string[], completionBonus = 20) => ({
  state: 'completed',
  wallet: { bookBalance: 105, availablePoints: 105, version: 2 },
  checkIn: { dailyPoints: 5, completionBonus },
  ledgerIds,
});

/**
 * Waiting for the check-in button means the first summary has arrived; a tap before that would
 * find no date and do nothing.
 */
async function openPage(api: FakePointsApi) {
  const view = renderWithPoints(() => <PointsPage />, api);
  await screen.findByText('签到领 5 积分');
  return view;
}

const checkInButton = () => screen.getByText('签到领 5 积分').closest('button')!;

describe('PointsPage check-in', () => {
  it.each([
    ['one ledger entry', '签到成功 +5 积分', ['l1']],
    ['two entries with the bonus', '签到 +5，7日集齐 +20', ['l1', 'l2']],
  ])('%s toasts "%s"', async (_name, toast, ids) => {
    const api = new FakePointsApi().answer('summary', summary()).answer('check-ins', completed(ids));
    const { toasts } = await openPage(api);
    fireEvent.click(checkInButton());
    await waitFor(() => expect(toasts).toEqual([toast]));
  });

  it('a result still pending shows no toast and the pending card', async () => {
    const api = new FakePointsApi()
      .answer('summary', summary())
      .answer('check-ins', { state: 'result_pending' });
    const { toasts } = await openPage(api);
    fireEvent.click(checkInButton());
    expect(await screen.findByText('重试确认')).toBeInTheDocument();
    // Gives late work the chance to run, so that the empty toast list is a real result and not
    // just an early look.
    await settle();
    expect(toasts).toEqual([]);
    expect(screen.queryByTestId('points-error')).toBeNull();
  });

  // The video's business date equals the day of the check-in, a condition for the offer.
  function offering() {
    video.canWatchNow = true;
    video.statusNow = { businessDate: '2026-01-05', rewardPoints: 10 };
    return new FakePointsApi().answer('summary', summary()).answer('check-ins', completed(['l1']));
  }

  it('offers the video when it can be watched today, and watching runs the video', async () => {
    const { toasts } = await openPage(offering());
    fireEvent.click(checkInButton());
    fireEvent.click(await screen.findByText('看视频，再领 10 积分'));
    await waitFor(() => expect(video.watched).toHaveBeenCalledTimes(1));
    // Accepting the offer replaces the check-in toast, and this fake reports neither a reward nor
    // a notice afterwards.
    expect(toasts).toEqual([]);
  });

  it('gives the plain toast when the video state takes more than 2 s', async () => {
    const api = offering();
    // A promise that never settles leaves the 2000 ms cap as the only way on.
    video.refreshAnswer = () => new Promise(() => {});
    const { toasts } = await openPage(api);
    // Faked only after the page is open, because opening it waits on real timers. The two steps
    // below stop at 1999 ms, without a toast, and at exactly 2000 ms, with one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(checkInButton());
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(toasts).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toasts).toEqual(['签到成功 +5 积分']);
    expect(screen.queryByTestId('checkin-success-dialog')).toBeNull();
  });

  it.each([
    ['going to the background', async () => act(() => foreground.set(false))],
    [
      'a new points day',
      async (provider: { refresh: (o: object) => Promise<void> }) => {
        await act(() => provider.refresh({ silent: true }));
      },
    ],
  ])('closes the offer on %s', async (_name, change) => {
    const api = offering();
    const { provider } = await openPage(api);
    fireEvent.click(checkInButton());
    expect(await screen.findByTestId('checkin-success-dialog')).toBeInTheDocument();
    // Changed only once the dialog is up: the check-in itself triggers a silent refresh, and a new
    // day arriving there would prevent the offer instead of closing it.
    api.set('summary', summary({ businessDate: '2026-01-06', version: 3 }));
    await change(provider);
    await waitFor(() => expect(screen.queryByTestId('checkin-success-dialog')).toBeNull());
    expect(video.watched).not.toHaveBeenCalled();
  });
});

describe('PointsPage video feedback', () => {
  it.each([
    ['the reward arrived', { revision: 1 }, ['加领成功，积分已到账']],
    ['nothing pending, with a notice', { noticeNow: '今日视频奖励已领完' }, ['今日视频奖励已领完']],
    ['nothing pending, no notice', {}, []],
    ['still pending (told once)', { pendingForDate: true }, ['奖励确认中，到账后会自动更新']],
  ])('after a video: %s', async (_name, outcome, toasts) => {
    video.canWatchNow = true;
    video.statusNow = { businessDate: '2026-01-05', rewardPoints: 10 };
    // The outcome is applied when the video is watched, after the page has noted the reward
    // revision it will compare with.
    video.watched.mockImplementation(async () => void Object.assign(video, outcome));
    const api = new FakePointsApi().answer('summary', summary()).answer('check-ins', completed(['l1']));
    const view = await openPage(api);
    fireEvent.click(checkInButton());
    fireEvent.click(await screen.findByText('看视频，再领 10 积分'));
    await waitFor(() => expect(video.watched).toHaveBeenCalled());
    await settle();
    // A further notification makes the page look at the result again; a pending reward must not be
    // announced a second time.
    act(() => video.notifyListeners());
    expect(view.toasts).toEqual(toasts);
  });

  it('a check-in that ends after its page was covered tells nothing', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    const api = new FakePointsApi()
      .answer('summary', summary())
      .answer('check-ins', () => new Promise((r) => (answer = r)));
    const view = await openPage(api);
    fireEvent.click(checkInButton());
    await waitFor(() => expect(api.posts()).toHaveLength(1));
    // The route is covered while the check-in request is still open, so its completed answer finds
    // the page no longer current.
    act(() => void view.navigator().push('/elsewhere'));
    await act(async () => answer(completed(['l1'])));
    await settle();
    expect(view.toasts).toEqual([]);
  });
});

describe('PointsPage content', () => {
  it('without a snapshot and without an error tells that the activity is not open', async () => {
    // A failed load shows the error, which must suppress the "not open" hint; the second render
    // has neither a snapshot nor an error and so shows the hint.
    renderWithPoints(
      () => <PointsPage />,
      new FakePointsApi().answer('summary', () => Promise.reject(new Error('x'))),
    );
    expect(await screen.findByText('积分加载失败，请重试')).toBeInTheDocument();
    expect(screen.queryByText('积分活动暂未开放')).toBeNull();
    renderWithPoints(() => <PointsPage />, new FakePointsApi(), null);
    expect(await screen.findByText('积分活动暂未开放')).toBeInTheDocument();
  });

  it('a confirming task shows "确认中" disabled; a missed day reacts only while the page is idle', async () => {
    const api = new FakePointsApi()
      .answer(
        'summary',
        summary({ tasks: [{ id: 't1', state: 'confirming', title: '问卷', action: { type: 'x' } }] }),
      )
      .answer('check-ins', () => new Promise(() => {}));
    // The check-in never answers, which keeps the page busy after the tap and the missed day
    // disabled.
    await openPage(api);
    expect(screen.getByText('确认中').closest('button')).toBeDisabled();
    const missed = screen.getByTestId('checkin-day-2026-01-04');
    expect(missed).toHaveTextContent('补签');
    expect(missed).toHaveAccessibleName('01/04 +5 补签 可补签');
    expect(missed).toBeEnabled();
    fireEvent.click(checkInButton());
    await waitFor(() => expect(missed).toBeDisabled());
  });

  it.each([
    ['2026-01-03', '01/03 已签'],
    ['2026-01-04', '01/04 +5 补签 可补签'],
    ['2026-01-05', '01/05 +5 今日 未签'],
  ])('the day %s is named after what it shows: %s', async (date, name) => {
    await openPage(new FakePointsApi().answer('summary', summary()));
    const day = screen.getByTestId(`checkin-day-${date}`);
    expect(day).toHaveAccessibleName(name);
    // textContent joins the visible parts without spaces, so the name is compared with its spaces
    // removed.
    expect(name.replace(/ /g, '')).toContain(day.textContent);
  });

  // Two separate causes make the row scroll: a width of 309 where 390 does not, and a probe of 19
  // where 18 does not. A width of 0 does not scroll.
  it.each([
    [390, 14, false],
    [309, 14, true],
    [0, 14, false],
    [390, 19, true],
    [390, 18, false],
  ])('a row %s wide with a 14 px probe %s high scrolls: %s', (width, probe, scrolls) => {
    expect(dayRowScrolls(width, probe)).toBe(scrolls);
  });

  it('draws a narrow day row with 48-wide scrolling cells', async () => {
    // Every element now measures 300 by 14, narrower than the 309 that already scrolls in the
    // table above.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 14,
    } as DOMRect);
    await openPage(new FakePointsApi().answer('summary', summary()));
    // The row's width is measured after it is drawn.
    await waitFor(() =>
      expect(screen.getByTestId('checkin-day-2026-01-04').parentElement!).toHaveAttribute(
        'data-scrolls',
        'true',
      ),
    );
  });
});
