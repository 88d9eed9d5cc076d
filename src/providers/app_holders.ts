/**
 * How the app-wide holders are made, without naming one: the app layer installs its table of
 * holder modules (`src/app/app_state_holders.ts`) and, by declaration merging, the type each
 * name stands for. Features read holders through `AppState` and load their modules from here,
 * so nothing below the app imports a feature to reach one.
 */
import type { ChangeNotifier } from '@/common/change_notifier';

// Pages name the holders they read when they register: the navigation layer learns the names here.
declare module '@/navigation/routes_pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names only
  interface PageHolderNames extends Record<HolderName, true> {}
}

/** Holder name → holder type; the app layer adds its entries (`declare module`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface AppHolderTypes {}

/** What the signed-in session's holder offers the state below it; the app layer names its class. */
export interface AppSessionHolder extends ChangeNotifier {
  readonly isLoggedIn: boolean;
}

export type HolderName = keyof AppHolderTypes;
/** The holder type a name stands for. */
export type HolderOf<N extends HolderName> = AppHolderTypes[N];

/** One line per holder: loads its module and answers how to make one. */
export type HolderModuleTable = { [N in HolderName]: () => Promise<() => HolderOf<N>> };

export interface AppHolderSources {
  modules: HolderModuleTable;
  auth: () => AppSessionHolder;
}

let sources: AppHolderSources | null = null;
type Factories = { [N in HolderName]?: () => HolderOf<N> };
let factories: Factories = {};
let loading = new Map<HolderName, Promise<void>>();

/** The app layer's table, once at start (and in the unit test set-up). */
export function installAppHolders(given: AppHolderSources): void {
  sources = given;
  factories = {};
  loading = new Map();
}

function installed(): AppHolderSources {
  if (!sources) throw new Error('The app-wide holders were used before the app installed them');
  return sources;
}

export function holderNames(): HolderName[] {
  return Object.keys(installed().modules) as HolderName[];
}

/** A new session holder, as the app layer makes it. */
export function makeSessionHolder(): AppSessionHolder {
  return installed().auth();
}

function loadOne<N extends HolderName>(name: N): Promise<void> {
  let run = loading.get(name);
  if (!run) {
    run = (installed().modules[name]() as Promise<() => HolderOf<N>>).then((make) => {
      (factories as Record<N, () => HolderOf<N>>)[name] = make;
    });
    // A failed load (lost connection) may be tried again by the next page that needs it.
    run.catch(() => loading.delete(name));
    loading.set(name, run);
  }
  return run;
}

/** Loads the modules of the named holders (all of them by default); settles once each is usable. */
export async function loadHolderModules(names: readonly HolderName[] = holderNames()): Promise<void> {
  await Promise.all(names.map(loadOne));
}

export function isHolderModuleLoaded(name: HolderName): boolean {
  return factories[name] !== undefined;
}

/** Makes a holder whose module has loaded; reading one too early is a missing registration. */
export function makeHolder<N extends HolderName>(name: N): HolderOf<N> {
  const make = factories[name];
  if (!make) {
    throw new Error(
      `AppState.${name} was read before its module loaded: name "${name}" in the holders of the page that reads it`,
    );
  }
  return make();
}
