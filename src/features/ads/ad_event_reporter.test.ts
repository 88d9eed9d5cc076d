import { StorageUtil } from '@/common/storage_util';
import { UmengService } from '@/services/umeng_service';
import { AdEventReporter, type AdEventReporterDeps } from './ad_event_reporter';
import { FeedAdContext, FeedDeviceSnapshot } from './feed_models';
import { GroMoreFeedService } from './gromore_feed_service';

type Body = { events: Record<string, unknown>[] };

function setup(user: string | null = 'u1') {
  const state = { user, consent: true };
  const posts: { body: Body; extra: unknown }[] = [];
  let answer: () => Promise<unknown> = () => Promise.resolve(null);
  const deps: AdEventReporterDeps = {
    post: (body, extra) => {
      posts.push({ body: body as Body, extra });
      return answer();
    },
    currentUserId: () => state.user,
    privacyAgreed: () => state.consent,
  };
  const reporter = new AdEventReporter(deps);
  return {
    reporter,
    posts,
    state,
    answerWith: (a: () => Promise<unknown>) => (answer = a),
    names: () => posts.map((p) => p.body.events.map((e) => e.name)),
  };
}

const flushMicrotasks = () => new Promise<void>((r) => setTimeout(r, 0));

const android = {
  platform: 'android',
  manufacturer: 'Xiaomi',
  model: '23127PN0CC',
  osVersion: '14',
  sdkInt: 34,
  appVersion: '1.2.0',
  appBuild: 12,
};

describe('rewarded events', () => {
  it('posts the events of one turn in one batch on the next microtask, with their keys in order', async () => {
    const t = setup();
    t.reporter.enqueue('reward_ad_fill', 'checkin_points', null, 812);
    t.reporter.enqueue('reward_ad_load_failed', 'checkin_points', 'channel_error', null);
    expect(t.posts).toHaveLength(0);
    await flushMicrotasks();
    expect(t.posts).toHaveLength(1);
    expect(t.posts[0].body.events.map((e) => Object.keys(e))).toEqual([
      ['name', 'rewardType', 'platform', 'latencyMs'],
      ['name', 'rewardType', 'platform', 'errorCode', 'latencyMs'],
    ]);
    expect(t.posts[0].body.events[1]).toEqual({
      name: 'reward_ad_load_failed',
      rewardType: 'checkin_points',
      platform: 'android',
      errorCode: 'channel_error',
      latencyMs: null,
    });
    expect(t.posts[0].extra).toEqual({ silent: true, expectedUserId: 'u1', requirePrivacyConsent: true });
    expect(t.reporter.queuedCount).toBe(0);
  });

  it('flushes at once at the twentieth event; nineteen wait for the microtask', async () => {
    const t = setup();
    for (let i = 0; i < 19; i++) t.reporter.enqueue('reward_ad_show', 'checkin_points', null, null);
    expect(t.posts).toHaveLength(0);
    t.reporter.enqueue('reward_ad_show', 'checkin_points', null, null);
    expect(t.posts).toHaveLength(1);
    expect(t.posts[0].body.events).toHaveLength(20);
  });

  it('runs one post at a time and keeps what was queued during it', async () => {
    const t = setup();
    let release!: () => void;
    t.answerWith(() => new Promise<void>((r) => (release = r)));
    t.reporter.enqueue('reward_ad_fill', 'checkin_points', null, 1);
    await flushMicrotasks();
    t.reporter.enqueue('reward_ad_show', 'checkin_points', null, null);
    await t.reporter.flush();
    expect(t.posts).toHaveLength(1);
    t.answerWith(() => Promise.resolve(null));
    release();
    await flushMicrotasks();
    expect(t.reporter.queuedCount).toBe(1);
    await t.reporter.flush();
    expect(t.names()).toEqual([['reward_ad_fill'], ['reward_ad_show']]);
  });

  it('keeps the newest 100 after a failed post and never fails', async () => {
    const t = setup();
    t.answerWith(() => Promise.reject(new Error('503')));
    t.state.consent = true;
    for (let i = 0; i < 130; i++) t.reporter.enqueue(`e${i}`, 'checkin_points', null, i);
    await flushMicrotasks();
    await expect(t.reporter.flush()).resolves.toBeUndefined();
    expect(t.reporter.queuedCount).toBe(100);
    t.answerWith(() => Promise.resolve(null));
    await t.reporter.flush();
    const last = t.posts.at(-1)!.body.events;
    expect(last[0].name).toBe('e30');
    expect(last.at(-1)!.name).toBe('e129');
  });

  it.each([
    ['signed out', (s: { user: string | null; consent: boolean }) => (s.user = null)],
    ['another account signed in', (s: { user: string | null; consent: boolean }) => (s.user = 'u2')],
    ['consent withdrawn', (s: { user: string | null; consent: boolean }) => (s.consent = false)],
  ])('drops events kept after a failure once %s', async (_name, change) => {
    const t = setup();
    t.answerWith(() => Promise.reject(new Error('503')));
    t.reporter.enqueue('reward_ad_fill', 'checkin_points', null, 5);
    await flushMicrotasks();
    change(t.state);
    t.answerWith(() => Promise.resolve(null));
    await t.reporter.flush();
    expect(t.posts).toHaveLength(1);
    expect(t.reporter.queuedCount).toBe(0);
  });

  it('after an account switch posts only the new account events, under that account', async () => {
    const t = setup();
    t.answerWith(() => Promise.reject(new Error('503')));
    t.reporter.enqueue('reward_ad_fill', 'checkin_points', null, 5);
    await flushMicrotasks();
    t.state.user = 'u2';
    t.answerWith(() => Promise.resolve(null));
    t.reporter.enqueue('reward_ad_show', 'checkin_points', null, null);
    await flushMicrotasks();
    expect(t.names().at(-1)).toEqual(['reward_ad_show']);
    expect(t.posts.at(-1)!.extra).toMatchObject({ expectedUserId: 'u2' });
  });
});

describe('feed events', () => {
  const context = () => new FeedAdContext(FeedDeviceSnapshot.tryParse(android)!, 3, 2, 7);

  it('posts each event once per name, placement, request and user, with its context', async () => {
    const t = setup();
    t.reporter.enqueueFeed('feed_loaded', 'wardrobe_feed', 'r1', 'u1', null, context());
    t.reporter.enqueueFeed('feed_loaded', 'wardrobe_feed', 'r1', 'u1', null, context());
    t.reporter.enqueueFeed('feed_loaded', 'wardrobe_feed', 'r2', 'u1', null, null);
    await flushMicrotasks();
    expect(t.posts).toHaveLength(2);
    expect(Object.keys(t.posts[0].body.events[0])).toEqual([
      'name',
      'placement',
      'requestId',
      'platform',
      'feedContext',
    ]);
    expect(t.posts[0].extra).toEqual({ silent: true, expectedUserId: 'u1', requirePrivacyConsent: true });
    expect(t.posts[1].body.events[0]).toEqual({
      name: 'feed_loaded',
      placement: 'wardrobe_feed',
      requestId: 'r2',
      platform: 'android',
    });
  });

  it.each([
    ['a space', 'bad code', false],
    ['65 characters', 'a'.repeat(65), false],
    ['64 characters', 'a'.repeat(64), true],
    ['letters, digits, _ and -', 'E_40-1', true],
  ])('an error code with %s is sent: %s', async (_n, code, sent) => {
    const t = setup();
    t.reporter.enqueueFeed('feed_failed', 'home_feed', 'r1', 'u1', code, null);
    await flushMicrotasks();
    expect('errorCode' in t.posts[0].body.events[0]).toBe(sent);
  });

  it.each([
    ['another user', (s: { user: string | null; consent: boolean }) => (s.user = 'u2')],
    ['no consent', (s: { user: string | null; consent: boolean }) => (s.consent = false)],
  ])('drops a feed event for %s', async (_n, change) => {
    const t = setup();
    change(t.state);
    t.reporter.enqueueFeed('feed_click', 'wardrobe_feed', 'r1', 'u1', null, null);
    await flushMicrotasks();
    expect(t.posts).toHaveLength(0);
  });

  it('swallows a failed feed post and keeps at most 2048 tuples', async () => {
    const t = setup();
    t.answerWith(() => Promise.reject(new Error('down')));
    for (let i = 0; i < 2049; i++)
      t.reporter.enqueueFeed('feed_request', 'wardrobe_feed', `r${i}`, 'u1', null, null);
    await flushMicrotasks();
    // The oldest tuple left the set: the same event is posted again.
    t.reporter.enqueueFeed('feed_request', 'wardrobe_feed', 'r0', 'u1', null, null);
    t.reporter.enqueueFeed('feed_request', 'wardrobe_feed', 'r2048', 'u1', null, null);
    await flushMicrotasks();
    expect(t.posts).toHaveLength(2050);
  });
});

describe('GroMoreFeedService', () => {
  beforeEach(() => {
    vi.spyOn(StorageUtil, 'userId', 'get').mockReturnValue('u1');
    vi.spyOn(StorageUtil, 'privacyAgreed', 'get').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AdEventReporter.resetForTest();
  });

  it.each([
    ['reportEvent', 'wardrobe_feed'],
    ['reportHomeEvent', 'home_feed'],
  ] as const)('%s tracks "feed_" + event under %s and hands the event on', (entry, placement) => {
    const track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
    const feed = vi.fn();
    const r = AdEventReporter.resetForTest({
      post: vi.fn(),
      currentUserId: () => 'u1',
      privacyAgreed: () => true,
    });
    vi.spyOn(r, 'enqueueFeed').mockImplementation(feed);
    GroMoreFeedService[entry]('u1', 'req', 'failed', 'E 1', null);
    GroMoreFeedService[entry]('u1', 'req', 'failed', 'E1', null);
    expect(track.mock.calls).toEqual([
      ['feed_failed', { placement }],
      ['feed_failed', { placement, errorCode: 'E1' }],
    ]);
    expect(feed.mock.calls[1]).toEqual(['feed_failed', placement, 'req', 'u1', 'E1', null]);
  });

  it('reports nothing for another user or without consent', () => {
    const track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
    GroMoreFeedService.reportEvent('u2', 'req', 'click', null, null);
    vi.spyOn(StorageUtil, 'privacyAgreed', 'get').mockReturnValue(false);
    GroMoreFeedService.reportEvent('u1', 'req', 'click', null, null);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('FeedDeviceSnapshot and FeedAdContext', () => {
  it.each([
    ['a blank manufacturer', { ...android, manufacturer: '   ' }],
    ['a tab in the manufacturer', { ...android, manufacturer: 'Xiao\tmi' }],
    ['android without sdkInt', { ...android, sdkInt: undefined }],
    ['a zero appBuild', { ...android, appBuild: 0 }],
    ['another platform', { ...android, platform: 'harmony' }],
    ['a model of 129 characters', { ...android, model: 'm'.repeat(129) }],
    ['an ios version of four numbers', { ...android, platform: 'ios', osVersion: '17.1.2.3' }],
  ])('rejects %s', (_n, map) => {
    expect(FeedDeviceSnapshot.tryParse(map)).toBeNull();
  });

  it('trims texts and writes the keys in order; ios without sdkInt', () => {
    const a = FeedDeviceSnapshot.tryParse({ ...android, model: ' 23127PN0CC ' })!;
    expect(Object.keys(a.toJson())).toEqual([
      'platform',
      'manufacturer',
      'model',
      'osVersion',
      'sdkInt',
      'appVersion',
      'appBuild',
    ]);
    expect(a.model).toBe('23127PN0CC');
    const ios = FeedDeviceSnapshot.tryParse({ ...android, platform: 'ios', osVersion: '17.1.2', sdkInt: 5 })!;
    expect(ios.toJson()).not.toHaveProperty('sdkInt');
  });

  it.each([
    ['android', 'android_view'],
    ['ios', 'uikit_view'],
  ])('a context on %s is composed as %s', (platform, composition) => {
    const device = FeedDeviceSnapshot.tryParse({ ...android, platform, osVersion: '17.1' })!;
    const json = new FeedAdContext(device, 4, 1, 9).toJson();
    expect(Object.keys(json)).toEqual([
      'version',
      'device',
      'devicePolicyRevision',
      'slotIndex',
      'roundId',
      'composition',
    ]);
    expect(json).toMatchObject({
      version: 1,
      devicePolicyRevision: 4,
      slotIndex: 1,
      roundId: 9,
      composition,
    });
  });
});
