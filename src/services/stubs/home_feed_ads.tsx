/** The home feed's one advertisement slot; inert until the home placement lands. */
import type { FeedAdEvent } from '@/features/wardrobe/feed_ads/gromore_feed_service';
import { WardrobeFeedAdConfig } from '@/features/wardrobe/feed_ads/wardrobe_feed_ad_config';
import type { WardrobeFeedAdSession } from '@/features/wardrobe/feed_ads/wardrobe_feed_ad_session';

export const HomeFeedAds = {
  /** Never fails: the home feed shows no advertisement for now. */
  async fetchHomeConfig(_userId: string): Promise<WardrobeFeedAdConfig> {
    return new WardrobeFeedAdConfig({
      allowed: false,
      placementId: '',
      policyVersion: 0,
      insertAfter: 0,
      itemInterval: 0,
      maxPerRound: 0,
      refreshIntervalSeconds: 0,
    });
  },
  async reportHomeEvent(_userId: string, _event: FeedAdEvent): Promise<void> {},
};

export interface HomeFeedAdSliverProps {
  session: WardrobeFeedAdSession;
  active: boolean;
  sceneAllowed: boolean;
}

export function HomeFeedAdSliver(_props: HomeFeedAdSliverProps): null {
  return null;
}
