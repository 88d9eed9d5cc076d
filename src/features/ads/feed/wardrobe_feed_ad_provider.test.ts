import type { FeedEventReporter } from '../gromore_feed_service';
import { deferred, feedConfig, settle } from './feed_ad_test_support';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';
import { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';

/**
 * The order matches the parameters of updateContext, so a table row can be spread straight into
 * the call.
 */
type Inputs = [active: boolean, privacyAgreed: boolean, sceneAllowed: boolean, userId: string | null];

/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, in lowercase as
 * crypto.randomUUID writes them.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface SlotOptions {
  config?: WardrobeFeedAdConfig;
  roundPermitted?: () => boolean;
  slotAvailable?: () => boolean;
}

function makeSlot({
  config = feedConfig(),
  roundPermitted = () => true,
  slotAvailable = () => true,
}: SlotOptions = {}) {
  // The loader reads this holder on each call, so replacing its config changes what the next
  // refresh answers without rebuilding the slot.
  const state = { config };
  const loadConfig = vi.fn((_userId: string) => Promise.resolve(state.config));
  const eventSink = vi.fn<FeedEventReporter>();
  const slot = new WardrobeFeedAdProvider({
    loadConfig,
    eventSink,
    roundPermitted,
    slotAvailable,
    slotIndex: 2,
    roundId: 5,
  });
  // Sink arguments 2 and 3 are the event and its error code: a failure with code 40021 reads
  // "failed:40021", and an event without a code is just its name.
  const events = () => eventSink.mock.calls.map((c) => (c[3] ? `${c[2]}:${c[3]}` : c[2]));
  return { slot, loadConfig, eventSink, events, state };
}

/** A slot for u1, permitted, whose request has started at a width of `width`. */
async function requestedSlot(width: number | null = 400, options: SlotOptions = {}) {
  const s = makeSlot(options);
  s.slot.updateContext(true, true, true, 'u1');
  // Loading is refused while the configuration is being checked, so the answer must arrive before
  // beginLoad.
  await settle();
  const requestId = s.slot.beginLoad() as string;
  // Needs the id from beginLoad, as a width for another id is ignored. At the default 400 the
  // height limit is min(300, 320) = 300, which lets the usual test height of 160 through.
  if (width !== null) s.slot.updateRenderWidth(requestId, width, 12);
  return { ...s, requestId };
}

describe('WardrobeFeedAdProvider eligibility', () => {
  it('checks the configuration once it becomes eligible and is permitted after the answer', async () => {
    const { slot, loadConfig } = makeSlot();
    slot.updateContext(true, true, true, 'u1');
    // Holds before settling because the refresh runs synchronously up to its first await, which is
    // the call to the loader.
    expect(loadConfig).toHaveBeenCalledWith('u1');
    expect(slot.checking).toBe(true);
    expect(slot.permitted).toBe(false);
    await settle();
    expect(slot.checking).toBe(false);
    expect(slot.permitted).toBe(true);
    expect(slot.mayLoad).toBe(true);
  });

  // Each row fails exactly one condition of eligibility, which is enough to keep the refresh from
  // starting.
  it.each<[string, Inputs]>([
    ['without a user', [true, true, true, null]],
    ['without consent', [true, false, true, 'u1']],
    ['while inactive', [false, true, true, 'u1']],
    ['outside its scene', [true, true, false, 'u1']],
  ])('asks nothing %s', async (_, args) => {
    const { slot, loadConfig } = makeSlot();
    slot.updateContext(...args);
    await settle();
    expect(loadConfig).not.toHaveBeenCalled();
    expect(slot.permitted).toBe(false);
  });

  // The configuration is read in both cases; the refusal comes from its empty placement id or from
  // the round, and beginLoad follows permitted.
  it.each([
    ['a disabled configuration', { config: WardrobeFeedAdConfig.disabled }],
    ['a round that does not permit it', { roundPermitted: () => false }],
  ])('is not permitted with %s', async (_, options) => {
    const { slot } = makeSlot(options);
    slot.updateContext(true, true, true, 'u1');
    await settle();
    expect(slot.permitted).toBe(false);
    expect(slot.beginLoad()).toBeNull();
  });

  it('drops an answer overtaken by an input change', async () => {
    const { slot, loadConfig } = makeSlot();
    const first = deferred<WardrobeFeedAdConfig>();
    loadConfig.mockReturnValueOnce(first.promise);
    slot.updateContext(true, true, true, 'u1');
    slot.updateContext(true, true, true, 'u2');
    await settle();
    // The u1 refresh took generation 2, and the change to u2 with its own refresh raised the
    // counter to 4, so this late answer is no longer current and is not stored.
    first.resolve(feedConfig({ placementId: 'stale' }));
    await settle();
    expect(loadConfig.mock.calls.map((c) => c[0])).toEqual(['u1', 'u2']);
    expect(slot.permitted).toBe(true);
    expect(slot.userId).toBe('u2');
  });

  it('a failed read leaves the slot without configuration and drops its advertisement', async () => {
    const { slot, loadConfig, requestId } = await requestedSlot();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    // Only the next read fails. The slot catches the rejection itself, so awaiting the refresh
    // does not throw, and checking is still cleared afterwards.
    loadConfig.mockRejectedValueOnce(new Error('offline'));
    await slot.refreshEligibility();
    expect(slot.checking).toBe(false);
    expect(slot.permitted).toBe(false);
    expect(slot.requestId).toBeNull();
  });

  // The new answer is compared with the configuration the request started with, and only by
  // placement id. A different time limit therefore leaves the loaded height of 160 in place.
  it.each([
    ['no placement', WardrobeFeedAdConfig.disabled, null],
    ['another placement', feedConfig({ placementId: 'other' }), null],
    ['the same placement with another time limit', feedConfig({ timeoutMs: 9000 }), 160],
  ])('a refresh answering %s decides on the loaded advertisement', async (_, next, height) => {
    const { slot, state, requestId } = await requestedSlot();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    state.config = next;
    await slot.refreshEligibility();
    expect(slot.height).toBe(height);
  });

  it('keeps the advertisement hidden while only the page or the scene is lost', async () => {
    const { slot, requestId } = await requestedSlot();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    expect(slot.visible).toBe(true);
    slot.updateContext(false, true, true, 'u1');
    expect(slot.visible).toBe(false);
    expect(slot.requestId).toBe(requestId);
    slot.updateContext(true, true, true, 'u1');
    // Leaving the page cleared the configuration, so the return triggers a new read, and the
    // advertisement shows again only once that has answered. The request id survives, so no second
    // request is needed.
    await settle();
    expect(slot.visible).toBe(true);
    expect(slot.requestId).toBe(requestId);
  });

  it.each<[string, Inputs]>([
    ['a user change', [true, true, true, 'u2']],
    ['withdrawn consent', [true, false, true, 'u1']],
  ])('drops the advertisement on %s', async (_, args) => {
    const { slot, requestId } = await requestedSlot();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    slot.updateContext(...args);
    // No settling is needed: the advertisement is dropped inside updateContext, before any new
    // configuration read could answer.
    expect(slot.requestId).toBeNull();
    expect(slot.height).toBeNull();
  });
});

describe('WardrobeFeedAdProvider.beginLoad', () => {
  it('starts one request with a fresh id and the context of the configuration', async () => {
    const { slot, eventSink, requestId } = await requestedSlot(null);
    expect(requestId).toMatch(UUID_V4);
    expect(slot.requestId).toBe(requestId);
    expect(slot.requestConfig?.placementId).toBe('103456789');
    expect(eventSink).toHaveBeenCalledTimes(1);
    const [user, id, event, code, context] = eventSink.mock.calls[0];
    expect([user, id, event, code]).toEqual(['u1', requestId, 'request', null]);
    // Slot index and round id come from the slot's options, the revision from the configuration
    // that was current when the request began.
    expect(context?.toJson()).toMatchObject({
      version: 1,
      devicePolicyRevision: 7,
      slotIndex: 2,
      roundId: 5,
      composition: 'android_view',
    });
  });

  // The request is still made and reported; only the context argument is null.
  it('sends no context when the configuration has no device', async () => {
    const { eventSink } = await requestedSlot(null, { config: feedConfig({ device: null }) });
    expect(eventSink.mock.calls[0][4]).toBeNull();
  });

  // Availability counts towards mayLoad but not towards permitted, so the slot stays permitted
  // while it refuses to start.
  it('answers none when the slot index was taken in the round', async () => {
    const { slot } = makeSlot({ slotAvailable: () => false });
    slot.updateContext(true, true, true, 'u1');
    await settle();
    expect(slot.permitted).toBe(true);
    expect(slot.beginLoad()).toBeNull();
  });

  // Both events discard the request, but the user stays in the set of users already served, which
  // neither a discard nor a refresh clears.
  it.each(['closed', 'failed'])('never requests again for the user after "%s"', async (event) => {
    const { slot, requestId } = await requestedSlot();
    slot.handleEvent(requestId, event, null);
    expect(slot.requestId).toBeNull();
    await slot.refreshEligibility();
    expect(slot.permitted).toBe(true);
    expect(slot.beginLoad()).toBeNull();
  });

  // Users are remembered one by one, so u2 gets a request of its own, while u1 is still refused on
  // return.
  it('requests once per user, also after switching back', async () => {
    const { slot } = await requestedSlot();
    slot.updateContext(true, true, true, 'u2');
    await settle();
    expect(slot.beginLoad()).toMatch(UUID_V4);
    slot.updateContext(true, true, true, 'u1');
    await settle();
    expect(slot.beginLoad()).toBeNull();
  });
});

describe('WardrobeFeedAdProvider.handleEvent', () => {
  // The template limit is the smaller of 0.75 times the width and 320: 300 at width 400, 150 at
  // 200, and 320 rather than 750 at 1000. The general range of 32 to 1200 is checked first, so
  // 1200.1 counts as an invalid size, not an oversized template. Without a reported width even a
  // height of 160 is invalid.
  it.each([
    [400, 31.9, 'failed:invalid_size'],
    [400, 1200.1, 'failed:invalid_size'],
    [400, Number.NaN, 'failed:invalid_size'],
    [400, null, 'failed:invalid_size'],
    [400, 301, 'failed:oversized_template'],
    [400, 300, 'loaded'],
    [200, 151, 'failed:oversized_template'],
    [200, 150, 'loaded'],
    [1000, 321, 'failed:oversized_template'],
    [1000, 320, 'loaded'],
    [null, 160, 'failed:invalid_size'],
  ])('at width %s a "loaded" of height %s gives %s', async (width, height, outcome) => {
    const { slot, events, requestId } = await requestedSlot(width);
    slot.handleEvent(requestId, 'loaded', null, { height });
    expect(events()).toEqual(['request', outcome]);
    expect(slot.height).toBe(outcome === 'loaded' ? height : null);
    // A size failure runs through the same path as a native "failed" event, which also drops the
    // request.
    expect(slot.requestId).toBe(outcome === 'loaded' ? requestId : null);
  });

  it('emits each event once per request', async () => {
    const { slot, events, requestId } = await requestedSlot();
    for (let i = 0; i < 2; i++) {
      slot.handleEvent(requestId, 'loaded', null, { height: 160 });
      slot.handleEvent(requestId, 'impression', null);
      slot.handleEvent(requestId, 'click', null);
    }
    expect(events()).toEqual(['request', 'loaded', 'impression', 'click']);
  });

  it('emits an impression only while visible', async () => {
    const { slot, events, requestId } = await requestedSlot();
    // No height is known yet, so the slot is not visible. The event is skipped before it is
    // recorded as emitted, which lets the later impression go out.
    slot.handleEvent(requestId, 'impression', null);
    expect(events()).toEqual(['request']);
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    slot.handleEvent(requestId, 'impression', null);
    expect(events()).toEqual(['request', 'loaded', 'impression']);
  });

  it('ignores events of another request and unknown events', async () => {
    const { slot, events, requestId } = await requestedSlot();
    const listener = vi.fn();
    slot.addListener(listener);
    slot.handleEvent('00000000-0000-4000-8000-000000000000', 'loaded', null, { height: 160 });
    slot.handleEvent(requestId, 'rendered', null);
    expect(events()).toEqual(['request']);
    // Both calls return before listeners are notified, so stray native events cause no redraw.
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes the native error code of a failure on', async () => {
    const { slot, events, requestId } = await requestedSlot();
    slot.handleEvent(requestId, 'failed', '40021');
    expect(events()).toEqual(['request', 'failed:40021']);
  });

  it('sends nothing without consent, nor later for the same request', async () => {
    const { slot, events, requestId } = await requestedSlot();
    // Withdrawing consent discards the request id, so the events below no longer match, even after
    // consent returns for the same user.
    slot.updateContext(true, false, true, 'u1');
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    slot.updateContext(true, true, true, 'u1');
    await settle();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    slot.handleEvent(requestId, 'impression', null);
    expect(events()).toEqual(['request']);
  });
});

describe('WardrobeFeedAdProvider.updateRenderWidth', () => {
  it('keeps the first width within 1 px and fails a larger change', async () => {
    const { slot, events, requestId } = await requestedSlot(360);
    // 360.8 is within 1 px of 360, so it is accepted but does not replace it, whereas the extra
    // height takes the newest value, 16 instead of 12.
    slot.updateRenderWidth(requestId, 360.8, 16);
    expect(slot.renderWidth).toBe(360);
    expect(slot.extraHeight).toBe(16);
    // Compared with the kept width of 360, this is 2 px off and fails the request.
    slot.updateRenderWidth(requestId, 362, 16);
    expect(events()).toEqual(['request', 'failed:invalid_size']);
    expect(slot.requestId).toBeNull();
  });

  // No width has been accepted yet, so these fail on the value alone: a width must be finite,
  // above 0 and at most 2000, and the extra height finite and not negative.
  it.each([
    [0, 12],
    [2000.5, 12],
    [-10, 12],
    [Number.POSITIVE_INFINITY, 12],
    [360, -1],
    [360, Number.NaN],
  ])('fails at once for width %s with extra height %s', async (width, extra) => {
    const { slot, events, requestId } = await requestedSlot(null);
    slot.updateRenderWidth(requestId, width, extra);
    expect(events()).toEqual(['request', 'failed:invalid_size']);
  });

  it('ignores a width for another request', async () => {
    const { slot, requestId } = await requestedSlot(null);
    // A width of 0 would fail the slot's own request; the id is checked first, so nothing changes
    // here.
    slot.updateRenderWidth('other', 0, 0);
    expect(slot.requestId).toBe(requestId);
    expect(slot.renderWidth).toBeNull();
  });
});

describe('WardrobeFeedAdProvider reset and dispose', () => {
  it('reset drops the advertisement, clears checking and ignores the running refresh', async () => {
    const { slot, loadConfig, requestId } = await requestedSlot();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    const pending = deferred<WardrobeFeedAdConfig>();
    loadConfig.mockReturnValueOnce(pending.promise);
    const refresh = slot.refreshEligibility();
    const listener = vi.fn();
    // Added after the refresh has announced its start, so the single call counted below is the one
    // from reset.
    slot.addListener(listener);
    slot.reset();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(slot.checking).toBe(false);
    expect(slot.requestId).toBeNull();
    // The reset raised the generation, so this answer neither changes the slot nor notifies
    // anyone.
    pending.resolve(feedConfig());
    await refresh;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('dispose drops the advertisement and ignores later events', async () => {
    const { slot, events, requestId } = await requestedSlot();
    slot.dispose();
    slot.handleEvent(requestId, 'loaded', null, { height: 160 });
    // A disposed slot returns from updateContext at once, so the new user starts no configuration
    // read.
    slot.updateContext(true, true, true, 'u2');
    expect(events()).toEqual(['request']);
    expect(slot.permitted).toBe(false);
    expect(slot.requestId).toBeNull();
  });
});
