/**
 * Where each lazily loaded app-wide holder comes from: one line per holder, in start-up order.
 * Nothing here is imported statically, so no holder's module (nor the models and requests it
 * pulls in) is part of the start. A page names the holders it reads when it registers
 * (`AppPages.register(name, loader, [holders])`) and they load beside its chunk; swapping a
 * stand-in for the real holder is a change of its line here.
 */
export const HolderModules = {
  personalColor: () =>
    import('@/providers/personal_color_provider').then((m) => () => new m.PersonalColorProvider()),
  points: () => import('@/features/points/points_provider').then((m) => () => new m.PointsProvider()),
  todayOutfit: () =>
    import('@/features/today/providers/today_outfit_provider').then((m) => () => new m.TodayOutfitProvider()),
  // Test builds may script plans, records and board saves; other builds never carry those holders.
  outfitRecords: () =>
    import.meta.env.VITE_E2E === '1'
      ? import('@/providers/testing/scripted_outfit_records').then((m) => () => m.makeOutfitRecordHolder())
      : import('@/providers/outfit_record_provider').then((m) => () => new m.OutfitRecordProvider()),
  outfitBoards: () =>
    import.meta.env.VITE_E2E === '1'
      ? import('@/providers/testing/scripted_outfit_boards').then((m) => () => m.makeOutfitBoardHolder())
      : import('@/providers/outfit_board_provider').then((m) => () => new m.OutfitBoardProvider()),
  wardrobe: () => import('@/features/wardrobe/providers').then((m) => () => new m.WardrobeProvider()),
  imageEnhancement: () =>
    import('@/features/wardrobe/enhancement/image_enhancement_provider').then(
      (m) => () => new m.ImageEnhancementProvider(),
    ),
  wardrobeList: () => import('@/features/wardrobe/providers').then((m) => () => new m.WardrobeListProvider()),
  vton: () => import('@/providers/vton_provider').then((m) => () => new m.VtonProvider()),
};

export type HolderName = keyof typeof HolderModules;
/** The holder type a name stands for, as its module's factory makes it. */
export type HolderOf<N extends HolderName> = ReturnType<Awaited<ReturnType<(typeof HolderModules)[N]>>>;

export const HOLDER_NAMES = Object.keys(HolderModules) as HolderName[];

type Factories = { [N in HolderName]?: () => HolderOf<N> };
const factories: Factories = {};
const loading = new Map<HolderName, Promise<void>>();

function loadOne<N extends HolderName>(name: N): Promise<void> {
  let run = loading.get(name);
  if (!run) {
    run = (HolderModules[name]() as Promise<() => HolderOf<N>>).then((make) => {
      (factories as Record<N, () => HolderOf<N>>)[name] = make;
    });
    // A failed load (lost connection) may be tried again by the next page that needs it.
    run.catch(() => loading.delete(name));
    loading.set(name, run);
  }
  return run;
}

/** Loads the modules of the named holders (all of them by default); settles once each is usable. */
export async function loadHolderModules(names: readonly HolderName[] = HOLDER_NAMES): Promise<void> {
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
