/*
 * Checks which feed configurations are accepted and when the SDK start counts as ready. The user
 * and consent that the service reads come from one mutable object behind mocked getters, so a test
 * can change either of them before or during a call. Network answers and the SDK start are
 * replaced by spies, and the hooks reset the device snapshot service around each test.
 */
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { FeedDeviceSnapshotService } from './feed/feed_device_snapshot_service';
import { androidFacts, deferred, feedAnswer } from './feed/feed_ad_test_support';
import { WardrobeFeedAdConfig } from './feed/wardrobe_feed_ad_config';
import { GroMoreFeedService } from './gromore_feed_service';
import { GroMoreRewardService } from './gromore_reward_service';

const phone = androidFacts();

let stored: { user: string | null; consent: boolean };

beforeEach(() => {
  stored = { user: 'u1', consent: true };
  // The getter reads the object at every access, so a later change to stored.user is seen by the
  // next check in the service.
  vi.spyOn(StorageUtil, 'userId', 'get').mockImplementation(() => stored.user);
  vi.spyOn(StorageUtil, 'privacyAgreed', 'get').mockImplementation(() => stored.consent);
  FeedDeviceSnapshotService.resetForTest({
    privacyAgreed: () => stored.consent,
    // Hands out a fresh copy per read, which keeps the shared facts from being altered at the top
    // level by one test for the next.
    readPlatform: () => Promise.resolve({ ...phone }),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  FeedDeviceSnapshotService.resetForTest();
});

describe('GroMoreFeedService configurations', () => {
  it.each([
    ['fetchConfig', 1, true],
    ['fetchConfig', 2, true],
    ['fetchHomeConfig', 1, true],
    ['fetchHomeConfig', 2, false],
    ['fetchHomeConfig', 3, false],
  ] as const)('%s with maxPerRound %i is allowed: %s', async (entry, maxPerRound, allowed) => {
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue(feedAnswer({ maxPerRound }));
    const config = await GroMoreFeedService[entry]('u1');
    expect(config.allowed).toBe(allowed);
    // Identity is compared, not content: a refusal must be the shared disabled instance.
    if (!allowed) expect(config).toBe(WardrobeFeedAdConfig.disabled);
    expect(get.mock.calls[0][0]).toBe(
      entry === 'fetchConfig' ? '/api/v1/ads/wardrobe-feed' : '/api/v1/ads/home-feed',
    );
  });

  it('asks nothing for a user that is not the stored one', async () => {
    const get = vi.spyOn(DioClient.instance, 'get');
    expect(await GroMoreFeedService.fetchHomeConfig('u2')).toBe(WardrobeFeedAdConfig.disabled);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('GroMoreFeedService.ensureInitialized', () => {
  it.each([
    ['the start answers true', () => Promise.resolve(true), true],
    ['the start answers false', () => Promise.resolve(false), false],
    ['the start fails', () => Promise.reject(new Error('no sdk')), false],
  ])('answers whether the SDK is ready when %s', async (_, start, ready) => {
    const init = vi.spyOn(GroMoreRewardService, 'initialize').mockImplementation(start);
    expect(await GroMoreFeedService.ensureInitialized('u1')).toBe(ready);
    expect(init).toHaveBeenCalledWith('');
  });

  it.each([
    ['another user', { user: 'u2' }],
    ['no consent', { consent: false }],
  ])('does not start the SDK for %s', async (_, patch) => {
    // Spoils one field and leaves the other valid, so each row fails the guard for a single
    // reason.
    Object.assign(stored, patch);
    const init = vi.spyOn(GroMoreRewardService, 'initialize');
    expect(await GroMoreFeedService.ensureInitialized('u1')).toBe(false);
    expect(init).not.toHaveBeenCalled();
  });

  it('answers false when the user changes during the start', async () => {
    const start = deferred<boolean>();
    vi.spyOn(GroMoreRewardService, 'initialize').mockReturnValue(start.promise);
    const ready = GroMoreFeedService.ensureInitialized('u1');
    // The first guard and the call to initialize run synchronously, so they have already passed
    // for u1 here. Only the second guard, after the start has answered true, can see u2.
    stored.user = 'u2';
    start.resolve(true);
    expect(await ready).toBe(false);
  });

  it('gives up after 5 s', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way for the wait to end.
    vi.spyOn(GroMoreRewardService, 'initialize').mockReturnValue(new Promise<boolean>(() => {}));
    let answer: boolean | null = null;
    void GroMoreFeedService.ensureInitialized('u1').then((v) => (answer = v));
    // 4999 ms plus 1 ms pins the limit at exactly 5000 ms. The async form also lets promise
    // callbacks run, so the answer is assigned before it is read.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
