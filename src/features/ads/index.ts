/**
 * What other features take of the advertisements: a feed's slots (the home and wardrobe feeds)
 * and the rewarded video (the points check-in bonus).
 */
export { WardrobeFeedAd } from './feed/wardrobe_feed_ad';
export type { WardrobeFeedAdProvider } from './feed/wardrobe_feed_ad_provider';
export { WardrobeFeedAdSession } from './feed/wardrobe_feed_ad_session';
export { GroMoreFeedService } from './gromore_feed_service';
export { loadWardrobeFeedAd } from './lazy_modules';
export { AdRewardSession, GroMoreRewardResult, GroMoreRewardService } from './gromore_reward_service';
