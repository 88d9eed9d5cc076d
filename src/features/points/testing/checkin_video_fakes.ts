/** A check-in video state over scripted points answers, reward sessions and a memory store. */
import { HttpFailure } from '@/common/http_failure';
import { GroMoreRewardResult } from '@/features/ads/gromore_reward_service';
import { CheckinVideoService, CheckinVideoStore } from '../checkin_video';
import { CheckinVideoProvider } from '../checkin_video_provider';
import type { PointsMap } from '../points_models';
import { FakePointsApi, MemoryPointsStorage } from './points_fakes';

/**
 * The fixed clock of these fakes: the default reset at 16:00Z falls twelve hours after `NOW`, and
 * `TODAY` is the matching business date.
 */
export const TODAY = '2026-01-05';
export const NOW = '2026-01-05T04:00:00Z';

/**
 * Overrides are spread last, so a given field wins over its default, even when it is passed as
 * null or undefined.
 */
export function videoStatus(o: Partial<Record<string, unknown>> = {}): PointsMap {
  return {
    enabled: true,
    state: 'available',
    businessDate: TODAY,
    rewardPoints: 10,
    dailyLimit: 3,
    usedToday: 0,
    creditedPointsToday: 0,
    serverNow: NOW,
    nextDailyResetAt: '2026-01-05T16:00:00Z',
    sessionId: null,
    ...o,
  };
}

/**
 * A pending session as seen at `NOW`: it expires ten minutes later, while its reward can be
 * recovered for 24 hours. `sdkCustomData` repeats the id as JSON text, so a test that overrides
 * `id` has to override that string too if the two should agree.
 */
export function rewardSession(o: Partial<Record<string, unknown>> = {}): PointsMap {
  return {
    id: 'rs_1',
    status: 'pending',
    placementId: '958201746',
    rewardName: '签到加领积分',
    rewardAmount: 10,
    sdkUserId: 'sdk_u1',
    sdkCustomData: '{"sessionId":"rs_1"}',
    expiresAt: '2026-01-05T04:10:00Z',
    rewardRecoveryUntil: '2026-01-06T04:00:00Z',
    ...o,
  };
}

export const httpStatus = (status: number) =>
  new HttpFailure('badResponse', 'GET', '/api/v1/ads/reward-sessions/x', { status, data: null });

type SessionAnswer = PointsMap | Error | (() => Promise<PointsMap>);

/**
 * Passing the storage of an earlier setup to a second one lets the new provider read what the
 * first one stored, as after a restart.
 */
export function videoSetup(userId = 'u1', storage = new MemoryPointsStorage()) {
  const api = new FakePointsApi();
  // The service reads this object through closures on every call, so a test can sign the user out
  // or withdraw consent halfway by changing a field.
  const auth = { user: userId as string | null, consent: true };
  const sessions = new Map<string, SessionAnswer>();
  const sessionQueries: string[] = [];
  const service = new CheckinVideoService({
    api,
    // The id is recorded before the lookup, so failed queries count too. An id without a script is
    // rejected with status 404, and a function answer runs anew on each query, which lets a test
    // delay or vary it.
    getSession: (_user, id) => {
      sessionQueries.push(id);
      const a = sessions.get(id);
      if (a === undefined) return Promise.reject(httpStatus(404));
      if (typeof a === 'function') return a();
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
    reward: {
      initialize: () => Promise.resolve(true),
      showRewarded: () => Promise.resolve(GroMoreRewardResult.none),
    },
    privacyAgreed: () => auth.consent,
    storageReady: () => true,
    storedUserId: () => auth.user,
  });
  const store = new CheckinVideoStore(storage);
  const provider = new CheckinVideoProvider({ service, store });
  const initialize = vi.fn((_user: string) => Promise.resolve(true));
  const show = vi.fn((_s: unknown) => Promise.resolve(new GroMoreRewardResult(true, 'tx')));
  // Set on the instance, these spies take the place of the provider's own `initialize` and `show`.
  // Tests can count the calls or script another outcome; by default both succeed.
  provider.initialize = initialize;
  provider.show = show as unknown as CheckinVideoProvider['show'];
  return { api, auth, sessions, sessionQueries, storage, store, provider, initialize, show };
}

/**
 * Goes through the store's own key function, so tests that look into the storage follow any change
 * of the key format.
 */
export const storedKey = (userId = 'u1') => CheckinVideoStore.key(userId);
