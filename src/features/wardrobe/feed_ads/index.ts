export { GroMoreFeedService, type FeedAdEvent, type FeedAdEventName } from './gromore_feed_service';
export { WardrobeFeedAd, type WardrobeFeedAdProps } from './wardrobe_feed_ad';
export { WardrobeFeedAdConfig, type WardrobeFeedAdConfigProps } from './wardrobe_feed_ad_config';
export { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';
export { WardrobeFeedAdSession, type WardrobeFeedAdSessionOptions } from './wardrobe_feed_ad_session';
export { WardrobeFeedSlotBlock, type WardrobeFeedSlotBlockProps } from './wardrobe_feed_slot_block';
export {
  splitIntoChunks,
  wardrobeFeedCellHeight,
  wardrobeFeedSceneAllowed,
  wardrobeFeedSlotInView,
  wardrobeFeedSlotKey,
  type FeedGridBlock,
  type FeedGridChunk,
  type FeedGridSlot,
} from './wardrobe_feed_rules';
