/*
 * Gathers the endpoint modules of the dev backend behind one call. The caller passes in a router,
 * the shared state and a log function, and each module in the list adds its own routes with them.
 * A new module takes effect only once it is both imported and put in the list, at a position that
 * suits its paths.
 */
import type { Router } from '../router';
import type { State } from '../state';
import { registerAdsRoutes } from './ads';
import { registerAuthRoutes } from './auth';
import { registerOutfitBoardRoutes } from './outfit_boards';
import { registerWardrobeRoutes } from './wardrobe';
import { registerEnhancementRoutes } from './enhancement';
import { registerDevicesRoutes } from './devices';
import { registerReleasesRoutes } from './releases';
import { registerSignInRoutes } from './sign_in';
import { registerSampleImagesRoutes } from './sample_images';
import { registerProfileRoutes } from './profile';
import { registerPersonalColorRoutes } from './personal_color';
import { registerVtonRoutes } from './vton';
import { registerOutfitRoutes } from './outfits';
import { registerAnchoredOutfitRoutes } from './outfits_anchored';
import { registerWeatherRoutes } from './weather';
import { registerCommunityRoutes } from './community';
import { registerNotificationRoutes } from './notifications';
import { registerPointsRoutes } from './points';
import { registerPushRoutes } from './push';
import { registerOutfitRecordRoutes } from './outfit_records';

/**
 * The signature a module must export to fit in the list; it returns nothing and works by adding
 * routes to the router.
 */
type Register = (r: Router, s: State, log: (l: string) => void) => void;

/** Each feature adds its endpoints in its own module, listed here. */
const features: Register[] = [
  registerAdsRoutes,
  registerAuthRoutes,
  registerDevicesRoutes,
  registerReleasesRoutes,
  registerSampleImagesRoutes,
  registerWardrobeRoutes,
  registerEnhancementRoutes,
  registerSignInRoutes,
  registerProfileRoutes,
  registerPersonalColorRoutes,
  registerVtonRoutes,
  registerOutfitBoardRoutes,
  // Before the outfit routes: its paths are more specific than theirs.
  registerAnchoredOutfitRoutes,
  registerOutfitRoutes,
  registerWeatherRoutes,
  registerCommunityRoutes,
  registerNotificationRoutes,
  registerPointsRoutes,
  registerPushRoutes,
  registerOutfitRecordRoutes,
];

export function registerFeatureRoutes(r: Router, s: State, log: (l: string) => void): void {
  // Runs in list order, which the anchored outfit routes depend on to come before the general
  // ones.
  for (const register of features) register(r, s, log);
}
