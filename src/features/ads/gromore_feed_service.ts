/**
 * The feed side of the advertisement SDK for the wardrobe and home feeds: their configurations,
 * the guarded SDK start and their events (analytics plus the server).
 */
import { StorageUtil } from '@/common/storage_util';
import { withTimeout } from '@/common/timeout';
import { UmengService } from '@/services/umeng_service';
import { AdEventReporter } from './ad_event_reporter';
import { FeedAdEligibility } from './feed/feed_ad_eligibility';
import { WardrobeFeedAdConfig } from './feed/wardrobe_feed_ad_config';
import { feedErrorCode, type FeedAdContext } from './feed_models';
import { GroMoreRewardService } from './gromore_reward_service';

const SDK_START_LIMIT_MS = 5000;

/** The same guard as the configuration fetch: this user is the stored one and consent is given. */
function feedUserGuard(userId: string): boolean {
  return userId !== '' && StorageUtil.privacyAgreed && StorageUtil.userId === userId;
}

function report(
  placement: string,
  userId: string,
  requestId: string,
  event: string,
  errorCode: string | null,
  context: FeedAdContext | null,
): void {
  if (!StorageUtil.privacyAgreed || StorageUtil.userId !== userId) return;
  const code = feedErrorCode(errorCode);
  const name = `feed_${event}`;
  const props: Record<string, string> = { placement };
  if (code !== null) props.errorCode = code;
  void UmengService.trackEvent(name, props);
  AdEventReporter.instance.enqueueFeed(name, placement, requestId, userId, code, context);
}

export type FeedEventReporter = (
  userId: string,
  requestId: string,
  event: string,
  errorCode: string | null,
  context: FeedAdContext | null,
) => void;

export type FetchFeedAdConfig = (userId: string) => Promise<WardrobeFeedAdConfig>;

export interface GroMoreFeedServiceApi {
  fetchConfig: FetchFeedAdConfig;
  fetchHomeConfig: FetchFeedAdConfig;
  /** The native SDK is started and the user may still see advertisements. */
  ensureInitialized: (userId: string) => Promise<boolean>;
  reportEvent: FeedEventReporter;
  reportHomeEvent: FeedEventReporter;
}

export const GroMoreFeedService: GroMoreFeedServiceApi = {
  fetchConfig: (userId) => new FeedAdEligibility().fetch(userId, 'wardrobe-feed'),

  async fetchHomeConfig(userId) {
    const config = await new FeedAdEligibility().fetch(userId, 'home-feed');
    // The home feed has exactly one slot.
    return config.policyVersion === 2 && config.maxPerRound === 1 ? config : WardrobeFeedAdConfig.disabled;
  },

  async ensureInitialized(userId) {
    if (!feedUserGuard(userId)) return false;
    try {
      const started = await withTimeout(
        GroMoreRewardService.initialize(''),
        SDK_START_LIMIT_MS,
        'feed sdk start',
      );
      return started === true && feedUserGuard(userId);
    } catch {
      return false;
    }
  },

  reportEvent: (userId, requestId, event, errorCode, context) =>
    report('wardrobe_feed', userId, requestId, event, errorCode, context),
  reportHomeEvent: (userId, requestId, event, errorCode, context) =>
    report('home_feed', userId, requestId, event, errorCode, context),
};
