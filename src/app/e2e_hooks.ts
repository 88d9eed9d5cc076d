/**
 * Browser tests of the built app open pages by route name, the way a tapped push does.
 * Only builds made for those tests (VITE_E2E=1) carry the hook.
 */
import { createElement } from 'react';
import { WardrobeItem } from '@/features/wardrobe/models';
import { appNavigatorKey } from '@/navigation/navigator_state';
import { currentAppState } from './app_state';

export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  (globalThis as { __tavomiTest?: unknown }).__tavomiTest = {
    navigator: appNavigatorKey,
    // The city picker has no route: feature pages push it themselves.
    openCityPicker: (currentCityName?: string | null) =>
      import('@/widgets/city_picker/open_city_picker').then((m) => m.openCityPicker(currentCityName)),
    // The batch metadata page has no route either: the add-item flow pushes it with its items.
    openBatchMetadataPage: (itemsJson: readonly unknown[]) =>
      import('@/features/wardrobe/pages/batch_metadata_page_open').then((m) =>
        m.openBatchMetadataPage(itemsJson.map((json) => WardrobeItem.fromJson(json))),
      ),
    // The try-on photo choice is asked by the try-on flows before a generation; answers the id.
    selectTryOnProfile: async () => {
      const vton = currentAppState()!.vton;
      await vton.fetchTryOnProfile();
      const { selectTryOnProfile } = await import('@/features/vton/tryon_profile_picker');
      return (await selectTryOnProfile(() => true, vton))?.id ?? null;
    },
    // The today cards have no tab yet: a preview page shows them with fixture inputs.
    openTodayCardsPreview: () =>
      import('@/features/today/preview/today_cards_preview_page').then(
        (m) => void appNavigatorKey.current?.pushPage(() => createElement(m.TodayCardsPreviewPage)),
      ),
    // The on-device recognition benchmark times its steps inside the app's own build.
    benchOnDevice: (taxonomyJson: unknown, runs?: number) =>
      import('@/features/wardrobe/add_item/recognition/on_device_bench').then((m) =>
        m.benchOnDevice(taxonomyJson, runs),
      ),
  };
}
