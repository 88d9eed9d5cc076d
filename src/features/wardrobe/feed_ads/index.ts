export { WardrobeFeedSlotBlock, type WardrobeFeedSlotBlockProps } from './wardrobe_feed_slot_block';
export {
  splitIntoChunks,
  wardrobeFeedCellHeight,
  wardrobeFeedSceneAllowed,
  wardrobeFeedSlotHeight,
  wardrobeFeedSlotInView,
  wardrobeFeedSlotKey,
  type FeedGridBlock,
  type FeedGridChunk,
  type FeedGridSlot,
} from './wardrobe_feed_rules';
