/** Anchored-outfit modules other features load only when they draw them. */

/** The first-outfit guide, which takes the outfit card's place only for a wardrobe without one. */
export const loadFirstOutfitGuide = () => import('./first_outfit_guide');
