/**
 * Browser tests of the built app open pages by route name, the way a tapped push does.
 * Only builds made for those tests (VITE_E2E=1) carry the hook.
 */
import { createElement } from 'react';
import { WardrobeItem } from '@/features/wardrobe/models';
import { handleBackButton } from './back_button';
import { appNavigatorKey } from './navigator_state';

/** A page that fails while rendering, for the error-card flow. */
function BrokenPage(): never {
  throw new Error('broken page for a browser test');
}

export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  (globalThis as { __tavomiTest?: unknown }).__tavomiTest = {
    navigator: appNavigatorKey,
    // The browser has no system back button: tests press it here.
    pressBack: () => handleBackButton(appNavigatorKey),
    openBrokenPage: () => void appNavigatorKey.current?.pushPage(() => createElement(BrokenPage)),
    // The city picker has no route: feature pages push it themselves.
    openCityPicker: (currentCityName?: string | null) =>
      import('@/widgets/city_picker/open_city_picker').then((m) => m.openCityPicker(currentCityName)),
    // The batch metadata page has no route either: the add-item flow pushes it with its items.
    openBatchMetadataPage: (itemsJson: readonly unknown[]) =>
      import('@/features/wardrobe/pages/batch_metadata_page_open').then((m) =>
        m.openBatchMetadataPage(itemsJson.map((json) => WardrobeItem.fromJson(json))),
      ),
  };
}
