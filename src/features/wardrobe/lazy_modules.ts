/** Wardrobe modules other features load only when they need them. */

/** The add entry's sheets, for screens that open it only on a tap. */
export const loadAddItemSourceSheet = () => import('./widgets/add_item_source_sheet');

/** Whether the outfit features are on, asked without loading the wardrobe's requests up front. */
export const loadOutfitFeatureService = () => import('./outfit_feature_service');
