// The page itself loads lazily through `openCityPicker`; import it from './city_picker_page' only to embed it.
export { CityPickerResult } from '@/data/city_picker_result';
export type { CityPickerPageProps } from './city_picker_page';
export { CityLocationFailure, locateCurrentCity, LOCATION_FIX_TIME_LIMIT_MS } from './locate_current_city';
export { openCityPicker } from './open_city_picker';
