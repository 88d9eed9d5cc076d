/**
 * Where each lazily loaded app-wide holder comes from: one line per holder, in start-up order.
 * Nothing here is imported statically, so no holder's module (nor the models and requests it
 * pulls in) is part of the start. A page names the holders it reads when it registers
 * (`AppPages.register(name, loader, [holders])`) and they load beside its chunk; swapping a
 * stand-in for the real holder is a change of its line here. The table is installed below the
 * features (`@/providers/app_holders`), which learn each holder's type from it.
 */
import { AuthProvider } from '@/features/auth/auth_provider';
import { AppPages } from '@/navigation/routes_pages';
import { installAppHolders, loadHolderModules } from '@/providers/app_holders';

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

type TableHolders = {
  [N in keyof typeof HolderModules]: ReturnType<Awaited<ReturnType<(typeof HolderModules)[N]>>>;
};

declare module '@/providers/app_holders' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's holder types
  interface AppHolderTypes extends TableHolders {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the session holder's class
  interface AppSessionHolder extends AuthProvider {}
}

installAppHolders({ modules: HolderModules, auth: () => new AuthProvider() });
AppPages.loadHoldersWith(loadHolderModules);

export {
  holderNames,
  isHolderModuleLoaded,
  loadHolderModules,
  makeHolder,
  type HolderName,
  type HolderOf,
} from '@/providers/app_holders';
