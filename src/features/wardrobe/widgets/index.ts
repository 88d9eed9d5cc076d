// The reusable controls of the wardrobe screens.
export {
  showAddWardrobeItemSourceSheet,
  type AddWardrobeItemSourceSheetOptions,
} from './add_item_source_sheet';
export { cellPosition, gridMetrics, visibleItemRange, type GridMetrics } from './grid_window';
export { LONG_PRESS_MS, usePressGesture, type PressGesture } from './use_press_gesture';
export {
  _applyWithout,
  WardrobeActiveFiltersBar,
  type WardrobeActiveFiltersBarProps,
} from './wardrobe_active_filters_bar';
export {
  useSheetController,
  WardrobeBottomSheet,
  type SheetController,
  type WardrobeBottomSheetProps,
} from './wardrobe_bottom_sheet';
export { WardrobeCategoryTabs, type WardrobeCategoryTabsProps } from './wardrobe_category_tabs';
export { WardrobeFeatureEntries, type WardrobeFeatureEntriesProps } from './wardrobe_feature_entries';
export { _presetLabel, WardrobeFilterSheet, type WardrobeFilterSheetProps } from './wardrobe_filter_sheet';
export * from './wardrobe_type_icon';
export {
  cardCategoryLabel,
  cardPictureUrl,
  WardrobeItemCard,
  type WardrobeItemCardProps,
} from './wardrobe_item_card';
export { WardrobeItemGrid, type WardrobeItemGridProps } from './wardrobe_item_grid';
export { WardrobeSelectionBar, type WardrobeSelectionBarProps } from './wardrobe_selection_bar';
export { WardrobeSortSelector, type WardrobeSortSelectorProps } from './wardrobe_sort_selector';
export { WardrobeSwitchTile, wardrobeTypeIcon, type WardrobeSwitchTileProps } from './wardrobe_switch_tile';
export {
  WARDROBE_SWITCHER_MANAGE,
  WardrobeSwitcherSheet,
  type WardrobeSwitcherSheetProps,
} from './wardrobe_switcher_sheet';
