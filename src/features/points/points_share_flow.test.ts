/*
 * Runs the share flow with a real provider on a fake API and in-memory storage, with a mocked
 * function in place of the system share sheet. The tests check that the share itself runs in each
 * case, and that session and completion requests go out only for an enrolled user sharing today's
 * outfit. They also cover a busy provider, a user change during the share and a share that throws.
 */
import { PointsProvider } from './points_provider';
import { PointsShareFlow } from './points_share_flow';
import { FakePointsApi, MemoryPointsStorage, summary } from './testing/points_fakes';

/**
 * Binding and then refreshing is required: the flow reads enrolment from the loaded snapshot, and
 * without one it sends no points requests.
 */
async function enrolled(patch: Parameters<typeof summary>[0] = {}) {
  const api = new FakePointsApi()
    .answer('summary', summary(patch))
    .answer('share-sessions', { state: 'completed', interaction: { id: 'ps_1' } })
    .answer('share-sessions/ps_1/completion', { state: 'completed' });
  const provider = new PointsProvider({ api, store: new MemoryPointsStorage().store() });
  provider.bindUser('u1');
  await provider.refresh();
  return { api, provider };
}

const paths = (api: FakePointsApi) => api.posts().map((c) => `${c.path} ${JSON.stringify(c.body)}`);

describe('PointsShareFlow', () => {
  // "failed" is not among the completed results, so its session is opened but gets no completion.
  it.each([
    ['success', ['share-sessions', 'share-sessions/ps_1/completion {"result":"success"}']],
    ['dismissed', ['share-sessions', 'share-sessions/ps_1/completion {"result":"dismissed"}']],
    ['unavailable', ['share-sessions', 'share-sessions/ps_1/completion {"result":"unavailable"}']],
    ['failed', ['share-sessions']],
  ])('a today card shared with result "%s"', async (result, expected) => {
    const { api, provider } = await enrolled();
    const share = vi.fn().mockResolvedValue(result);
    await PointsShareFlow.share(share, provider, 'r1', 'today_outfit', '2026-01-05');
    expect(share).toHaveBeenCalledTimes(1);
    // Strips only the body that starts with `recommendationId`; completion bodies start with
    // `result` and stay in the comparison.
    expect(paths(api).map((p) => p.replace(/ \{"recommendationId.*$/, ''))).toEqual(expected);
  });

  it.each([
    ['a try-on card', { source: 'tryon' }],
    ['an empty date', { date: '' }],
    ['no recommendation', { rec: null }],
    ['a user not enrolled', { enrollment: { state: 'not_enrolled' } }],
  ])('%s runs the share without points requests', async (_name, o: Record<string, unknown>) => {
    const { api, provider } = await enrolled(o.enrollment ? { enrollment: o.enrollment as never } : {});
    const share = vi.fn().mockResolvedValue('success');
    // `in` is used for the recommendation because a null passed through `??` would turn back into
    // 'r1' and the case would test nothing.
    await PointsShareFlow.share(
      share,
      provider,
      'rec' in o ? (o.rec as null) : 'r1',
      (o.source as string) ?? 'today_outfit',
      'date' in o ? (o.date as string) : '2026-01-05',
    );
    expect(share).toHaveBeenCalledTimes(1);
    expect(api.posts()).toEqual([]);
  });

  it('runs the share without a provider, and while the provider is busy sends no completion', async () => {
    const share = vi.fn().mockResolvedValue('success');
    await PointsShareFlow.share(share, null, 'r1', 'today_outfit', '2026-01-05');
    const { api, provider } = await enrolled();
    // A reply that never settles keeps the provider busy. `perform` then returns null for the
    // share session, so there is no session id to complete.
    api.answer('check-ins', () => new Promise(() => {}));
    void provider.checkIn();
    await PointsShareFlow.share(share, provider, 'r1', 'today_outfit', '2026-01-05');
    expect(share).toHaveBeenCalledTimes(2);
    expect(api.posts().map((c) => c.path)).toEqual(['check-ins']);
  });

  it('sends no completion when the user changed while the sheet was open', async () => {
    const { api, provider } = await enrolled();
    await PointsShareFlow.share(
      async () => {
        // Switches the account while the share is running. The flow compares the user id from
        // before with the current one, so u1's session is not completed under u2.
        provider.bindUser('u2');
        return 'success';
      },
      provider,
      'r1',
      'today_outfit',
      '2026-01-05',
    );
    expect(api.posts().map((c) => c.path)).toEqual(['share-sessions']);
  });

  // The rejection comes after the session was opened and must reach the caller unchanged.
  it('passes a failing share on', async () => {
    const { provider } = await enrolled();
    await expect(
      PointsShareFlow.share(
        () => Promise.reject(new Error('boom')),
        provider,
        'r1',
        'today_outfit',
        '2026-01-05',
      ),
    ).rejects.toThrow('boom');
  });
});
