import { FakeGroMoreFeedNative } from '@/platform/fakes/fake_gromore_feed';
import { deferred, feedConfig, settle } from './feed_ads_test_support';
import type { FeedAdEvent } from './gromore_feed_service';
import type { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';
import { WardrobeFeedAdSession } from './wardrobe_feed_ad_session';

function makeSession(
  answer: (userId: string) => Promise<WardrobeFeedAdConfig> = () => Promise.resolve(feedConfig()),
) {
  const fetchConfig = vi.fn(answer);
  const events: { userId: string; event: FeedAdEvent }[] = [];
  const reportEvent = vi.fn((userId: string, event: FeedAdEvent) => {
    events.push({ userId, event });
    return Promise.resolve();
  });
  const session = new WardrobeFeedAdSession({ fetchConfig, reportEvent });
  const notified = vi.fn();
  session.addListener(notified);
  return { session, fetchConfig, reportEvent, events, notified };
}

/** A session with a running round for u1. */
async function running(answer?: (userId: string) => Promise<WardrobeFeedAdConfig>) {
  const s = makeSession(answer);
  s.session.updateContext(true, true, true, 'u1');
  await settle();
  return s;
}

describe('WardrobeFeedAdSession context', () => {
  it('starts no check until user, consent, active and scene all hold', () => {
    const { session, fetchConfig, notified } = makeSession();
    session.updateContext(true, true, false, 'u1');
    session.updateContext(false, true, true, 'u1');
    session.updateContext(true, false, true, 'u1');
    session.updateContext(true, true, true, null);
    expect(fetchConfig).not.toHaveBeenCalled();
    expect(notified).toHaveBeenCalledTimes(4);
    expect(session.slots).toHaveLength(0);
  });

  it('starts a round with one slot per maxPerRound once eligible, and notifies when the check ends', async () => {
    const answer = deferred<WardrobeFeedAdConfig>();
    const { session, fetchConfig, notified } = makeSession(() => answer.promise);
    session.updateContext(true, true, true, 'u1');
    expect(fetchConfig).toHaveBeenCalledWith('u1');
    expect(notified).not.toHaveBeenCalled();
    const before = session.roundCounter;

    answer.resolve(feedConfig());
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(session.slots.map((s) => s.slotIndex)).toEqual([0, 1, 2]);
    expect(session.roundCounter).toBe(before + 1);
    expect(session.config?.positions(30)).toEqual([8, 16, 24]);
  });

  it('ignores a context that did not change', async () => {
    const { session, fetchConfig, notified } = await running();
    notified.mockClear();
    session.updateContext(true, true, true, 'u1');
    expect(notified).not.toHaveBeenCalled();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
  });

  it('checks again when the conditions hold again, keeping a round of the same layout', async () => {
    const { session, fetchConfig } = await running();
    const slots = session.slots;
    const counter = session.roundCounter;
    session.updateContext(false, true, true, 'u1');
    expect(session.slots).toBe(slots);
    session.updateContext(true, true, true, 'u1');
    await settle();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(session.slots).toBe(slots);
    expect(session.roundCounter).toBe(counter);
  });

  it('replaces a round whose layout differs from the new configuration', async () => {
    let config = feedConfig();
    const { session } = await running(() => Promise.resolve(config));
    const old = session.slots;
    const counter = session.roundCounter;
    config = feedConfig({ maxPerRound: 2 });
    session.updateContext(true, true, false, 'u1');
    session.updateContext(true, true, true, 'u1');
    await settle();
    expect(old.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(2);
    expect(session.roundCounter).toBe(counter + 1);
  });

  it('drops the round and its slots when the configuration refuses', async () => {
    let config = feedConfig();
    const { session } = await running(() => Promise.resolve(config));
    const old = session.slots;
    config = feedConfig({ allowed: false });
    session.updateContext(true, true, false, 'u1');
    session.updateContext(true, true, true, 'u1');
    await settle();
    expect(old.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(0);
    expect(session.config?.allowed).toBe(false);
  });

  it('keeps the running round when a check fails', async () => {
    let fail = false;
    const { session, notified } = await running(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(feedConfig()),
    );
    const slots = session.slots;
    fail = true;
    session.updateContext(false, true, true, 'u1');
    session.updateContext(true, true, true, 'u1');
    notified.mockClear();
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(session.slots).toBe(slots);
    expect(session.config).not.toBeNull();
  });
});

describe('WardrobeFeedAdSession users', () => {
  it('raises the round counter and releases the slots when the user changes', async () => {
    const { session, fetchConfig } = await running();
    const u1Slots = session.slots;
    const counter = session.roundCounter;

    session.updateContext(true, true, true, 'u2');
    expect(session.roundCounter).toBe(counter + 1);
    expect(u1Slots.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(0);
    // The last fetched configuration was u1's.
    expect(session.config).toBeNull();
    expect(fetchConfig).toHaveBeenLastCalledWith('u2');
    await settle();
    expect(session.slots).toHaveLength(3);
  });

  it("recreates the slots of a user's round when that user comes back", async () => {
    const { session } = await running();
    session.updateContext(true, true, true, null);
    const counter = session.roundCounter;
    session.updateContext(true, true, true, 'u1');
    expect(session.roundCounter).toBe(counter + 1);
    expect(session.slots).toHaveLength(3);
    expect(session.slots.every((s) => !s.disposed)).toBe(true);
  });

  it('drops an answer for the previous user', async () => {
    const answers = new Map([
      ['u1', deferred<WardrobeFeedAdConfig>()],
      ['u2', deferred<WardrobeFeedAdConfig>()],
    ]);
    const { session } = makeSession((userId) => answers.get(userId)!.promise);
    session.updateContext(true, true, true, 'u1');
    session.updateContext(true, true, true, 'u2');
    answers.get('u1')!.resolve(feedConfig({ maxPerRound: 1 }));
    await settle();
    expect(session.slots).toHaveLength(0);
    answers.get('u2')!.resolve(feedConfig({ maxPerRound: 2 }));
    await settle();
    expect(session.slots).toHaveLength(2);
  });
});

describe('WardrobeFeedAdSession consent', () => {
  it('drops every slot when consent is withdrawn, and starts a new round when it returns', async () => {
    const { session, fetchConfig, notified } = await running();
    const old = session.slots;
    const counter = session.roundCounter;
    notified.mockClear();

    session.updateContext(true, false, true, 'u1');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(old.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(0);

    session.updateContext(true, true, true, 'u1');
    await settle();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(session.slots).toHaveLength(3);
    expect(session.roundCounter).toBe(counter + 1);
  });

  it('ignores an answer that arrives after consent was withdrawn', async () => {
    const answer = deferred<WardrobeFeedAdConfig>();
    const { session } = makeSession(() => answer.promise);
    session.updateContext(true, true, true, 'u1');
    session.updateContext(true, false, true, 'u1');
    answer.resolve(feedConfig());
    await settle();
    expect(session.slots).toHaveLength(0);
  });

  it('drops a loaded advertisement and its native view', async () => {
    const native = new FakeGroMoreFeedNative().install();
    try {
      const { session } = await running();
      const slot = session.slots[0];
      slot.setWidth(366);
      slot.updateContext({ userId: 'u1', privacyAgreed: true, active: true, sceneAllowed: true });
      await slot.load({ preload: true });
      expect(slot.loadedAdHeight).toBe(160);
      expect(native.liveViews.size).toBe(1);

      session.updateContext(true, false, true, 'u1');
      await settle();
      expect(slot.loadedAdHeight).toBeNull();
      expect(native.liveViews.size).toBe(0);
    } finally {
      native.uninstall();
    }
  });
});

describe('WardrobeFeedAdSession rounds', () => {
  let native: FakeGroMoreFeedNative;
  beforeEach(() => {
    native = new FakeGroMoreFeedNative().install();
  });
  afterEach(() => {
    native.uninstall();
    vi.useRealTimers();
  });

  async function loadSlot(session: WardrobeFeedAdSession, index: number) {
    const slot = session.slots[index];
    slot.setWidth(366);
    slot.updateContext({ userId: 'u1', privacyAgreed: true, active: true, sceneAllowed: true });
    await slot.load();
    return slot;
  }

  it("reports the slot's events with the round's placement", async () => {
    const { session, events } = await running();
    await loadSlot(session, 1);
    expect(session.requestedSlots).toEqual(new Set([1]));
    expect(events.map((e) => [e.userId, e.event.event, e.event.slotIndex, e.event.placementId])).toEqual([
      ['u1', 'request', 1, '103456789'],
      ['u1', 'load_success', 1, '103456789'],
    ]);
    expect(events[0].event.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('closes the round when the user dismisses an advertisement: no further loads or checks', async () => {
    const { session, fetchConfig, events } = await running();
    const slot = await loadSlot(session, 0);
    const viewId = native.calls.find((c) => c.method === 'load')!.viewId!;
    await native.emit(viewId, 'onClose');
    expect(session.roundClosed).toBe(true);
    expect(slot.hasAd).toBe(false);
    expect(events.at(-1)?.event.event).toBe('close');

    const other = session.slots[1];
    other.setWidth(366);
    other.updateContext({ userId: 'u1', privacyAgreed: true, active: true, sceneAllowed: true });
    expect(other.loadingPermitted).toBe(false);

    session.updateContext(false, true, true, 'u1');
    session.updateContext(true, true, true, 'u1');
    await settle();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
  });

  it('renews the round on a user refresh only once its refresh interval has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    const { session, fetchConfig } = await running();
    const counter = session.roundCounter;

    vi.setSystemTime(new Date('2025-03-01T08:09:59Z'));
    await session.refreshAfterUserRefresh();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(session.roundCounter).toBe(counter);

    vi.setSystemTime(new Date('2025-03-01T08:10:00Z'));
    const old = session.slots;
    await session.refreshAfterUserRefresh();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(session.roundCounter).toBe(counter + 1);
    expect(old.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(3);
  });

  it('does nothing on a user refresh while the page is not eligible', async () => {
    const { session, fetchConfig } = await running();
    session.updateContext(false, true, true, 'u1');
    await session.refreshAfterUserRefresh();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
  });

  it('asks again on a user refresh when the earlier check failed', async () => {
    let fail = true;
    const { session } = await running(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(feedConfig()),
    );
    expect(session.slots).toHaveLength(0);
    fail = false;
    await session.refreshAfterUserRefresh();
    expect(session.slots).toHaveLength(3);
  });
});

describe('WardrobeFeedAdSession.dispose', () => {
  it('disposes every slot, drops pending answers and ignores later contexts', async () => {
    let answer = deferred<WardrobeFeedAdConfig>();
    const { session, fetchConfig, notified } = makeSession(() => answer.promise);
    session.updateContext(true, true, true, 'u1');
    answer.resolve(feedConfig());
    await settle();
    const slots = session.slots;

    answer = deferred<WardrobeFeedAdConfig>();
    session.updateContext(true, true, true, 'u2');
    session.dispose();
    notified.mockClear();
    answer.resolve(feedConfig());
    await settle();

    expect(slots.every((s) => s.disposed)).toBe(true);
    expect(session.slots).toHaveLength(0);
    session.updateContext(true, true, true, 'u3');
    await session.refreshAfterUserRefresh();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(notified).not.toHaveBeenCalled();
  });
});
