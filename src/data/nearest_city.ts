import { cityCoordinateOf, type CityCoordinate } from './city_coordinates';
import { CityPickerResult } from './city_picker_result';
import { provinces, type Province } from './province_city_table';

export interface CityTableSource {
  provinces: readonly Province[];
  coordinateOf: (cityName: string) => CityCoordinate | null;
}

const BUILT_IN: CityTableSource = { provinces, coordinateOf: cityCoordinateOf };

/**
 * The listed city nearest to a position fix, by squared difference in plain degrees (good enough
 * to pick a prefecture; no distance limit). Ties keep the earlier city in table order. The result
 * carries the device's position, not the city's. None when no city has a coordinate, or when the
 * fix is not a number.
 */
export function nearestCityFromCoords(
  latitude: number,
  longitude: number,
  source: CityTableSource = BUILT_IN,
): CityPickerResult | null {
  let bestName: string | null = null;
  let bestDistance = Infinity;
  for (const province of source.provinces) {
    for (const city of province.cities) {
      const coordinate = source.coordinateOf(city.name);
      if (!coordinate) continue;
      const dLat = latitude - coordinate.latitude;
      const dLon = longitude - coordinate.longitude;
      const distance = dLat * dLat + dLon * dLon;
      if (distance < bestDistance) {
        bestDistance = distance;
        bestName = city.name;
      }
    }
  }
  if (bestName === null) return null;
  return new CityPickerResult({ name: bestName, latitude, longitude, isFromLocation: true });
}
