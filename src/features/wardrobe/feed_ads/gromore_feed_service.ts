/**
 * The feed advertisements' backend calls: the eligibility and layout of a round, and the events
 * of its slots. Nothing here is started by the user, so every request is silent and tied to the
 * user and to privacy consent.
 */
import { DioClient } from '@/common/dio_client';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

export const FEED_AD_CONFIG_PATH = '/api/v1/ads/feed-config';
export const FEED_AD_EVENTS_PATH = '/api/v1/ads/feed-events';
export const WARDROBE_FEED_SCENE = 'wardrobe';

export type FeedAdEventName = 'request' | 'load_success' | 'load_fail' | 'show' | 'click' | 'close';

export interface FeedAdEvent {
  event: FeedAdEventName;
  placementId: string;
  policyVersion: number;
  slotIndex: number;
  /** The native side's error code of a failed load. */
  errorCode?: string;
  /** ISO-8601 with milliseconds, UTC. */
  occurredAt: string;
}

export type FetchFeedAdConfig = (userId: string) => Promise<WardrobeFeedAdConfig>;
export type ReportFeedAdEvent = (userId: string, event: FeedAdEvent) => Promise<void>;

function userBound(userId: string) {
  return { extra: { silent: true, expectedUserId: userId, requirePrivacyConsent: true } };
}

export class GroMoreFeedService {
  /** Fails with the HTTP failure, or with a reader error for a malformed answer. */
  static async fetchConfig(
    userId: string,
    scene: string = WARDROBE_FEED_SCENE,
  ): Promise<WardrobeFeedAdConfig> {
    const answer = await DioClient.instance.get<unknown>(FEED_AD_CONFIG_PATH, {
      ...userBound(userId),
      query: { scene },
    });
    return WardrobeFeedAdConfig.fromJson(answer);
  }

  static async reportEvent(
    userId: string,
    event: FeedAdEvent,
    scene: string = WARDROBE_FEED_SCENE,
  ): Promise<void> {
    await DioClient.instance.post(FEED_AD_EVENTS_PATH, { scene, ...event }, userBound(userId));
  }
}
