/** Advertisement modules other features load only when they need them. */

/** A feed slot's view (native view host, layout state) loads once a slot exists. */
export const loadWardrobeFeedAd = () => import('./feed/wardrobe_feed_ad');
