import type { Router } from '../router';
import type { State } from '../state';
import { catalogueItem, tables, wardrobesOf } from './wardrobe_tables';
import { registerWardrobeItemRoutes } from './wardrobe_item_routes';
import { registerRecognitionRoutes } from './wardrobe_recognition';
import { registerWardrobeSwitches } from './wardrobe_switches';

export { catalogueItem };

/** Wardrobes, the garment catalogue, taxonomy, statistics and recognition. */
export function registerWardrobeRoutes(r: Router, s: State, log: (l: string) => void): void {
  registerWardrobeSwitches(r, s, log);
  registerWardrobeItemRoutes(r, s, log);
  registerRecognitionRoutes(r, s, log);
}

/** The catalogue as other feature modules read it (the outfit stand-in builds outfits from it). */
export { tables as wardrobeTables, wardrobesOf as wardrobesOfUser };
