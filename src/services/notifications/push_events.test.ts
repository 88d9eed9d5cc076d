/*
 * Follows a message through the event reporter, the goal attribution and the router, with the HTTP
 * post and the analytics call replaced by spies. Before each test the storage is set up with u1
 * signed in, so a case that needs another state changes it in its own body. The attribution tests
 * inject a clock and a mock reporter, and the router tests spy on the shared attribution object
 * and on the reporter, so each group checks its own step without relying on the next one's work.
 */
import type { Mock } from 'vitest';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { UmengService } from '@/services/umeng_service';
import { PUSH_ATTRIBUTION_KEY, PushAttribution, PushGoalAttribution } from './push_attribution';
import { PushEventReporter } from './push_event_reporter';
import { PushNotification } from './push_notification';
import { PushNotificationRouter } from './push_notification_router';

/**
 * The given fields are spread last, so a case can blank or replace a default. Parsing applies too:
 * a targetType of "post" comes out as "post_detail". The result is non-null because a plain object
 * is always accepted as a map.
 */
const msg = (fields: Record<string, unknown> = {}) =>
  PushNotification.tryParse({ messageId: 'm1', targetType: 'wardrobe', ...fields })!;

let post: ReturnType<typeof vi.spyOn>;
let track: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The stored "cid1" is the clientId that the expected event body below contains.
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true, prefs: { client_state_id_u1: 'cid1' } });
  // The reporter ignores the answer's content; it is enough that the promise resolves.
  post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue({ accepted: true });
  track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The router tests switch fake timers on in their own bodies. Switching back here also covers a
  // test that fails halfway.
  vi.useRealTimers();
});

describe('PushEventReporter.record', () => {
  it('posts the body silently for the user read, then the analytics event', async () => {
    await expect(PushEventReporter.record(msg({ campaignId: 'c9' }), 'opened')).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith(
      '/api/v1/push-events',
      {
        clientId: 'cid1',
        messageId: 'm1',
        channel: 'push',
        eventType: 'opened',
        campaignId: 'c9',
        targetType: 'wardrobe',
      },
      { extra: { silent: true, expectedUserId: 'u1' } },
    );
    // The analytics name is "push_" plus the event type, so "opened" gives "push_opened". The
    // campaign id goes both into the posted body and into these properties.
    expect(track).toHaveBeenCalledWith('push_opened', {
      message_id: 'm1',
      target_type: 'wardrobe',
      campaign_id: 'c9',
    });
  });

  it('sends "target_type" even when empty and no "campaign_id" then', async () => {
    // The two outputs differ on an empty target: the analytics properties keep it as '', while
    // toEventData leaves the key out of the posted body.
    await PushEventReporter.record(PushNotification.tryParse({ messageId: 'm' })!, 'received');
    expect(track).toHaveBeenCalledWith('push_received', { message_id: 'm', target_type: '' });
  });

  // Each case is a function because it has to change the storage after beforeEach has signed u1
  // in. Values built in the table itself would be made before that set-up.
  it.each([
    ['no message id', async () => msg({ messageId: '' })],
    [
      'nobody signed in',
      async () => {
        await setUpStorageForTest({ privacyAgreed: true });
        return msg();
      },
    ],
    [
      'storage not ready',
      async () => {
        // When the storage is not ready, the reporter takes user id and token as '' without
        // reading them, and stops there.
        StorageUtil.debugReset();
        return msg();
      },
    ],
  ])('sends nothing with %s', async (_name, arrange) => {
    const n = await arrange();
    await expect(PushEventReporter.record(n, 'opened')).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it('answers false and sends no analytics when the backend refused', async () => {
    // The analytics call comes after the awaited post inside the same try, so a rejected post
    // skips it and the catch answers false.
    post.mockRejectedValue(new Error('503'));
    await expect(PushEventReporter.record(msg(), 'opened')).resolves.toBe(false);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('PushAttribution', () => {
  const T0 = new Date('2026-12-16T00:00:00.000Z');
  let now = T0;
  let record: Mock<(n: PushNotification, eventType: string) => Promise<boolean>>;
  let attribution: PushGoalAttribution;
  const stored = () => StorageUtil.getString(PUSH_ATTRIBUTION_KEY);

  beforeEach(() => {
    now = T0;
    record = vi.fn<(n: PushNotification, eventType: string) => Promise<boolean>>().mockResolvedValue(true);
    // The clock reads the variable at call time, so a case can move the time between activate and
    // completeForTarget.
    attribution = new PushGoalAttribution({ now: () => now, record });
  });

  it('stores the record with its keys in order, the time in UTC', async () => {
    await attribution.activate(msg({ campaignId: 'c', automationRuleId: 'r', isTest: true, type: 't' }));
    // Comparing the text rather than the parsed object also fixes the key order. The empty
    // targetId is stored here, unlike in an event body.
    expect(stored()).toBe(
      '{"userId":"u1","recordedAt":"2026-12-16T00:00:00.000Z","messageId":"m1","type":"t",' +
        '"targetType":"wardrobe","targetId":"","campaignId":"c","automationRuleId":"r","channel":"push","isTest":true}',
    );
    // Completion parses this same record back into a message. The extra userId and recordedAt keys
    // do no harm, as only known fields are read.
    expect(PushNotification.tryParse(stored())).toEqual(
      msg({ campaignId: 'c', automationRuleId: 'r', isTest: true, type: 't' }),
    );
  });

  it.each([
    ['no message id', msg({ messageId: '' })],
    ['no target type', PushNotification.tryParse({ messageId: 'm' })!],
  ])('stores nothing for a message with %s', async (_name, n) => {
    await attribution.activate(n);
    expect(stored()).toBeNull();
  });

  it('replaces the first message with a second one', async () => {
    await attribution.activate(msg({ messageId: 'first' }));
    // There is one storage key for all messages, so the second write overwrites the first and only
    // the latest opening can be credited.
    await attribution.activate(msg({ messageId: 'second' }));
    expect(JSON.parse(stored()!).messageId).toBe('second');
  });

  // [case, elapsed or record change, target completed, reported, kept]
  it.each<[string, (r: Record<string, unknown>) => void, string, boolean, boolean]>([
    ['within 24 h', () => (now = new Date(T0.getTime() + 86_400_000)), 'wardrobe', true, false],
    ['24 h and 1 s later', () => (now = new Date(T0.getTime() + 86_401_000)), 'wardrobe', false, false],
    [
      'a record time in the future',
      (r) => (r.recordedAt = '2026-12-17T00:00:00.000Z'),
      'wardrobe',
      true,
      false,
    ],
    ['an unreadable time', (r) => (r.recordedAt = 'Dec 16 2026'), 'wardrobe', false, false],
    ['a missing time', (r) => delete r.recordedAt, 'wardrobe', false, false],
    ['another user', (r) => (r.userId = 'u2'), 'wardrobe', false, false],
    ['another target completed', () => {}, 'today_outfit', false, true],
  ])('%s', async (_name, change, target, reported, kept) => {
    // The message is stored at T0, then the clock or the record is changed. A difference of
    // 86,400,000 ms equals the window and still counts, 86,401,000 does not, and a record one day
    // ahead gives a negative difference, which passes.
    await attribution.activate(msg());
    const r = JSON.parse(stored()!) as Record<string, unknown>;
    change(r);
    await StorageUtil.setString(PUSH_ATTRIBUTION_KEY, JSON.stringify(r));
    await attribution.completeForTarget(target);
    expect(record).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(record).toHaveBeenCalledWith(msg(), 'goal_completed');
    // A record that is no longer owed skips the target check and is removed unreported. Only a
    // valid record for another target returns before the removal and stays.
    expect(stored() !== null).toBe(kept);
  });

  it.each([
    ['undecodable text', '{"userId":'],
    ['a JSON list', '[1]'],
  ])('removes a record that is %s without reporting', async (_name, text) => {
    // Written directly, since activate only stores objects. The broken text is removed in the
    // catch of JSON.parse, while the list decodes and is then turned down by the ownership check.
    await StorageUtil.setString(PUSH_ATTRIBUTION_KEY, text);
    await attribution.completeForTarget('wardrobe');
    expect(record).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });

  it('removes the record of a user who signed out and another signed in', async () => {
    await attribution.activate(msg());
    const text = stored()!;
    // The saved text is passed into the new set-up, so u2 finds the record that u1 left.
    await setUpStorageForTest({ userId: 'u2', prefs: { [PUSH_ATTRIBUTION_KEY]: text } });
    // The target differs from the stored "wardrobe" on purpose: the owner is checked before the
    // target, so the foreign record goes even when another target is completed.
    await attribution.completeForTarget('today_outfit');
    expect(record).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });

  it('keeps a record whose report failed and reports it at the next completion', async () => {
    // Only the first report fails; later calls fall back to the true set in beforeEach.
    record.mockResolvedValueOnce(false);
    await attribution.activate(msg());
    await attribution.completeForTarget('wardrobe');
    expect(stored()).not.toBeNull();
    await attribution.completeForTarget('wardrobe');
    expect(record).toHaveBeenCalledTimes(2);
    expect(stored()).toBeNull();
  });

  it('reports one goal for two completions at once', async () => {
    let finish: (ok: boolean) => void = () => {};
    // The report stays open until finish is called, which holds the first completion in the middle
    // of its work while the second one waits.
    record.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    await attribution.activate(msg());
    const first = attribution.completeForTarget('wardrobe');
    const second = attribution.completeForTarget('wardrobe');
    // finish is the empty function until the mock has been called. Calling it sooner would leave
    // the report pending and the test hanging.
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(1));
    finish(true);
    await Promise.all([first, second]);
    // The second completion starts after the first has removed the record, finds nothing stored
    // and returns.
    expect(record).toHaveBeenCalledTimes(1);
  });
});

describe('PushNotificationRouter.open', () => {
  function fakeNavigator() {
    // Both methods return promises because the router attaches a catch to whichever result it
    // gets.
    return {
      clearAndOpen: vi.fn().mockResolvedValue(undefined),
      push: vi.fn().mockResolvedValue(undefined),
    };
  }

  it.each([
    ['today_outfit', '', 'clearAndOpen', '/home', undefined],
    ['wardrobe', '', 'clearAndOpen', '/home/wardrobe', undefined],
    ['outfit_boards', '', 'clearAndOpen', '/home/outfit-diy', undefined],
    ['outfit_history', '', 'push', '/outfit-calendar', undefined],
    ['post', 'p1', 'push', '/post-detail', 'p1'],
    ['user', 'u9', 'push', '/user-home', 'u9'],
    ['lookbooks', '', 'push', '/lookbooks', undefined],
    ['tryon_room', '', 'push', '/tryon-room', undefined],
  ] as const)('%s opens with %s', async (targetType, targetId, how, route, arg) => {
    // Fake timers must be in place before open is called, as it schedules its frame callback at
    // once.
    vi.useFakeTimers();
    const activate = vi.spyOn(PushAttribution, 'activate').mockResolvedValue();
    const report = vi.spyOn(PushEventReporter, 'record').mockResolvedValue(true);
    const nav = fakeNavigator();
    const n = msg({ targetType, targetId });
    // The answer and the navigation come synchronously, so the checks up to the landing need no
    // waiting.
    expect(PushNotificationRouter.open(nav as unknown as AppNavigatorState, n)).toBe(true);
    expect(nav[how]).toHaveBeenCalledWith(route, arg);
    expect(nav[how === 'push' ? 'clearAndOpen' : 'push']).not.toHaveBeenCalled();
    expect(activate).toHaveBeenCalledWith(n);
    // "landing_viewed" only once the next frame is over.
    expect(report).not.toHaveBeenCalled();
    // Two steps are needed: the frame callback only schedules a zero-delay timeout, and running
    // the pending timers then fires the report.
    await vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
    expect(report).toHaveBeenCalledWith(n, 'landing_viewed');
  });

  it.each([
    ['a list target with an id', { targetType: 'wardrobe', targetId: 'w1' }],
    ['a detail target without one', { targetType: 'post_detail' }],
    ['an unknown target', { targetType: 'coupon' }],
  ])('opens and records nothing for %s', async (_name, fields) => {
    vi.useFakeTimers();
    const activate = vi.spyOn(PushAttribution, 'activate');
    const report = vi.spyOn(PushEventReporter, 'record');
    const nav = fakeNavigator();
    expect(PushNotificationRouter.open(nav as unknown as AppNavigatorState, msg(fields))).toBe(false);
    // Time is moved on here as well, so that a landing report scheduled by mistake would show up
    // in the checks below.
    await vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.clearAndOpen).not.toHaveBeenCalled();
    expect(activate).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});
