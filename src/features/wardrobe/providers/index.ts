export { WardrobeListProvider, type FetchWardrobesOptions } from './wardrobe_list_provider';
export { WARDROBE_PAGE_SIZE, WardrobeProvider, type WardrobeFilters } from './wardrobe_provider';
