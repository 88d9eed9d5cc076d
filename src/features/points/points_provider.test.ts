/*
 * Exercises the points provider end to end against a scripted API and an in-memory storage, with
 * no network or disk. An operation is followed from its stored record through the POST to the
 * settlement that clears the record, and a refresh from its answer to the timer it arms. The
 * storage outlives a provider, so a second provider built over it plays the part of an app
 * restart. A user must be bound before anything loads or posts, and tests that depend on timing
 * install fake timers before the first refresh, since that is what arms the timer.
 */
import { appForeground } from '@/common/app_foreground';
import { PointsProvider, pointsRefreshDelay } from './points_provider';
import { PointsSnapshot } from './points_models';
import { pointsPendingKey } from './points_operation_store';
import { FakePointsApi, MemoryPointsStorage, apiError, settle, summary } from './testing/points_fakes';

const U = 'u1';

/**
 * Leaves the provider unbound, so a test can prepare the storage first. Handing in a storage that
 * an earlier provider wrote to carries its pending record over.
 */
function setup(storage = new MemoryPointsStorage(), api = new FakePointsApi()) {
  const provider = new PointsProvider({ api, store: storage.store() });
  return { provider, api, storage };
}

/**
 * Ends with one summary request already recorded, so a test that looks at `api.calls` has to allow
 * for it; `posts()` leaves it out. A custom `api` must script a summary answer itself.
 */
async function loaded(api = new FakePointsApi().answer('summary', summary())) {
  const t = setup(undefined, api);
  t.provider.bindUser(U);
  await t.provider.refresh();
  return t;
}

// Fake timers are switched on inside single tests. Restoring here, not at the end of each test,
// also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('PointsProvider operations', () => {
  it('refuses to start while busy or confirming, storing and sending nothing', async () => {
    const { provider, api, storage } = await loaded(
      new FakePointsApi().answer('summary', summary()).answer('check-ins', () => new Promise(() => {})),
    );
    // The scripted answer never resolves, so awaiting this call would hang the test. The provider
    // stays busy for as long as it is looked at.
    void provider.perform('check-ins', {});
    await settle();
    expect(provider.busy).toBe(true);
    // Taken before the second attempt, so that a refused operation overwriting the first one's
    // record would show up as a difference.
    const stored = storage.getString(pointsPendingKey(U));
    expect(await provider.perform('makeups', {})).toBeNull();
    expect(api.posts()).toHaveLength(1);
    expect(storage.getString(pointsPendingKey(U))).toBe(stored);

    // A fresh provider over the same storage has no request of its own running, yet the stored
    // record alone must block it. `confirming` is checked with no await after `bindUser`, so the
    // record has to be read synchronously during binding.
    const other = setup(storage, new FakePointsApi());
    other.provider.bindUser(U);
    expect(other.provider.confirming).toBe(true);
    expect(await other.provider.perform('makeups', {})).toBeNull();
    expect(other.api.posts()).toHaveLength(0);
  });

  // The order matters: if the POST left first and the app died before the write, the server could
  // hold an operation whose key the client no longer knows.
  it('keeps the POST from leaving until the durable write is confirmed', async () => {
    const { provider, api, storage } = await loaded(
      new FakePointsApi().answer('summary', summary()).answer('check-ins', { state: 'completed' }),
    );
    storage.holdWrites = true;
    const done = provider.perform('check-ins', { a: 1 });
    // Gives the provider the chance to send too early. Without this pause the zero below would
    // hold even for a provider that does not wait for the write.
    await settle();
    expect(api.posts()).toHaveLength(0);
    storage.releaseWrite();
    expect(await done).toEqual({ state: 'completed' });
    const [post] = api.posts();
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(post.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A completed answer ends the operation, so the record goes and nothing is left to settle.
    expect(storage.getString(pointsPendingKey(U))).toBeNull();
  });

  it('sends nothing when the durable write fails', async () => {
    const { provider, api, storage } = await loaded();
    storage.failWrites = true;
    expect(await provider.perform('check-ins', {})).toBeNull();
    expect(api.posts()).toHaveLength(0);
    expect(provider.error).toBe('操作尚未确认，请重试确认');
    // With no POST sent there is no outcome to wait for, so both flags end false and the user can
    // start again. Staying in `confirming` would block further operations over something the
    // server never saw.
    expect(provider.busy).toBe(false);
    expect(provider.confirming).toBe(false);
  });

  // Each row is a status and whether the record survives. 400, 403, 404, 409 and 422 are taken as
  // final refusals, so the record is dropped. 401, 408, 429, the 5xx rows and a failure with no
  // status (null) leave the outcome open, so the key must be kept for a later settlement.
  it.each([
    [400, false],
    [403, false],
    [404, false],
    [409, false],
    [422, false],
    [401, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [null, true],
  ])('a POST failing with %s keeps the record: %s', async (status, kept) => {
    const { provider, storage } = await loaded(
      new FakePointsApi().answer('summary', summary()).answer('check-ins', apiError(status, 'X', '失败了')),
    );
    expect(await provider.perform('check-ins', {})).toBeNull();
    // Storage and flag are checked against the same expectation, because a flag without a record,
    // or a record without the flag, would go wrong after a restart.
    expect(storage.getString(pointsPendingKey(U)) !== null).toBe(kept);
    expect(provider.confirming).toBe(kept);
    expect(provider.error).toBe('失败了');
    expect(provider.busy).toBe(false);
  });

  it('keeps a result_pending operation and settles it later under the same key', async () => {
    const { provider, api, storage } = await loaded(
      new FakePointsApi()
        .answer('summary', summary())
        .answer('check-ins', { state: 'result_pending' })
        .answer('operations/*', {
          state: 'completed',
          wallet: { bookBalance: 9, availablePoints: 9, version: 5 },
        }),
    );
    expect(await provider.perform('check-ins', {})).toBeNull();
    expect(provider.confirming).toBe(true);
    expect(provider.error).toBe('正在确认结果，请稍后重试确认');
    // Read from the POST that was sent, so the lookup below is tied to the key the server
    // received.
    const key = api.posts()[0].key!;
    await provider.resolvePendingOperations();
    // The lookup is the last call made, so settling did not reload the summary. The balance of 9
    // checked below therefore comes from the operation's own answer.
    expect(api.calls.at(-1)!.path).toBe(`operations/${key}`);
    expect(provider.confirming).toBe(false);
    expect(provider.error).toBeNull();
    expect(provider.wallet?.availablePoints).toBe(9);
    expect(storage.getString(pointsPendingKey(U))).toBeNull();
  });

  // The first POST fails with no status, so it may or may not have arrived. Only the lookup's
  // `OPERATION_NOT_FOUND` shows that it did not, and then the stored operation is sent again.
  // Reusing the key lets the server recognise a duplicate should the first one still turn up.
  it('posts again under the same key when the server never received the operation', async () => {
    const { provider, api } = await loaded(
      new FakePointsApi()
        .answer('summary', summary())
        .answer('check-ins', apiError(null), { state: 'completed' })
        .answer('operations/*', apiError(404, 'OPERATION_NOT_FOUND')),
    );
    await provider.perform('check-ins', { businessDate: '2026-01-05' });
    await provider.resolvePendingOperations();
    const [first, second] = api.posts();
    expect(second.key).toBe(first.key);
    expect(second.body).toEqual(first.body);
    expect(provider.confirming).toBe(false);
  });

  // Here the failure comes from the lookup, not from the POST, and a 404 is read differently: with
  // a code other than `OPERATION_NOT_FOUND` it says nothing certain about the operation, so the
  // record stays. The 409 is final and drops it.
  it.each([
    ['a 404 with another code', apiError(404, 'NOT_FOUND', '找不到'), true],
    ['a terminal 409', apiError(409, 'CONFLICT', '冲突'), false],
    ['a 5xx', apiError(502, 'BAD', '服务忙'), true],
  ])('a settlement answered with %s keeps the record: %s', async (_name, failure, kept) => {
    const { provider, storage } = await loaded(
      new FakePointsApi()
        .answer('summary', summary())
        .answer('check-ins', { state: 'result_pending' })
        .answer('operations/*', failure),
    );
    await provider.perform('check-ins', {});
    await provider.resolvePendingOperations();
    expect(storage.getString(pointsPendingKey(U)) !== null).toBe(kept);
    expect(provider.confirming).toBe(kept);
    expect(provider.error).toBe(failure.message);
  });

  it('a new provider over the stored record is confirming and settles it with the same key', async () => {
    const storage = new MemoryPointsStorage();
    const first = setup(storage, new FakePointsApi().answer('summary', summary()));
    // Scripted to hang, so the record is still stored when the provider is disposed, as if the app
    // had closed in the middle of a request.
    first.api.answer('check-ins', () => new Promise(() => {}));
    first.provider.bindUser(U);
    await first.provider.refresh();
    void first.provider.checkIn();
    await settle();
    const key = first.api.posts()[0].key!;
    // Disposing must leave the record in place; the next provider has nothing else to find the key
    // by.
    first.provider.dispose();

    const api = new FakePointsApi()
      .answer('operations/*', { state: 'completed' })
      .answer('summary', summary());
    const { provider } = setup(storage, api);
    provider.bindUser(U);
    expect(provider.confirming).toBe(true);
    await provider.enter();
    // Being the first call shows that `enter` settles the old operation before it loads the
    // summary, so the summary it then shows already reflects the result.
    expect(api.calls[0].path).toBe(`operations/${key}`);
    expect(provider.confirming).toBe(false);
    expect(storage.getString(pointsPendingKey(U))).toBeNull();
  });

  describe('an unreadable stored record', () => {
    function unreadable() {
      const storage = new MemoryPointsStorage();
      // Set directly in the map and before `bindUser`, because binding is what reads the record.
      storage.values.set(pointsPendingKey(U), '{not json');
      const t = setup(storage, new FakePointsApi().answer('summary', summary()));
      t.provider.bindUser(U);
      return t;
    }

    it('marks the user confirming, then is dropped so the server state shows', async () => {
      const { provider, storage, api } = unreadable();
      // A broken record still proves that some operation was started, so it blocks new ones until
      // it has been dealt with.
      expect(provider.confirming).toBe(true);
      expect(provider.error).toBe('待确认操作读取失败，请稍后重试');
      await provider.enter();
      expect(storage.getString(pointsPendingKey(U))).toBeNull();
      expect(provider.confirming).toBe(false);
      expect(provider.error).toBeNull();
      // No `operations/` lookup is made, since no key can be read from the record. The summary
      // alone tells what the server did.
      expect(api.calls.map((c) => c.path)).toEqual(['summary']);
    });

    it('stays confirming when it cannot be removed, so the next settlement tries again', async () => {
      const { provider, storage } = unreadable();
      // If the flag were cleared while the record stayed on disk, the next start would find it
      // again. Removal has to succeed before `confirming` ends.
      storage.failRemovals = true;
      await provider.resolvePendingOperations();
      expect(provider.confirming).toBe(true);
      expect(provider.error).toBe('原操作结果尚未确认');
      storage.failRemovals = false;
      await provider.resolvePendingOperations();
      expect(provider.confirming).toBe(false);
    });
  });
});

describe('PointsProvider refresh', () => {
  it('drops an answer that arrives after rebinding, not even touching loading', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    // Keeps the resolver, so the test can deliver the answer after the user has changed.
    const api = new FakePointsApi().answer('summary', () => new Promise((r) => (answer = r)));
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    void provider.refresh();
    expect(provider.loading).toBe(true);
    provider.bindUser('u2');
    // Added after rebinding, so that notifications from the binding itself are not counted and any
    // call must come from the late answer.
    const listener = vi.fn();
    provider.addListener(listener);
    answer(summary());
    await settle();
    expect(provider.snapshot).toBeNull();
    expect(provider.loading).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the newer wallet but still clears the error and re-arms from the older answer', async () => {
    vi.useFakeTimers();
    // The answers are used in order: version 7, a failure, then version 6. The last is older, so
    // its wallet is ignored, but it is still a successful answer: the error clears and its reset
    // time, 5 s ahead, arms the timer that makes the fourth call.
    const api = new FakePointsApi().answer(
      'summary',
      summary({ version: 7, available: 70 }),
      apiError(500, 'X', '服务器开小差了'),
      summary({ version: 6, available: 60, nextDailyResetAt: '2026-01-05T04:00:05Z' }),
    );
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    await provider.refresh();
    await provider.refresh();
    expect(provider.error).toBe('服务器开小差了');
    await provider.refresh();
    expect(provider.wallet?.availablePoints).toBe(70);
    expect(provider.snapshot?.wallet.version).toBe(7);
    expect(provider.error).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.calls).toHaveLength(4);
  });

  // The last row is a year ahead, about 31.5 billion ms, while `setTimeout` takes at most 2^31 -
  // 1, some 24.8 days; a larger delay would fire almost at once. The lower limit of 1 s turns a
  // reset 300 ms away, or an hour past, into 1000 and prevents a tight loop.
  it.each([
    ['the next reset', {}, 12 * 3600_000],
    ['3 s while enrolment initializes', { enrollment: { state: 'initializing' } }, 3000],
    ['3 s while a task is confirming', { tasks: [{ id: 't', state: 'confirming' }] }, 3000],
    ['1 s when the reset has passed', { nextDailyResetAt: '2026-01-05T03:00:00Z' }, 1000],
    ['at least 1 s', { nextDailyResetAt: '2026-01-05T04:00:00.300Z' }, 1000],
    ['the timer limit', { nextDailyResetAt: '2027-01-05T04:00:00Z' }, 2 ** 31 - 1],
  ])('arms %s', (_name, patch, expected) => {
    // Exact equality holds without fake timers, so the delay is measured between times within the
    // snapshot and not against the device clock.
    expect(pointsRefreshDelay(PointsSnapshot.fromJson(summary(patch)))).toBe(expected);
  });

  it('fires the timer once as a silent refresh with the same overview choice', async () => {
    vi.useFakeTimers();
    const api = new FakePointsApi().answer(
      'overview',
      summary({ enrollment: { state: 'initializing' }, tasks: null }),
    );
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    // The 3 s polling needs a page that shows points; without this the timer would wait for the
    // daily reset.
    provider.showOnPage();
    await provider.refresh({ overview: true, silent: true });
    await vi.advanceTimersByTimeAsync(2999);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls.map((c) => c.path)).toEqual(['overview', 'overview']);
    expect(provider.loading).toBe(false);
  });

  it('polls a confirmation only while a page shows points, and not in the background', async () => {
    vi.useFakeTimers();
    const confirming = summary({ tasks: [{ id: 't', state: 'confirming' }] });
    const api = new FakePointsApi().answer('summary', confirming);
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    const release = provider.showOnPage();
    await provider.refresh();
    await vi.advanceTimersByTimeAsync(6_000);
    // One call from the refresh and one each at 3 s and 6 s.
    expect(api.calls).toHaveLength(3);
    appForeground.set(false);
    try {
      await vi.advanceTimersByTimeAsync(60_000);
      expect(api.calls).toHaveLength(3);
    } finally {
      // The foreground state is shared by the module, so it is restored even when an assertion
      // fails; otherwise later tests would run as if in the background.
      appForeground.set(true);
    }
    // Back in the foreground: one at once, then every 3 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toHaveLength(4);
    release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(4);
    // A page that opens again while the confirmation is still awaited polls again.
    provider.showOnPage();
    // Opening the page arms a timer and does not request at once: one more call after 3 s, from 4
    // to 5.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.calls).toHaveLength(5);
  });

  it('refreshes at the daily reset while a confirmation is awaited and no page shows points', async () => {
    vi.useFakeTimers();
    const confirming = summary({ tasks: [{ id: 't', state: 'confirming' }] });
    const api = new FakePointsApi().answer('summary', confirming);
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    await provider.refresh();
    // Stops 1 ms short of the reset. With the 3 s polling running, there would be thousands of
    // calls by now instead of one.
    await vi.advanceTimersByTimeAsync(12 * 3600_000 - 1);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    // A page that opens and closes meanwhile leaves the next reset armed.
    provider.showOnPage()();
    // The fixture answers with the same times again, so the second reset is another 12 hours away.
    await vi.advanceTimersByTimeAsync(12 * 3600_000);
    expect(api.calls).toHaveLength(3);
  });

  it('keeps the tasks and the summary timer when an overview answers after the summary', async () => {
    vi.useFakeTimers();
    let lateOverview!: (v: Record<string, unknown>) => void;
    const tasks = [{ id: 't1', state: 'available' }];
    const api = new FakePointsApi()
      .answer('overview', () => new Promise((r) => (lateOverview = r)))
      .answer('summary', summary({ tasks, version: 1 }));
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    // Not awaited, so the summary below overtakes it; its answer comes last but carries the newer
    // wallet version.
    const overview = provider.refresh({ overview: true, silent: true });
    await provider.refresh();
    lateOverview(summary({ tasks: null, version: 2, available: 120 }));
    await overview;
    // An overview has no tasks. Its null must not erase the list the summary brought, while its
    // wallet, version 2 over 1, is taken.
    expect(provider.snapshot?.tasks).toEqual(tasks);
    expect(provider.wallet?.availablePoints).toBe(120);
    await vi.advanceTimersByTimeAsync(12 * 3600_000);
    expect(api.calls.map((c) => c.path)).toEqual(['overview', 'summary', 'summary']);
  });

  it('asks for the summary once a snapshot with tasks is held', async () => {
    const api = new FakePointsApi().answer('summary', summary()).answer('overview', summary({ tasks: null }));
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    await provider.refresh({ overview: true });
    await provider.refresh();
    // The first overview held no tasks, so the second refresh was still free to choose. Now that
    // tasks are held, the request for an overview is turned into a summary, which keeps them up to
    // date.
    await provider.refresh({ overview: true });
    expect(api.calls.map((c) => c.path)).toEqual(['overview', 'summary', 'summary']);
  });

  // Columns are the answer, whether the centre counts as unavailable, and the message shown. Only
  // the 404 row marks it unavailable. API failures show the server's message, and answers that
  // cannot be parsed show a fixed one; a single bad task or day rejects the whole snapshot.
  it.each([
    ['a 404 with nothing held', apiError(404, 'NOT_FOUND', '积分中心未开放'), true, '积分中心未开放'],
    ['a 5xx', apiError(500, 'X', '服务器开小差了'), false, '服务器开小差了'],
    ['a malformed answer', { wallet: {} }, false, '积分加载失败，请重试'],
    ['an answer without enrollment', { ...summary(), enrollment: undefined }, false, '积分加载失败，请重试'],
    [
      'a task that is no object',
      summary({ tasks: [{ id: 't' }, 7 as never] }),
      false,
      '积分加载失败，请重试',
    ],
    ['a day that is no object', summary({ days: ['2026-01-05' as never] }), false, '积分加载失败，请重试'],
  ])('%s fails the load', async (_name, answer, unavailable, error) => {
    vi.useFakeTimers();
    const api = new FakePointsApi().answer('summary', answer as never);
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    await provider.refresh();
    expect(provider.snapshot).toBeNull();
    expect(provider.unavailable).toBe(unavailable);
    expect(provider.entryAvailable).toBe(false);
    expect(provider.error).toBe(error);
    // A failed first load arms no timer, so nothing retries until something asks for a refresh.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the entry again once a later refresh succeeds after a 404', async () => {
    const api = new FakePointsApi().answer('summary', apiError(404), summary());
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    await provider.refresh();
    expect(provider.entryAvailable).toBe(false);
    await provider.refresh();
    expect(provider.entryAvailable).toBe(true);
  });

  it('binding the same user keeps everything; binding none clears and arms nothing', async () => {
    vi.useFakeTimers();
    const { provider } = await loaded();
    provider.bindUser(U);
    expect(provider.snapshot).not.toBeNull();
    provider.bindUser(null);
    expect(provider.snapshot).toBeNull();
    expect(provider.wallet).toBeNull();
    // The load had armed a timer for the daily reset; unbinding must cancel it, or it would fire
    // with no user.
    expect(vi.getTimerCount()).toBe(0);
    // With no user, `refresh` resolves quietly, while `ledger` rejects because its caller is
    // waiting for entries.
    await provider.refresh();
    await expect(provider.ledger()).rejects.toMatchObject({ code: 'LOGIN_REQUIRED', message: '请先登录' });
  });
});

describe('PointsProvider enter and the wrappers', () => {
  it('enrols a user who may enrol and loads again', async () => {
    const api = new FakePointsApi()
      .answer(
        'summary',
        summary({ enrollment: { state: 'none', canEnroll: true } }),
        summary({ enrollment: { state: 'initializing' } }),
      )
      .answer('enrollment', { state: 'completed' });
    const { provider } = setup(undefined, api);
    provider.bindUser(U);
    await provider.enter();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET summary',
      'POST enrollment',
      'GET summary',
    ]);
    // The second summary says `initializing`, which already counts as enrolled.
    expect(provider.snapshot?.enrolled).toBe(true);
  });

  // Each row gives the call, the path and the body. Dates, cycle and policy version that the
  // caller does not pass come from the loaded snapshot, which is why the test loads first. The ids
  // `g/1` and `s 1` show the encoding: an unescaped slash would add a segment to the path.
  it.each([
    [
      'checkIn',
      (p: PointsProvider) => p.checkIn(),
      'check-ins',
      {
        businessDate: '2026-01-05',
        expectedCycleId: 'c1',
        expectedPolicyVersion: 3,
      },
    ],
    [
      'makeup',
      (p: PointsProvider) => p.makeup('2026-01-04'),
      'makeups',
      {
        businessDate: '2026-01-05',
        cycleId: 'c1',
        targetDate: '2026-01-04',
        expectedPolicyVersion: 3,
      },
    ],
    [
      'guide',
      (p: PointsProvider) => p.guide('reminder_setup'),
      'guide-sessions',
      {
        kind: 'reminder_setup',
        guideVersion: 'v1',
      },
    ],
    [
      'completeGuide',
      (p: PointsProvider) => p.completeGuide('g/1', 'not_now'),
      'guide-sessions/g%2F1/completion',
      {
        choice: 'not_now',
      },
    ],
    [
      'share',
      (p: PointsProvider) => p.share('r1', '2026-01-05'),
      'share-sessions',
      {
        recommendationId: 'r1',
        targetDate: '2026-01-05',
        cardSource: 'home_recommendation',
        cardVersion: 'v1',
      },
    ],
    [
      'completeShare',
      (p: PointsProvider) => p.completeShare('s 1', 'success'),
      'share-sessions/s%201/completion',
      {
        result: 'success',
      },
    ],
  ])('%s posts its path and body, and stores the path that was sent', async (_name, run, path, body) => {
    const api = new FakePointsApi().answer('summary', summary());
    // Never answered, so the record is still in storage when the test reads it.
    api.answer(path, () => new Promise(() => {}));
    const { provider, storage } = await loaded(api);
    void run(provider);
    await settle();
    expect(api.posts()).toEqual([expect.objectContaining({ path, body })]);
    // The stored path is the encoded one, and key and body match the POST, so sending it again
    // after a restart repeats the same request.
    expect(JSON.parse(storage.getString(pointsPendingKey(U))!)).toMatchObject({
      path,
      body,
      key: api.posts()[0].key,
    });
  });

  it('checks in only while the card allows it', async () => {
    const { provider, api } = await loaded(
      new FakePointsApi().answer('summary', summary({ canCheckIn: false })),
    );
    expect(await provider.checkIn()).toBeNull();
    expect(api.posts()).toHaveLength(0);
  });

  it('asks the ledger for 30 entries after the cursor', async () => {
    const { provider, api } = await loaded(
      new FakePointsApi().answer('summary', summary()).answer('ledger', { items: [] }),
    );
    await provider.ledger();
    await provider.ledger('c2');
    // `slice(1)` skips the summary request made by `loaded`.
    expect(api.calls.slice(1).map((c) => c.query)).toEqual([{ limit: 30 }, { limit: 30, cursor: 'c2' }]);
  });
});
