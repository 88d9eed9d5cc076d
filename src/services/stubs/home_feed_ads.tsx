/** The home feed's one advertisement slot; inert until the home placement lands. */
import { WardrobeFeedAdConfig } from '@/features/ads/feed/wardrobe_feed_ad_config';
import type { WardrobeFeedAdSession } from '@/features/ads/feed/wardrobe_feed_ad_session';
import type { FeedEventReporter } from '@/features/ads/gromore_feed_service';

export const HomeFeedAds = {
  /** Never fails: the home feed shows no advertisement for now. */
  async fetchHomeConfig(_userId: string): Promise<WardrobeFeedAdConfig> {
    return WardrobeFeedAdConfig.disabled;
  },
  reportHomeEvent: (() => {}) as FeedEventReporter,
};

export interface HomeFeedAdSliverProps {
  session: WardrobeFeedAdSession;
  active: boolean;
  sceneAllowed: boolean;
}

export function HomeFeedAdSliver(_props: HomeFeedAdSliverProps): null {
  return null;
}
