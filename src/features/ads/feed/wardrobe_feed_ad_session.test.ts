/*
 * Drives a session with a mocked fetch and a mocked reporter and checks when it asks for a
 * configuration, when a round starts, is invalidated, renewed or closed, and what happens to the
 * slots meanwhile. Giving the session its inputs already starts a check, so refreshEligibility
 * called right afterwards joins that check instead of making another request. The mocked fetch
 * reads its answer at call time, so a test sets the next answer before the step that triggers the
 * fetch. Tests about a round's age fake only the clock, which leaves promises running normally.
 */
import type { FeedEventReporter } from '../gromore_feed_service';
import { deferred, feedConfig } from './feed_ad_test_support';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';
import { WardrobeFeedAdSession } from './wardrobe_feed_ad_session';

type Inputs = [active: boolean, privacyAgreed: boolean, sceneAllowed: boolean, userId: string | null];
const ON: Inputs = [true, true, true, 'u1'];

/**
 * Leaves the session without inputs, so nothing is fetched until a test calls updateContext. An
 * Error as answer makes the fetch reject; replacing state.answer changes what later fetches give,
 * not one already under way.
 */
function setup(answer: WardrobeFeedAdConfig | Error = feedConfig()) {
  const state = { answer };
  const fetchConfig = vi.fn((_userId: string) =>
    state.answer instanceof Error ? Promise.reject(state.answer) : Promise.resolve(state.answer),
  );
  const reportEvent = vi.fn<FeedEventReporter>();
  const session = new WardrobeFeedAdSession({ fetchConfig, reportEvent });
  return { session, fetchConfig, reportEvent, state };
}

/** A session whose first check for u1 has finished. */
async function running(answer?: WardrobeFeedAdConfig | Error) {
  const s = setup(answer);
  s.session.updateContext(...ON);
  // Waits for the check that updateContext began, so fetchConfig has been called once, not twice,
  // when this returns. Tests that count calls start from that 1.
  await s.session.refreshEligibility();
  return s;
}

/** Starts slot 0's request at width 400 and loads it. */
function loadSlot(session: WardrobeFeedAdSession, index = 0): string {
  const slot = session.slots[index];
  // beginLoad can return null, so the cast holds only for a slot that may load now. The index is
  // 0-based, while the slot's own slotIndex starts at 1.
  const id = slot.beginLoad() as string;
  slot.updateRenderWidth(id, 400, 12);
  slot.handleEvent(id, 'loaded', null, { height: 160 });
  return id;
}

afterEach(() => vi.useRealTimers());

describe('WardrobeFeedAdSession checks', () => {
  it('starts a round with one permitted slot per maxPerRound', async () => {
    const { session, fetchConfig } = await running();
    expect(fetchConfig).toHaveBeenCalledWith('u1');
    expect(session.permitted).toBe(true);
    // The number is 2 because it rises twice: from 0 to 1 when the user changes from none to u1,
    // then to 2 when the first allowed answer starts a round.
    expect(session.roundId).toBe(2);
    expect(session.slots.map((s) => [s.slotIndex, s.roundId, s.permitted])).toEqual([
      [1, 2, true],
      [2, 2, true],
      [3, 2, true],
    ]);
    expect(session.config?.positions(25)).toEqual([8, 20]);
  });

  // Each row switches off one of the four inputs, which is enough to make the check complete with
  // null before any fetch.
  it.each<[string, Inputs]>([
    ['without a user', [true, true, true, null]],
    ['without consent', [true, false, true, 'u1']],
    ['while inactive', [false, true, true, 'u1']],
    ['outside its scene', [true, true, false, 'u1']],
  ])('asks nothing %s', async (_, inputs) => {
    const { session, fetchConfig } = setup();
    session.updateContext(...inputs);
    expect(await session.refreshEligibility()).toBeNull();
    expect(fetchConfig).not.toHaveBeenCalled();
    expect(session.slots).toHaveLength(0);
  });

  it('makes one request for two checks before the answer', async () => {
    const { session, fetchConfig } = setup();
    session.updateContext(...ON);
    // updateContext has a check pending, so both calls get its promise: three triggers, one fetch.
    // The shared result is the check's generation, here 1.
    const [a, b] = await Promise.all([session.refreshEligibility(), session.refreshEligibility()]);
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
  });

  it('is not permitted while a check runs', async () => {
    const { session, fetchConfig } = await running();
    const answer = deferred<WardrobeFeedAdConfig>();
    fetchConfig.mockReturnValueOnce(answer.promise);
    const check = session.refreshEligibility();
    // Holds without any await because the check sets its flag before it waits for the fetch.
    expect(session.checking).toBe(true);
    expect(session.permitted).toBe(false);
    expect(session.slots[0].permitted).toBe(false);
    answer.resolve(feedConfig());
    await check;
    expect(session.checking).toBe(false);
    expect(session.slots[0].permitted).toBe(true);
  });

  it.each([
    ['a disabled answer', WardrobeFeedAdConfig.disabled],
    ['a failed fetch', new Error('offline')],
  ])('starts no round on %s', async (_, answer) => {
    const { session } = await running(answer);
    expect(session.slots).toHaveLength(0);
    expect(session.permitted).toBe(false);
  });

  it.each([
    ['a disabled answer', WardrobeFeedAdConfig.disabled],
    ['a failed fetch', new Error('offline')],
  ])(
    'invalidates the round on %s and keeps its slots listed and empty through the next plain check',
    async (_, answer) => {
      const { session, state } = await running();
      const id = loadSlot(session);
      expect(session.slots[0].requestId).toBe(id);
      state.answer = answer;
      await session.refreshEligibility();
      expect(session.permitted).toBe(false);
      expect(session.slots).toHaveLength(3);
      expect(session.slots.map((s) => [s.permitted, s.requestId])).toEqual([
        [false, null],
        [false, null],
        [false, null],
      ]);
      // The round's own layout still places its (empty) slots.
      expect(session.config?.insertAfter).toBe(8);
      // An allowed answer with the same layout does not lift the invalidation; only a new round
      // does, and a plain check starts one only when the user has none.
      state.answer = feedConfig();
      await session.refreshEligibility();
      expect(session.permitted).toBe(false);
    },
  );

  it('keeps the round for an answer that differs only in timeoutMs, and the slots use it', async () => {
    const { session, state } = await running();
    const slots = session.slots;
    state.answer = feedConfig({ timeoutMs: 9000 });
    await session.refreshEligibility();
    expect(session.slots).toBe(slots);
    expect(session.permitted).toBe(true);
    // The slots were built before this answer, yet they read the session's newest configuration
    // through their loadConfig callback, so a request begun now gets 9000.
    session.slots[1].beginLoad();
    expect(session.slots[1].requestConfig?.timeoutMs).toBe(9000);
  });

  it('invalidates the round for another insertAfter, until a renewal', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, state } = await running();
    const roundId = session.roundId;
    state.answer = feedConfig({ insertAfter: 10 });
    await session.refreshEligibility();
    expect(session.permitted).toBe(false);
    expect(session.slots.every((s) => !s.permitted)).toBe(true);
    expect(session.config?.insertAfter).toBe(8);
    // No time has passed on the faked clock, so the round's age is 0 s and the pull to refresh
    // cannot renew it yet.
    await session.refreshAfterUserRefresh();
    expect(session.permitted).toBe(false);
    vi.setSystemTime(Date.now() + 60_000);
    await session.refreshAfterUserRefresh();
    expect(session.permitted).toBe(true);
    expect(session.roundId).toBe(roundId + 1);
    expect(session.config?.insertAfter).toBe(10);
  });
});

describe('WardrobeFeedAdSession renewal', () => {
  // Age is cut to whole seconds before the comparison: 59 999 ms counts as 59 and keeps the round,
  // 60 000 ms counts as 60 and renews it.
  it.each([
    [59_000, false],
    [59_999, false],
    [60_000, true],
  ])('a pull to refresh %i ms into a 60 s round renews it: %s', async (elapsed, renewed) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session } = await running(feedConfig({ refreshIntervalSeconds: 60 }));
    const slots = session.slots;
    const roundId = session.roundId;
    vi.setSystemTime(Date.now() + elapsed);
    await session.refreshAfterUserRefresh();
    expect(session.roundId).toBe(renewed ? roundId + 1 : roundId);
    expect(session.slots === slots).toBe(!renewed);
    expect(session.slots).toHaveLength(3);
    // Renewing swaps in three new slots and disposes the old ones, so anyone holding the old array
    // must read slots again.
    expect(slots[0].disposed).toBe(renewed);
  });

  it('a plain check never renews an old round', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session } = await running();
    const roundId = session.roundId;
    vi.setSystemTime(Date.now() + 3_600_000);
    await session.refreshEligibility();
    expect(session.roundId).toBe(roundId);
  });

  it('a pull to refresh during a plain check makes that check renew', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, fetchConfig } = await running();
    const roundId = session.roundId;
    vi.setSystemTime(Date.now() + 60_000);
    const answer = deferred<WardrobeFeedAdConfig>();
    fetchConfig.mockReturnValueOnce(answer.promise);
    const plain = session.refreshEligibility();
    // Raises the renewal flag on the check already waiting. The flag is read after the fetch
    // answers, so it still counts although that check began as a plain one.
    const renewing = session.refreshAfterUserRefresh();
    expect(renewing).toBe(plain);
    answer.resolve(feedConfig());
    await renewing;
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(session.roundId).toBe(roundId + 1);
  });

  it('a renewed round lets every slot position load again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session } = await running();
    loadSlot(session);
    vi.setSystemTime(Date.now() + 60_000);
    await session.refreshAfterUserRefresh();
    // Which slots have requested is recorded on the round, and the new round starts with an empty
    // set, so slot 0's earlier request no longer blocks it.
    expect(session.slots[0].mayLoad).toBe(true);
  });
});

describe('WardrobeFeedAdSession slot events', () => {
  it('passes every event on unchanged and marks the requested slot in the round', async () => {
    const { session, reportEvent } = await running();
    const id = loadSlot(session, 1);
    expect(reportEvent.mock.calls.map((c) => [c[0], c[1], c[2], c[3], c[4]?.toJson().slotIndex])).toEqual([
      ['u1', id, 'request', null, 2],
      ['u1', id, 'loaded', null, 2],
    ]);
    // The 'request' event put index 1 into the round's requested set, so this position cannot
    // start a second request before a renewal.
    expect(session.slots[1].mayLoad).toBe(false);
  });

  it('a closed advertisement ends the round for good', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, fetchConfig, reportEvent } = await running();
    loadSlot(session, 0);
    const second = loadSlot(session, 1);
    const listener = vi.fn();
    session.addListener(listener);
    session.slots[1].handleEvent(second, 'closed', null);
    expect(listener).toHaveBeenCalled();
    expect(reportEvent.mock.calls.at(-1)?.[2]).toBe('closed');
    expect(session.permitted).toBe(false);
    expect(session.slots.map((s) => s.requestId)).toEqual([null, null, null]);
    fetchConfig.mockClear();
    vi.setSystemTime(Date.now() + 3_600_000);
    expect(await session.refreshEligibility()).toBeNull();
    expect(await session.refreshAfterUserRefresh()).toBeNull();
    // Going inactive and back would normally start a check by itself; the closed round stops that
    // as well, and an age of one hour does not open it again.
    session.updateContext(false, true, true, 'u1');
    session.updateContext(...ON);
    expect(fetchConfig).not.toHaveBeenCalled();
  });
});

describe('WardrobeFeedAdSession inputs', () => {
  it('a user switch releases the slots; switching back recreates them for the stored round', async () => {
    const { session, state } = await running();
    loadSlot(session, 0);
    const first = session.slots;
    const roundId = session.roundId;
    // Set before the switch, because updateContext fetches for u2 at once. A disabled answer
    // leaves u2 without a round.
    state.answer = WardrobeFeedAdConfig.disabled;
    session.updateContext(true, true, true, 'u2');
    expect(first.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(0);
    expect(session.roundId).toBe(roundId + 1);
    await session.refreshEligibility();
    state.answer = feedConfig();
    session.updateContext(...ON);
    await session.refreshEligibility();
    // Each user change raises the number by one, so u1's kept round comes back under a new one: 2,
    // then 3 for u2, then 4.
    expect(session.roundId).toBe(roundId + 2);
    expect(session.slots.map((s) => [s.roundId, s.permitted])).toEqual([
      [roundId + 2, true],
      [roundId + 2, true],
      [roundId + 2, true],
    ]);
    // Slot 0 already requested in this round.
    expect(session.slots.map((s) => s.mayLoad)).toEqual([false, true, true]);
  });

  it('withdrawn consent invalidates the round at once; given again it stays invalidated until a renewal', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, fetchConfig } = await running();
    loadSlot(session, 0);
    session.updateContext(true, false, true, 'u1');
    expect(session.permitted).toBe(false);
    expect(session.slots[0].requestId).toBeNull();
    // Consent given again starts a second fetch, and its answer has the same layout, but the
    // invalidated mark stays on the round.
    session.updateContext(...ON);
    await session.refreshEligibility();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(session.permitted).toBe(false);
    vi.setSystemTime(Date.now() + 60_000);
    await session.refreshAfterUserRefresh();
    expect(session.permitted).toBe(true);
  });

  it('losing the page keeps the round and asks again when it comes back', async () => {
    const { session, fetchConfig } = await running();
    const slots = session.slots;
    session.updateContext(false, true, true, 'u1');
    // Only eligibility is lost here: unlike withdrawn consent, an inactive page neither
    // invalidates the round nor resets its slots.
    expect(session.permitted).toBe(false);
    session.updateContext(...ON);
    await session.refreshEligibility();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(session.slots).toBe(slots);
    expect(session.permitted).toBe(true);
  });

  it.each<[string, (s: WardrobeFeedAdSession) => void]>([
    ['an input change', (s) => s.updateContext(true, true, false, 'u1')],
    ['a user change', (s) => s.updateContext(true, true, true, 'u2')],
    ['disposal', (s) => s.dispose()],
  ])('an answer arriving after %s changes nothing and completes with none', async (_, change) => {
    const { session, fetchConfig, state } = setup();
    const answer = deferred<WardrobeFeedAdConfig>();
    fetchConfig.mockReturnValueOnce(answer.promise);
    session.updateContext(...ON);
    const check = session.refreshEligibility();
    // Matters for the user change: that one starts its own check for u2, and an allowed answer
    // would give u2 a round and slots.
    state.answer = WardrobeFeedAdConfig.disabled;
    change(session);
    // The fetch settles only after the change has raised the generation, so the waiting check
    // finds itself stale and drops the answer.
    answer.resolve(feedConfig());
    expect(await check).toBeNull();
    expect(session.slots).toHaveLength(0);
    expect(session.permitted).toBe(false);
  });

  it('dispose releases every slot and notifies nobody', async () => {
    const { session } = await running();
    const slots = session.slots;
    const listener = vi.fn();
    session.addListener(listener);
    session.dispose();
    expect(slots.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(0);
    session.updateContext(true, true, true, 'u2');
    expect(listener).not.toHaveBeenCalled();
  });
});
