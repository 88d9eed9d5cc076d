/**
 * What other features take of the wardrobe: the garment and wardrobe models, the holders' types,
 * the add entry, the garment card and category tabs, and the press gesture.
 */
export { WardrobeAddResult } from './add_item/wardrobe_upload_intent';
export { loadAddItemSourceSheet, loadOutfitFeatureService } from './lazy_modules';
// Each model from its own module: the models barrel would bring every request and answer along.
export { isJsonObject, type JsonMap } from '@/models/json_reader';
export { Wardrobe } from './models/wardrobe';
export { WardrobeItem } from './models/wardrobe_item';
export { TaxonomyOption, WardrobeTaxonomy } from './models/wardrobe_taxonomy';
export type { WardrobeListProvider, WardrobeProvider } from './providers';
export { getItemById } from './wardrobe_api';
export { showAddWardrobeItemSourceSheet } from './widgets/add_item_source_sheet';
export { usePressGesture } from './widgets/use_press_gesture';
export { WardrobeCategoryTabs } from './widgets/wardrobe_category_tabs';
export { WardrobeItemCard } from './widgets/wardrobe_item_card';
