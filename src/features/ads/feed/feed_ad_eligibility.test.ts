import type { RequestOptions } from '@/common/http/request_types';
import type { FeedDeviceSnapshot } from '../feed_models';
import { androidSnapshot, deferred, feedAnswer, settle } from './feed_ad_test_support';
import { FeedAdEligibility } from './feed_ad_eligibility';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

function setup() {
  const state = { consent: true, stored: 'u1' as string | null };
  const snapshot = androidSnapshot();
  const readSnapshot = vi.fn(() => Promise.resolve<FeedDeviceSnapshot | null>(snapshot));
  const get = vi.fn((_path: string, _options: RequestOptions) => Promise.resolve<unknown>(feedAnswer()));
  const eligibility = new FeedAdEligibility({
    readSnapshot,
    privacyAgreed: () => state.consent,
    storedUserId: () => state.stored,
    get,
  });
  return { state, snapshot, readSnapshot, get, eligibility };
}

describe('FeedAdEligibility.fetch', () => {
  it.each(['wardrobe-feed', 'home-feed'] as const)(
    'asks "/api/v1/ads/%s" with the snapshot and the policy versions, silently and guarded',
    async (pathName) => {
      const { eligibility, get, snapshot } = setup();
      const config = await eligibility.fetch('u1', pathName);
      expect(get).toHaveBeenCalledTimes(1);
      const [path, options] = get.mock.calls[0];
      expect(path).toBe(`/api/v1/ads/${pathName}`);
      expect(Object.entries(options.query ?? {})).toEqual([
        ['platform', 'android'],
        ['manufacturer', 'Xiaomi'],
        ['model', '23049RAD8C'],
        ['osVersion', '14'],
        ['sdkInt', 34],
        ['appVersion', '1.4.0'],
        ['appBuild', 140],
        ['policyVersion', 2],
        ['devicePolicyVersion', 1],
      ]);
      expect(options.extra).toEqual({ silent: true, expectedUserId: 'u1', requirePrivacyConsent: true });
      expect(config.allowed).toBe(true);
      expect(config.device).toBe(snapshot);
    },
  );

  it.each([
    ['an empty user id', '', {}],
    ['no consent', 'u1', { consent: false }],
    ['another stored user', 'u1', { stored: 'u2' }],
    ['no stored user', 'u1', { stored: null }],
  ])('sends nothing for %s', async (_, userId, patch) => {
    const { eligibility, state, get, readSnapshot } = setup();
    Object.assign(state, patch);
    expect(await eligibility.fetch(userId, 'wardrobe-feed')).toBe(WardrobeFeedAdConfig.disabled);
    expect(readSnapshot).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  it('sends nothing without a snapshot', async () => {
    const { eligibility, get, readSnapshot } = setup();
    readSnapshot.mockResolvedValueOnce(null);
    expect(await eligibility.fetch('u1', 'wardrobe-feed')).toBe(WardrobeFeedAdConfig.disabled);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['consent is withdrawn', { consent: false }],
    ['another user signs in', { stored: 'u2' }],
  ])('sends nothing when %s while the snapshot is read', async (_, patch) => {
    const { eligibility, state, get, readSnapshot, snapshot } = setup();
    const read = deferred<FeedDeviceSnapshot | null>();
    readSnapshot.mockReturnValueOnce(read.promise);
    const fetch = eligibility.fetch('u1', 'wardrobe-feed');
    Object.assign(state, patch);
    read.resolve(snapshot);
    expect(await fetch).toBe(WardrobeFeedAdConfig.disabled);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['consent is withdrawn', { consent: false }],
    ['another user signs in', { stored: 'u2' }],
  ])('drops the answer when %s during the request', async (_, patch) => {
    const { eligibility, state, get } = setup();
    const answer = deferred<unknown>();
    get.mockReturnValueOnce(answer.promise);
    const fetch = eligibility.fetch('u1', 'wardrobe-feed');
    await settle();
    expect(get).toHaveBeenCalled();
    Object.assign(state, patch);
    answer.resolve(feedAnswer());
    expect(await fetch).toBe(WardrobeFeedAdConfig.disabled);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer of another shape', () => Promise.resolve([1, 2])],
    ['an answer out of bounds', () => Promise.resolve(feedAnswer({ maxPerRound: 4 }))],
  ])('answers the disabled configuration for %s', async (_, answer) => {
    const { eligibility, get } = setup();
    get.mockImplementationOnce(answer);
    expect(await eligibility.fetch('u1', 'wardrobe-feed')).toBe(WardrobeFeedAdConfig.disabled);
  });

  it('answers the disabled configuration when the snapshot read throws', async () => {
    const { eligibility, readSnapshot } = setup();
    readSnapshot.mockRejectedValueOnce(new Error('boom'));
    expect(await eligibility.fetch('u1', 'wardrobe-feed')).toBe(WardrobeFeedAdConfig.disabled);
  });
});
