import { lazy } from 'react';
import { appNavigatorKey } from '@/navigation/navigator';
import { debugLog } from '@/common/debug_log';
import { CityPickerResult } from '@/data/city_picker_result';

const LazyCityPickerPage = lazy(() =>
  import('./city_picker_page').then((m) => ({ default: m.CityPickerPage })),
);

/**
 * Pushes the city picker with the city in use marked; answers the chosen or located city, or null
 * when the user went back (or there is no navigator yet).
 */
export async function openCityPicker(currentCityName?: string | null): Promise<CityPickerResult | null> {
  const navigator = appNavigatorKey.current;
  if (!navigator) {
    debugLog('[CityPicker] no navigator to open the picker on');
    return null;
  }
  const result = await navigator.pushPage<CityPickerResult>(
    <LazyCityPickerPage currentCityName={currentCityName ?? null} />,
  );
  return result instanceof CityPickerResult ? result : null;
}
