/*
 * Renders the video bonus row over the provider from videoSetup and checks both what it draws and
 * when it makes the provider refresh. Each test queues the server's answers, mounts the row and
 * lets pending work settle inside act before reading the screen, since the status arrives
 * asynchronously. The first group covers visible texts and buttons; the second covers refreshing
 * on changed arguments, reporting rewards and staying idle without a user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CheckinVideoBonus, type CheckinVideoBonusProps } from './checkin_video_bonus';
import { VIDEO_NOTICES } from './checkin_video_provider';
import { PointsSnapshot } from './points_models';
import { apiError, MemoryPointsStorage, settle, summary } from './testing/points_fakes';
import { rewardSession, storedKey, TODAY, videoSetup, videoStatus } from './testing/checkin_video_fakes';

type Setup = ReturnType<typeof videoSetup>;

/**
 * Overrides given here survive each rerender; those given to rerenderWith apply to that render
 * only and win. Unless a snapshot is given, each render gets a fresh one, which itself counts as a
 * changed argument.
 */
function mount(t: Setup, over: Partial<CheckinVideoBonusProps> = {}) {
  const onRewarded = vi.fn();
  const onWatch = vi.fn(() => void t.provider.watch());
  const props = (o: Partial<CheckinVideoBonusProps> = {}): CheckinVideoBonusProps => ({
    userId: 'u1',
    businessDate: TODAY,
    todaySigned: true,
    busy: false,
    onRewarded,
    snapshot: PointsSnapshot.fromJson(summary()),
    provider: t.provider,
    onWatch,
    ...over,
    ...o,
  });
  const view = render(<CheckinVideoBonus {...props()} />);
  return {
    ...view,
    onRewarded,
    onWatch,
    rerenderWith: (o: Partial<CheckinVideoBonusProps>) => view.rerender(<CheckinVideoBonus {...props(o)} />),
  };
}

/**
 * Leaves a session behind as an earlier run would have, before the provider reads the list.
 */
function pendingStorage(date: string) {
  const storage = new MemoryPointsStorage();
  storage.values.set(storedKey(), JSON.stringify([{ sessionId: 'rs_1', businessDate: date }]));
  return storage;
}

/**
 * Null means the row drew nothing at all, as opposed to an empty row.
 */
const text = () => screen.queryByTestId('checkin-video-bonus')?.textContent ?? null;

describe('CheckinVideoBonus shows', () => {
  // textContent joins neighbouring elements without spaces, which is why the expected strings run
  // together, as with the button, its hint and today's bonus.
  it.each([
    ['nothing before the check-in', videoStatus({ state: 'need_checkin' }), null],
    ['nothing when switched off and unused', videoStatus({ enabled: false, state: 'disabled' }), null],
    [
      'the watch offer',
      videoStatus({ usedToday: 1, creditedPointsToday: 10 }),
      '看视频，再领 10 积分自愿观看，不影响签到奖励 · 今日已领 1/3 次今日已加领 +10 积分',
    ],
    [
      'the bonus of today',
      videoStatus({ state: 'claimed', usedToday: 3, creditedPointsToday: 30 }),
      '今日已加领 +30 积分',
    ],
    ['a reward being confirmed', videoStatus({ state: 'pending' }), '奖励确认中，可稍后回来查看刷新'],
  ])('%s', async (_n, status, shown) => {
    const t = videoSetup();
    t.api.answer('check-in-video', status);
    mount(t);
    await act(settle);
    expect(text()).toBe(shown);
  });

  // need_checkin alone hides the row; the unreadable stored list produces a notice, and that is
  // enough to show it without an offer.
  it('only the notice before the check-in when there is one', async () => {
    const storage = new MemoryPointsStorage();
    storage.values.set(storedKey(), 'broken');
    const t = videoSetup('u1', storage);
    t.api.answer('check-in-video', videoStatus({ state: 'need_checkin' }));
    mount(t);
    await act(settle);
    expect(text()).toBe(VIDEO_NOTICES.unreadable);
  });

  // The stored date is before today, so the session does not block the new offer and only adds the
  // line.
  it('the watch offer and a line about an earlier reward still being confirmed', async () => {
    const t = videoSetup('u1', pendingStorage('2026-01-04'));
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', rewardSession());
    mount(t);
    await act(settle);
    expect(screen.getByText('看视频，再领 10 积分')).toBeInTheDocument();
    expect(screen.getByText('之前的视频奖励仍在确认，到账后会自动更新。')).toBeInTheDocument();
  });

  it('a retry once today’s session passed its expiry inside its recovery window', async () => {
    const t = videoSetup('u1', pendingStorage(TODAY));
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', rewardSession({ expiresAt: '2026-01-05T03:00:00Z' }));
    const view = mount(t);
    await act(settle);
    fireEvent.click(screen.getByText('重新尝试'));
    expect(view.onWatch).toHaveBeenCalled();
  });

  it('a manual reload after a failed status read', async () => {
    const t = videoSetup();
    // The first read gives a status to keep, the second fails and brings up the reload button, and
    // the third answers the click.
    t.api.answer('check-in-video', videoStatus(), apiError(503), videoStatus({ usedToday: 1 }));
    const view = mount(t);
    await act(settle);
    view.rerenderWith({ snapshot: PointsSnapshot.fromJson(summary({ version: 2 })) });
    await act(settle);
    fireEvent.click(screen.getByText('重新获取视频奖励状态'));
    await act(settle);
    expect(screen.queryByText('重新获取视频奖励状态')).toBeNull();
    expect(screen.getByText('自愿观看，不影响签到奖励 · 今日已领 1/3 次')).toBeInTheDocument();
  });

  it('"正在准备视频…", disabled, while the advertisement is being prepared', async () => {
    const t = videoSetup();
    t.api.answer('check-in-video', videoStatus());
    let start!: (ok: boolean) => void;
    // The start stays open until the test resolves it, which holds the provider in its preparing
    // state.
    t.initialize.mockImplementation(() => new Promise((r) => (start = r)));
    mount(t);
    await act(settle);
    fireEvent.click(screen.getByText('看视频，再领 10 积分'));
    await act(settle);
    expect(screen.getByText('正在准备视频…').closest('button')).toBeDisabled();
    await act(async () => start(false));
    expect(screen.getByText(VIDEO_NOTICES.unavailable)).toBeInTheDocument();
  });
});

describe('CheckinVideoBonus binding', () => {
  it('refreshes on every new argument, the snapshot object included, and not on the same ones', async () => {
    const t = videoSetup();
    t.api.answer('check-in-video', videoStatus());
    const snapshot = PointsSnapshot.fromJson(summary());
    const view = mount(t, { snapshot });
    await act(settle);
    view.rerenderWith({ snapshot });
    await act(settle);
    expect(t.api.calls).toHaveLength(1);
    // Equal content but a new object: snapshots are compared by identity, so this refreshes.
    view.rerenderWith({ snapshot: PointsSnapshot.fromJson(summary()) });
    await act(settle);
    view.rerenderWith({ todaySigned: false, snapshot: PointsSnapshot.fromJson(summary()) });
    await act(settle);
    expect(t.api.calls).toHaveLength(3);
  });

  it('calls onRewarded once per revision step and counts again from 0 for another user', async () => {
    const t = videoSetup();
    t.api.answer(
      'check-in-video',
      videoStatus({ usedToday: 1 }),
      videoStatus({ usedToday: 1 }),
      videoStatus({ usedToday: 2 }),
    );
    const view = mount(t);
    await act(settle);
    await act(() => t.provider.refresh());
    await act(() => t.provider.refresh());
    // Three status reads with counts 1, 1 and 2 give two revision steps, hence two calls.
    expect(view.onRewarded).toHaveBeenCalledTimes(2);
    t.auth.user = 'u2';
    t.api.set('check-in-video', videoStatus({ usedToday: 1 }));
    view.rerenderWith({ userId: 'u2' });
    await act(settle);
    // The new user's revision 1 is below the 2 already seen, so the third call only comes because
    // the row resets its counter.
    expect(t.provider.rewardRevision).toBe(1);
    expect(view.onRewarded).toHaveBeenCalledTimes(3);
  });

  it('draws nothing without a user', async () => {
    const t = videoSetup();
    mount(t, { userId: null });
    await act(settle);
    expect(text()).toBeNull();
    expect(t.api.calls).toHaveLength(0);
  });
});
