/*
 * Exercises the status parser, the pending-session store, the service and the provider, with their
 * surroundings faked through videoSetup. A typical test queues status answers, puts a session into
 * storage or has one created, binds the user, then refreshes or watches, and finally compares the
 * provider's state with what is left in storage. Binding comes first because it loads the stored
 * list of that user. Tests of polling and timeouts use fake timers, and session times are chosen
 * around 04:00 UTC on 5 January 2026, the moment the polling cases count from.
 */
import { GroMoreRewardResult } from '@/features/ads/gromore_reward_service';
import { CheckinVideoStatus, CheckinVideoStore } from './checkin_video';
import { VIDEO_NOTICES } from './checkin_video_provider';
import { apiError, MemoryPointsStorage, settle } from './testing/points_fakes';
import {
  httpStatus,
  rewardSession,
  storedKey,
  TODAY,
  videoSetup,
  videoStatus,
} from './testing/checkin_video_fakes';

const YESTERDAY = '2026-01-04';

/**
 * Null means the key itself is gone, not that an empty list was written, so toBeNull below also
 * checks the removal.
 */
function stored(storage: MemoryPointsStorage, userId = 'u1') {
  const text = storage.values.get(storedKey(userId));
  return text === undefined ? null : (JSON.parse(text) as unknown[]);
}

/**
 * Writes the raw list past the store, as an earlier run would have left it, so it must be in place
 * before bindUser.
 */
function withPending(
  list: { sessionId: string; businessDate: string }[],
  storage = new MemoryPointsStorage(),
) {
  storage.values.set(storedKey('u1'), JSON.stringify(list));
  return storage;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CheckinVideoStatus', () => {
  // Each case changes at most one field of a status that allows watching. The text 'true' is
  // refused because the switch must be a real boolean, and three uses reach the limit of 3.
  it.each([
    [{}, true],
    [{ usedToday: 3 }, false],
    [{ enabled: 'true' }, false],
    [{ rewardPoints: 0 }, false],
    [{ state: 'pending' }, false],
  ])('%j allows watching: %s', (o, can) => {
    expect(CheckinVideoStatus.fromJson(videoStatus(o)).canWatch).toBe(can);
  });

  it.each([
    { businessDate: undefined },
    { serverNow: 'soon' },
    { nextDailyResetAt: undefined },
    { nextDailyResetAt: 'Tue, 06 Jan 2026 00:00:00 GMT' },
  ])('fails without a required field: %j', (o) => {
    expect(() => CheckinVideoStatus.fromJson(videoStatus(o))).toThrow(TypeError);
  });

  // Months count from 0 in the Date constructor, so the expected value is noon on 5 January in the
  // zone of the machine running the test.
  it('reads a time without a zone as local time, as the points summary does', () => {
    const s = CheckinVideoStatus.fromJson(videoStatus({ serverNow: '2026-01-05T12:00:00' }));
    expect(s.serverNow.getTime()).toBe(new Date(2026, 0, 5, 12).getTime());
  });

  it('reads an absent state as disabled', () => {
    expect(CheckinVideoStatus.fromJson(videoStatus({ state: undefined })).state).toBe('disabled');
  });
});

describe('CheckinVideoStore', () => {
  // Saving a, b and a again leaves b before a, with a's newer date. Clearing both must delete the
  // key, not leave an empty array.
  it('appends after dropping the same id and removes the entry when the list empties', async () => {
    const storage = new MemoryPointsStorage();
    const store = new CheckinVideoStore(storage);
    await store.save('u1', { sessionId: 'a', businessDate: YESTERDAY });
    await store.save('u1', { sessionId: 'b', businessDate: TODAY });
    await store.save('u1', { sessionId: 'a', businessDate: TODAY });
    expect(store.load('u1')).toEqual([
      { sessionId: 'b', businessDate: TODAY },
      { sessionId: 'a', businessDate: TODAY },
    ]);
    await store.clear('u1', 'a');
    await store.clear('u1', 'b');
    expect(storage.values.has(storedKey())).toBe(false);
  });

  // In order: invalid JSON, an object instead of a list, a session id of the wrong type, and a
  // null entry, for which typeof alone would say object.
  it.each(['{', '{"sessionId":"a"}', '[{"sessionId":1,"businessDate":"d"}]', '[null]'])(
    'fails to load %s',
    (text) => {
      const storage = withPending([]);
      storage.values.set(storedKey(), text);
      expect(() => new CheckinVideoStore(storage).load('u1')).toThrow();
    },
  );
});

describe('CheckinVideoService', () => {
  it('makes its calls with the platform, a fresh key per create and the reward type', async () => {
    const t = videoSetup();
    t.api.answer('check-in-video', videoStatus()).answer('check-in-video/sessions', rewardSession());
    await t.provider.service.fetch('u1');
    await t.provider.service.create('u1', TODAY);
    await t.provider.service.create('u1', TODAY);
    expect(t.api.calls[0]).toMatchObject({ path: 'check-in-video', query: { platform: 'android' } });
    const [a, b] = t.api.posts();
    expect(a.body).toEqual({ platform: 'android', businessDate: TODAY });
    expect(a.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.key).not.toBe(b.key);
  });

  it.each([
    ['starts', () => Promise.resolve(true), true],
    ['fails', () => Promise.reject(new Error('x')), false],
    ['takes longer than 5 s', () => new Promise<boolean>(() => {}), false],
  ])('initialize answers whether the SDK %s within 5 s', async (_n, start, expected) => {
    // The start that never settles is only ended by the timeout, so the clock is faked and moved
    // by exactly the 5 seconds allowed.
    vi.useFakeTimers();
    const t = videoSetup();
    const reward = { initialize: vi.fn(start), showRewarded: vi.fn() };
    // deps is private, hence the cast; the service looks up deps.reward at each call, so replacing
    // it after construction takes effect.
    Object.assign((t.provider.service as unknown as { deps: object }).deps, { reward });
    const answer = t.provider.service.initialize('u1');
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(answer).resolves.toBe(expected);
    expect(reward.initialize).toHaveBeenCalledWith('');
  });

  it('initialize answers false once the user is no longer the stored one', async () => {
    const t = videoSetup();
    t.auth.user = 'u2';
    await expect(t.provider.service.initialize('u1')).resolves.toBe(false);
  });
});

describe('refresh', () => {
  // Both calls start before the first has finished, so the second must join it: one request, not
  // two.
  it('shares one refresh between callers', async () => {
    const t = videoSetup();
    t.api.answer('check-in-video', videoStatus());
    t.provider.bindUser('u1');
    await Promise.all([t.provider.refresh(), t.provider.refresh()]);
    expect(t.api.calls).toHaveLength(1);
    expect(t.provider.loaded).toBe(true);
    expect(t.provider.canWatch).toBe(true);
  });

  // Columns are the case, the session's answer, its business date, the expected notice and the
  // number of status reads. A reward consumed today leads to a second read of today's status,
  // while one from yesterday does not. The expiry cases use 03:00 and 03:30, both before the
  // tests' 04:00, and without a recovery deadline the expiry itself decides.
  it.each([
    ['consumed yesterday', rewardSession({ status: 'consumed' }), YESTERDAY, null, 1],
    ['consumed today', rewardSession({ status: 'consumed' }), TODAY, null, 2],
    [
      'a mismatch',
      rewardSession({ verificationFailure: 'reward_metadata_mismatch' }),
      TODAY,
      VIDEO_NOTICES.mismatch,
      1,
    ],
    [
      'pending past its recovery deadline',
      rewardSession({ expiresAt: '2026-01-05T03:00:00Z', rewardRecoveryUntil: '2026-01-05T03:30:00Z' }),
      TODAY,
      VIDEO_NOTICES.unconfirmed,
      1,
    ],
    [
      'pending past its expiry without a recovery deadline',
      rewardSession({ expiresAt: '2026-01-05T03:00:00Z', rewardRecoveryUntil: undefined }),
      TODAY,
      VIDEO_NOTICES.unconfirmed,
      1,
    ],
    [
      'expired and past its recovery deadline',
      rewardSession({ status: 'expired', rewardRecoveryUntil: '2026-01-05T03:30:00Z' }),
      YESTERDAY,
      VIDEO_NOTICES.unconfirmed,
      1,
    ],
  ])('drops a session %s', async (name, session, date, notice, fetches) => {
    const t = videoSetup('u1', withPending([{ sessionId: 'rs_1', businessDate: date }]));
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', session);
    t.provider.bindUser('u1');
    await t.provider.refresh();
    expect(t.provider.pendingSessions).toEqual([]);
    expect(stored(t.storage)).toBeNull();
    expect(t.provider.notice).toBe(notice);
    expect(t.api.calls).toHaveLength(fetches);
    // The case name doubles as the switch: only consumed sessions raise a revision, and only for
    // their own date.
    const consumed = name.startsWith('consumed');
    expect(t.provider.rewardRevisionFor(date)).toBe(consumed ? 1 : 0);
    expect(t.provider.rewardRevisionFor(date === TODAY ? YESTERDAY : TODAY)).toBe(0);
    expect(t.provider.rewardRevision).toBe(consumed ? 1 : 0);
  });

  // None of these answers settles the reward, so the session stays and today's offer is blocked. A
  // 503 says nothing about the session and must not be taken for its end.
  it.each([
    ['still pending', rewardSession()],
    ['verified', rewardSession({ status: 'verified' })],
    ['expired inside its recovery window', rewardSession({ status: 'expired' })],
    ['a failed query', httpStatus(503)],
  ])('keeps a session %s and polls it', async (_n, session) => {
    const t = videoSetup('u1', withPending([{ sessionId: 'rs_1', businessDate: TODAY }]));
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', session);
    t.provider.bindUser('u1');
    await t.provider.refresh();
    expect(t.provider.pendingSessions).toHaveLength(1);
    expect(t.provider.pendingToday).toBe(true);
    expect(t.provider.canWatch).toBe(false);
  });

  it.each([404, 410])('drops a session answering %s, even when its removal fails', async (code) => {
    const storage = withPending([{ sessionId: 'rs_1', businessDate: TODAY }]);
    // The failed removal leaves the stored entry, but the list in memory must still be emptied, or
    // the row would wait for a session the server no longer has.
    storage.failRemovals = true;
    const t = videoSetup('u1', storage);
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', httpStatus(code));
    t.provider.bindUser('u1');
    await t.provider.refresh();
    expect(t.provider.pendingSessions).toEqual([]);
    expect(t.provider.notice).toBe(VIDEO_NOTICES.gone);
    expect(t.provider.rewardRevision).toBe(1);
  });

  // A claimed status already settles the day, so asking for each session would add nothing; the
  // empty query list proves none was asked.
  it('drops today’s sessions without a query once the status is claimed', async () => {
    const t = videoSetup('u1', withPending([{ sessionId: 'rs_1', businessDate: TODAY }]));
    t.api.answer('check-in-video', videoStatus({ state: 'claimed', usedToday: 3 }));
    t.provider.bindUser('u1');
    await t.provider.refresh();
    expect(t.sessionQueries).toEqual([]);
    expect(t.provider.pendingSessions).toEqual([]);
  });

  // Only the expiry at 03:00 has passed, not the recovery window. The session becomes retryable
  // and, unlike a pending one before its expiry, no longer blocks canWatch.
  it('lets the user watch again past the expiry of a session inside its recovery window', async () => {
    const t = videoSetup('u1', withPending([{ sessionId: 'rs_1', businessDate: TODAY }]));
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', rewardSession({ expiresAt: '2026-01-05T03:00:00Z' }));
    t.provider.bindUser('u1');
    await t.provider.refresh();
    expect([...t.provider.retryableSessionIds]).toEqual(['rs_1']);
    expect(t.provider.canRetry).toBe(true);
    expect(t.provider.canWatch).toBe(true);
  });

  it('keeps the sessions and the last status when the status fetch fails, and still polls', async () => {
    vi.useFakeTimers();
    const t = videoSetup('u1', withPending([{ sessionId: 'rs_1', businessDate: TODAY }]));
    // The first read succeeds, the poll after 3 s fails and the one after 6 s succeeds. In
    // between, loaded is false while the old status and the session stay.
    t.api.answer('check-in-video', videoStatus(), apiError(503), videoStatus());
    t.sessions.set('rs_1', rewardSession());
    t.provider.bindUser('u1');
    await t.provider.refresh();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.provider.loaded).toBe(false);
    expect(t.provider.status?.businessDate).toBe(TODAY);
    expect(t.provider.pendingSessions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.provider.loaded).toBe(true);
  });

  // The revision counts increases, not uses: a first count of 2 is one step, repeating 2 adds
  // none, and 1 followed by 2 makes two steps.
  it.each([
    ['the first status of a day with uses', [videoStatus({ usedToday: 2 })], 1],
    ['the same count again', [videoStatus({ usedToday: 2 }), videoStatus({ usedToday: 2 })], 1],
    ['a higher count', [videoStatus({ usedToday: 1 }), videoStatus({ usedToday: 2 })], 2],
  ])('raises the revision on %s', async (_n, answers, revision) => {
    const t = videoSetup();
    t.api.answer('check-in-video', ...answers);
    t.provider.bindUser('u1');
    for (let i = 0; i < answers.length; i++) await t.provider.refresh();
    expect(t.provider.rewardRevisionFor(TODAY)).toBe(revision);
  });

  // The used count and the consumed session both report the same reward; the expected revision of
  // 1 shows that it is not counted twice.
  it('a new provider over the same stored list settles the session left by a restart', async () => {
    const storage = withPending([{ sessionId: 'rs_1', businessDate: TODAY }]);
    const t = videoSetup('u1', storage);
    t.api.answer('check-in-video', videoStatus({ usedToday: 1 }));
    t.sessions.set('rs_1', rewardSession({ status: 'consumed' }));
    t.provider.bindUser('u1');
    await t.provider.refresh();
    expect(t.sessionQueries).toEqual(['rs_1']);
    expect(storage.values.has(storedKey())).toBe(false);
    expect(t.provider.rewardRevisionFor(TODAY)).toBe(1);
  });
});

describe('binding', () => {
  it('notices an unreadable list and removes it, retrying a failed removal at the next binding', async () => {
    const storage = withPending([]);
    storage.values.set(storedKey(), 'not json');
    storage.failRemovals = true;
    const t = videoSetup('u1', storage);
    // Binding reads the list at once, so the notice is there before anything is awaited; only the
    // removal is asynchronous.
    t.provider.bindUser('u1');
    expect(t.provider.notice).toBe(VIDEO_NOTICES.unreadable);
    await settle();
    expect(storage.values.has(storedKey())).toBe(true);
    storage.failRemovals = false;
    // Going through null is needed because binding the same user again does nothing.
    t.provider.bindUser(null);
    t.provider.bindUser('u1');
    await settle();
    expect(storage.values.has(storedKey())).toBe(false);
    t.api.answer('check-in-video', videoStatus()).answer('check-in-video/sessions', rewardSession());
    await t.provider.refresh();
    await t.provider.watch();
    expect(t.show).toHaveBeenCalledTimes(1);
  });

  it('does nothing when bound to the same user and clears everything for another', async () => {
    const t = videoSetup();
    t.api.answer('check-in-video', videoStatus({ usedToday: 1 }));
    t.provider.bindUser('u1');
    await t.provider.refresh();
    t.provider.bindUser('u1');
    // A second binding that reset the state would have cleared the status here.
    expect(t.provider.status).not.toBeNull();
    t.provider.bindUser('u2');
    expect(t.provider.status).toBeNull();
    expect(t.provider.rewardRevision).toBe(0);
  });
});

describe('watch', () => {
  // Queues three status answers: one for the refresh the tests do first, two for the reads made
  // while watching. The last one, by default with one use, is what the provider learns after the
  // advertisement.
  function ready(statusAfter = videoStatus({ usedToday: 1, creditedPointsToday: 10 })) {
    const t = videoSetup();
    t.api
      .answer('check-in-video', videoStatus(), videoStatus(), statusAfter)
      .answer('check-in-video/sessions', rewardSession());
    t.provider.bindUser('u1');
    return t;
  }

  it('writes the session before the advertisement, then learns the reward', async () => {
    const t = ready();
    t.sessions.set('rs_1', rewardSession({ status: 'consumed' }));
    await t.provider.refresh();
    // The checks run inside the fake advertisement, so they see storage at the moment of showing.
    // The session must already be written, or an app closed during the advertisement would lose
    // track of it.
    t.show.mockImplementation(() => {
      expect(stored(t.storage)).toEqual([{ sessionId: 'rs_1', businessDate: TODAY }]);
      expect(t.provider.showing).toBe(true);
      return Promise.resolve(new GroMoreRewardResult(true, 'tx'));
    });
    await t.provider.watch();
    expect(t.show).toHaveBeenCalledWith(expect.objectContaining({ id: 'rs_1', placementId: '958201746' }));
    expect(t.provider.rewardRevisionFor(TODAY)).toBe(1);
    expect(t.provider.notice).toBeNull();
    expect(t.provider.busy).toBe(false);
    expect(stored(t.storage)).toBeNull();
  });

  it('shows nothing while the durable write is held, and only after it is confirmed', async () => {
    const t = ready();
    t.sessions.set('rs_1', rewardSession({ status: 'consumed' }));
    await t.provider.refresh();
    // Set after the refresh and released by hand, so the write stays open; busy without a show
    // call proves that watch is waiting for it.
    t.storage.holdWrites = true;
    const watching = t.provider.watch();
    await settle();
    expect(t.provider.busy).toBe(true);
    expect(t.show).not.toHaveBeenCalled();
    t.storage.releaseWrite();
    await watching;
    expect(t.show).toHaveBeenCalledTimes(1);
  });

  // Each arrangement is applied after a good refresh, so the failure comes from watch itself. A
  // refusal by the server shows its own message, the other failures a fixed notice. Busy must end
  // in each case, or the button would stay disabled.
  it.each([
    [
      'the durable write fails',
      (t: ReturnType<typeof ready>) => (t.storage.failWrites = true),
      VIDEO_NOTICES.unavailable,
    ],
    [
      'the SDK does not start',
      (t: ReturnType<typeof ready>) => t.initialize.mockResolvedValue(false),
      VIDEO_NOTICES.unavailable,
    ],
    [
      'the session has no placement',
      (t: ReturnType<typeof ready>) =>
        t.api.set('check-in-video/sessions', rewardSession({ placementId: '' })),
      VIDEO_NOTICES.unavailable,
    ],
    [
      'the server refuses the session',
      (t: ReturnType<typeof ready>) =>
        t.api.set('check-in-video/sessions', apiError(409, 'VIDEO_NOT_AVAILABLE', '今日视频奖励已领完')),
      '今日视频奖励已领完',
    ],
  ])('shows no advertisement when %s', async (_n, arrange, notice) => {
    const t = ready();
    await t.provider.refresh();
    arrange(t);
    await t.provider.watch();
    expect(t.show).not.toHaveBeenCalled();
    expect(t.provider.notice).toBe(notice);
    expect(t.provider.busy).toBe(false);
  });

  it('drops the session and tells the user when the advertisement ended before its reward point', async () => {
    // The later status shows no use and the session is still pending, so the drop must come from
    // the advertisement's result, not from the server.
    const t = ready(videoStatus());
    t.sessions.set('rs_1', rewardSession());
    await t.provider.refresh();
    t.show.mockResolvedValue(GroMoreRewardResult.none);
    await t.provider.watch();
    expect(t.provider.notice).toBe(VIDEO_NOTICES.notReached);
    expect(t.provider.pendingSessions).toEqual([]);
    expect(stored(t.storage)).toBeNull();
  });

  it('keeps a session still being confirmed and says so on a later failure', async () => {
    const t = ready();
    t.sessions.set('rs_1', rewardSession());
    await t.provider.refresh();
    // A broken call does not tell whether the reward point was reached, so the session is kept,
    // unlike after GroMoreRewardResult.none.
    t.show.mockRejectedValue(new Error('广告桥断开'));
    await t.provider.watch();
    expect(t.provider.pendingToday).toBe(true);
    expect(t.provider.notice).toBe(VIDEO_NOTICES.confirming);
    expect(stored(t.storage)).toEqual([{ sessionId: 'rs_1', businessDate: TODAY }]);
  });

  it('shows no advertisement for a create already verified, and refreshes', async () => {
    const t = ready();
    t.api.set('check-in-video/sessions', rewardSession({ status: 'verified' }));
    await t.provider.refresh();
    await t.provider.watch();
    expect(t.show).not.toHaveBeenCalled();
    // One read by the test's own refresh and two by watch.
    expect(t.api.calls.filter((c) => c.path === 'check-in-video')).toHaveLength(3);
  });

  it('ends without touching the next account when the user switches during the advertisement', async () => {
    const t = ready();
    await t.provider.refresh();
    let finish!: (r: GroMoreRewardResult) => void;
    t.show.mockImplementation(() => new Promise((r) => (finish = r)));
    const watching = t.provider.watch();
    await vi.waitFor(() => expect(t.show).toHaveBeenCalled());
    t.auth.user = 'u2';
    t.provider.bindUser('u2');
    finish(GroMoreRewardResult.none);
    await watching;
    expect(t.provider.userId).toBe('u2');
    expect(t.provider.busy).toBe(false);
    expect(t.provider.notice).toBeNull();
    expect(t.provider.pendingSessions).toEqual([]);
    // The none result would normally drop the session. Here it arrives for a user no longer bound,
    // so u1's entry stays for a later binding and u2 gets nothing.
    expect(stored(t.storage, 'u1')).toEqual([{ sessionId: 'rs_1', businessDate: TODAY }]);
    expect(stored(t.storage, 'u2')).toBeNull();
  });
});

describe('polling', () => {
  it('polls 3 s apart ten times after a new session, then 30 s apart', async () => {
    vi.useFakeTimers();
    const t = videoSetup();
    t.api
      .answer('check-in-video', videoStatus(), videoStatus(), videoStatus({ state: 'pending' }))
      .answer('check-in-video/sessions', rewardSession());
    t.sessions.set('rs_1', rewardSession());
    t.provider.bindUser('u1');
    await t.provider.refresh();
    await t.provider.watch();
    const fetches = () => t.api.calls.filter((c) => c.path === 'check-in-video').length;
    const start = fetches();
    await vi.advanceTimersByTimeAsync(3_000 * 10);
    expect(fetches()).toBe(start + 10);
    // The eleventh poll comes 30 s after the tenth: nothing yet at 29,999 ms, one more at 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fetches()).toBe(start + 10);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(start + 11);
  });

  // From 04:00 to the reset at 16:00 are 12 hours. A reset at 04:00 itself leaves a delay of 0,
  // raised to 1 second so that a reset already due cannot cause a tight loop of requests.
  it.each([
    ['the next reset', '2026-01-05T16:00:00Z', 12 * 3600_000],
    ['at least 1 s', '2026-01-05T04:00:00Z', 1_000],
  ])('without anything pending polls at %s', async (_n, reset, delay) => {
    vi.useFakeTimers();
    const t = videoSetup();
    t.api.answer('check-in-video', videoStatus({ nextDailyResetAt: reset }));
    t.provider.bindUser('u1');
    await t.provider.refresh();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(t.api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls).toHaveLength(2);
  });

  it('polls only while active, refreshes at once on activation, and never after dispose', async () => {
    vi.useFakeTimers();
    const t = videoSetup('u1', withPending([{ sessionId: 'rs_1', businessDate: TODAY }]));
    t.api.answer('check-in-video', videoStatus());
    t.sessions.set('rs_1', rewardSession());
    t.provider.bindUser('u1');
    await t.provider.refresh();
    // With a pending session polls would come every 3 s, so a quiet minute shows that polling has
    // stopped.
    t.provider.setActive(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.calls).toHaveLength(1);
    t.provider.setActive(true);
    // Moves no time; it only lets the promises run, which shows that activation refreshes without
    // waiting for a poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.calls).toHaveLength(2);
    t.provider.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.calls).toHaveLength(2);
  });
});
