/** What other features take of the outfits around one garment: the page opener and the first-outfit guide. */
export { FirstOutfitGuide } from './first_outfit_guide';
export { loadFirstOutfitGuide } from './lazy_modules';
export {
  AnchoredEntry,
  openAnchoredOutfitPage,
  type AnchoredOutfitPageArgs,
} from './open_anchored_outfit_page';
