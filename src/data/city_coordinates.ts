import { CITY_COORDS } from './city_coords.generated';

/** A point in decimal degrees, north and east positive. */
export class CityCoordinate {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

/**
 * Centres pinned to exact values (city halls, and seats of government where the map's own centre
 * lies elsewhere); they replace the generated ones.
 */
const FIXED_CENTRES: ReadonlyMap<string, readonly [latitude: number, longitude: number]> = new Map([
  ['北京市', [39.9042, 116.4074]],
  ['上海市', [31.2304, 121.4737]],
  ['广州市', [23.1291, 113.2644]],
  ['海口市', [20.044, 110.199]],
  ['三沙市', [16.8313, 112.3388]],
  ['拉萨市', [29.65, 91.1409]],
  ['阿里地区', [32.501, 80.106]],
  ['乌鲁木齐市', [43.8256, 87.6168]],
  ['喀什地区', [39.4704, 75.989]],
  ['双鸭山市', [46.6469, 131.1591]],
  // Jiagedaqi, the seat; the map's centre lies some 200 km further north.
  ['大兴安岭地区', [50.4115, 124.1174]],
]);

/** One centre per city of the table, keyed by the exact city name. */
export const cityCoordinates: ReadonlyMap<string, CityCoordinate> = new Map(
  CITY_COORDS.map(([name, latitude, longitude]) => {
    const [lat, lon] = FIXED_CENTRES.get(name) ?? [latitude, longitude];
    return [name, Object.freeze(new CityCoordinate(lat, lon))];
  }),
);

export function cityCoordinateOf(name: string): CityCoordinate | null {
  return cityCoordinates.get(name) ?? null;
}
