/*
 * Checks the two texts derived from a provider without rendering anything, then the rendered card:
 * absent after a 404, otherwise a tap target that pushes a page and asks for the overview again.
 * Answers are scripted on a fake api, and its recorded calls prove what was requested.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { PointsEntry, pointsEntryTexts } from './points_entry';
import { PointsProvider } from './points_provider';
import { FakePointsApi, MemoryPointsStorage, apiError, summary } from './testing/points_fakes';
import { renderWithPoints } from './testing/points_harness';

describe('PointsEntry', () => {
  it.each([
    ['before the first answer', null, { balance: '— 积分', checkIn: '立即签到' }],
    ['not signed today', summary({ available: 120 }), { balance: '120 积分', checkIn: '立即签到' }],
    [
      'signed with 3 days covered',
      summary({ todaySigned: true, coveredCount: 3 }),
      { balance: '100 积分', checkIn: '本轮已签3/7天' },
    ],
  ])('%s', async (_name, answer, texts) => {
    const provider = new PointsProvider({
      api: new FakePointsApi().answer('summary', answer ?? summary()),
      store: new MemoryPointsStorage().store(),
    });
    provider.bindUser('u1');
    // With a null answer the refresh is skipped, so wallet and snapshot are still unset and the
    // dash and the default label are expected.
    if (answer) await provider.refresh();
    expect(pointsEntryTexts(provider)).toEqual(texts);
  });

  it('takes no space after a 404, and opens the points page then refreshes the overview on return', async () => {
    const missing = renderWithPoints(
      () => <PointsEntry />,
      new FakePointsApi().answer('overview', apiError(404)),
    );
    await missing.provider.refresh({ overview: true });
    expect(screen.queryByTestId('points-entry')).toBeNull();
    missing.unmount();

    const api = new FakePointsApi().answer('overview', summary({ tasks: null }));
    const view = renderWithPoints(() => <PointsEntry />, api);
    await view.provider.refresh({ overview: true });
    // pushPage resolves at once, as if the user had already come back, so the refresh that follows
    // it can be observed.
    const push = vi.spyOn(view.navigator(), 'pushPage').mockResolvedValue(undefined);
    fireEvent.click(await screen.findByTestId('points-entry'));
    // One call is the explicit refresh above, the other comes from the tap.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(push).toHaveBeenCalledTimes(1);
    expect(api.calls.map((c) => c.path)).toEqual(['overview', 'overview']);
  });
});
