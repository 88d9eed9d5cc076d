/*
 * Drives the reminder guide page for session g1 and user u1 against a scripted points API. Each
 * test makes the choice either with the "暂不开启" button or through `onChanged` of the settings
 * block, then checks the posted requests, the toasts and the pops. The settings block is replaced
 * by a stub that leaves its latest props in `saved`, so a test can report a save whenever it
 * wants; `saved` is cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DailyOutfitReminderSettingsProps } from '@/features/notifications/daily_outfit_reminder_settings';
import { PointsReminderGuidePage, reminderGuideSeams } from './points_reminder_guide_page';
import { FakePointsApi, apiError, summary } from './testing/points_fakes';
import { renderWithPoints } from './testing/points_harness';

let saved: DailyOutfitReminderSettingsProps | null = null;
beforeEach(() => {
  saved = null;
  // The spy takes effect because the page reads `Settings` from this object on each render instead
  // of holding its own reference.
  vi.spyOn(reminderGuideSeams, 'Settings').mockImplementation((props) => {
    saved = props;
    return <div data-testid="reminder-settings" />;
  });
});

function open(api: FakePointsApi, reminderOn = false) {
  const view = renderWithPoints(() => <PointsReminderGuidePage guideSessionId="g1" guideUserId="u1" />, api);
  // Stubbing after the first render is early enough: the page reads `enabled` only inside
  // `onChanged`, not while rendering.
  vi.spyOn(view.state.auth, 'dailyOutfitReminder', 'get').mockReturnValue({ enabled: reminderOn } as never);
  return view;
}

const completion = (api: FakePointsApi) => api.posts().map((c) => `${c.path} ${JSON.stringify(c.body)}`);

describe('PointsReminderGuidePage', () => {
  it('"暂不开启" tapped twice sends one completion and closes the page', async () => {
    // Holds the server's reply open, so both clicks land while the first completion is still in
    // flight.
    let answer!: (v: Record<string, unknown>) => void;
    const api = new FakePointsApi()
      .answer('summary', summary())
      .answer('guide-sessions/g1/completion', () => new Promise((r) => (answer = r)));
    const view = open(api);
    const pop = vi.spyOn(view.navigator(), 'pop');
    const button = await screen.findByText('暂不开启');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(api.posts()).toHaveLength(1));
    await act(async () => answer({ state: 'completed' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(completion(api)).toEqual(['guide-sessions/g1/completion {"choice":"not_now"}']);
  });

  // `onChanged` is called without a value, so the choice must come from the reminder state at that
  // moment: true gives "enabled", false gives "not_now".
  it.each([
    [true, 'enabled'],
    [false, 'not_now'],
  ])('a saved reminder switched on=%s completes with "%s"', async (on, choice) => {
    const api = new FakePointsApi().answer('guide-sessions/g1/completion', { state: 'completed' });
    open(api, on);
    await screen.findByTestId('reminder-settings');
    await act(async () => saved!.onChanged!());
    await waitFor(() =>
      expect(completion(api)).toEqual([`guide-sessions/g1/completion {"choice":"${choice}"}`]),
    );
  });

  // The two failures differ in what they leave in the provider. After the 409 nothing is left
  // confirming, so its message is shown and the page stays; the 503 leaves the operation
  // confirming, which counts as a saved choice and closes the page.
  it.each([
    ['a refused completion toasts the error and stays', apiError(409, 'GONE', '任务已失效'), '任务已失效', 0],
    [
      'a completion still unconfirmed toasts and closes',
      apiError(503, 'BUSY', '服务忙'),
      '选择已保存，积分正在确认',
      1,
    ],
  ])('%s', async (_name, failure, toast, pops) => {
    const api = new FakePointsApi().answer('guide-sessions/g1/completion', failure);
    const view = open(api);
    const pop = vi.spyOn(view.navigator(), 'pop');
    fireEvent.click(await screen.findByText('暂不开启'));
    await waitFor(() => expect(view.toasts).toEqual([toast]));
    expect(pop).toHaveBeenCalledTimes(pops);
    // Staying must also unlock the button, or the user could not try again.
    if (pops === 0) expect(screen.getByText('暂不开启').closest('button')).toBeEnabled();
  });

  it('a completion refused behind an unconfirmed operation sends nothing and says so', async () => {
    const api = new FakePointsApi().answer('check-ins', apiError(503, 'BUSY', '服务忙'));
    const view = open(api);
    // The 503 leaves the check-in stored and confirming, so `canPerform` is false when the button
    // is tapped.
    await act(async () => void (await view.provider.perform('check-ins', {})));
    expect(view.provider.confirming).toBe(true);
    const pop = vi.spyOn(view.navigator(), 'pop');
    fireEvent.click(await screen.findByText('暂不开启'));
    await waitFor(() => expect(view.toasts).toEqual(['上一项积分操作还在确认，请稍后再试']));
    expect(api.posts().map((c) => c.path)).toEqual(['check-ins']);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByText('暂不开启').closest('button')).toBeEnabled();
  });

  it('shows only the switched-account text for another user and completes nothing', async () => {
    const api = new FakePointsApi();
    const view = open(api);
    act(() => {
      view.provider.bindUser('u2');
      // `bindUser` is silent, so the page re-renders only after this explicit notification.
      view.provider.notifyListeners();
    });
    expect(await screen.findByText('账号已切换，请重新进入')).toBeInTheDocument();
    expect(screen.queryByText('暂不开启')).toBeNull();
    expect(api.posts()).toEqual([]);
  });
});
