/**
 * Browser tests of the built app open pages by route name, the way a tapped push does.
 * Only builds made for those tests (VITE_E2E=1) carry the hook.
 */
import { appNavigatorKey } from './navigator_state';

export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  (globalThis as { __tavomiTest?: unknown }).__tavomiTest = {
    navigator: appNavigatorKey,
    // The city picker has no route: feature pages push it themselves.
    openCityPicker: (currentCityName?: string | null) =>
      import('@/widgets/city_picker/open_city_picker').then((m) => m.openCityPicker(currentCityName)),
    // The batch metadata page has no route either: the add-item flow pushes it with its items.
    openBatchMetadataPage: (itemsJson: readonly unknown[]) =>
      Promise.all([
        import('@/features/wardrobe/pages/batch_metadata_page_open'),
        import('@/features/wardrobe/models'),
      ]).then(([page, { WardrobeItem }]) =>
        page.openBatchMetadataPage(itemsJson.map((json) => WardrobeItem.fromJson(json))),
      ),
  };
}
