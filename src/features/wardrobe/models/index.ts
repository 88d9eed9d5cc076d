export { AIResult, type AIResultProps } from './ai_result';
export { ItemImage, type ItemImageProps } from '@/models/item_image';
export { isJsonObject, type JsonMap, type JsonValue } from '@/models/json_reader';
export { PurchaseInfo, type PurchaseInfoProps } from './purchase_info';
export {
  DuplicateCandidate,
  DuplicateCheck,
  ImageFingerprint,
  WardrobeImageRecognitionResponse,
  WardrobeMultiRecognitionResponse,
  WardrobeMultiRecognitionResult,
  type DuplicateCandidateProps,
  type DuplicateCheckProps,
  type ImageFingerprintProps,
  type WardrobeImageRecognitionResponseProps,
  type WardrobeMultiRecognitionResponseProps,
  type WardrobeMultiRecognitionResultProps,
} from './recognition';
export { RecognizedItem, type RecognizedItemProps } from './recognized_item';
export { BoundingBox, VisualMeta, type BoundingBoxProps, type VisualMetaProps } from './visual_meta';
export {
  CreateWardrobeRequest,
  MemberProfile,
  UpdateWardrobeRequest,
  Wardrobe,
  WardrobeType,
  type CreateWardrobeRequestProps,
  type MemberProfileProps,
  type UpdateWardrobeRequestProps,
  type WardrobeProps,
} from './wardrobe';
export { WardrobeFilterPreset, type WardrobeFilterPresetProps } from './wardrobe_filter_preset';
export { WardrobeItem, type WardrobeItemProps } from './wardrobe_item';
export {
  CreateWardrobeItemRequest,
  PresignedUrlRequest,
  UpdateWardrobeItemRequest,
  WardrobeBulkMoveRequest,
  WardrobeItemsBatchDeleteRequest,
  WardrobeItemsBatchRequest,
  type CreateWardrobeItemRequestProps,
  type PresignedUrlRequestProps,
  type UpdateWardrobeItemRequestProps,
  type WardrobeBulkMoveRequestProps,
  type WardrobeItemsBatchDeleteRequestProps,
  type WardrobeItemsBatchRequestProps,
} from './wardrobe_item_requests';
export {
  PresignedUrlResponse,
  WardrobeBatchFailure,
  WardrobeBulkMoveResult,
  WardrobeItemsBatchResponse,
  type PresignedUrlResponseProps,
  type WardrobeBatchFailureProps,
  type WardrobeBulkMoveResultProps,
  type WardrobeItemsBatchResponseProps,
} from './wardrobe_item_responses';
export { WardrobeSortOption } from './wardrobe_sort_option';
export {
  WardrobeBucketEntry,
  WardrobeDistributionEntry,
  WardrobeHealthScore,
  WardrobeMonthlyTrend,
  WardrobeStatistics,
  WardrobeStatisticsSummary,
  WardrobeSuggestion,
  type WardrobeBucketEntryProps,
  type WardrobeDistributionEntryProps,
  type WardrobeHealthScoreProps,
  type WardrobeMonthlyTrendProps,
  type WardrobeStatisticsProps,
  type WardrobeStatisticsSummaryProps,
  type WardrobeSuggestionProps,
} from './wardrobe_statistics';
export {
  TaxonomyOption,
  WardrobeRecognitionModel,
  WardrobeTaxonomy,
  type TaxonomyOptionProps,
  type WardrobeRecognitionModelProps,
  type WardrobeTaxonomyProps,
} from './wardrobe_taxonomy';
export { IsoDateTime } from '@/common/json_date';
