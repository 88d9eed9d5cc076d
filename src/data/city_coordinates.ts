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

/** One centre per city of the table, keyed by the exact city name. */
export const cityCoordinates: ReadonlyMap<string, CityCoordinate> = new Map(
  CITY_COORDS.map(([name, latitude, longitude]) => [
    name,
    Object.freeze(new CityCoordinate(latitude, longitude)),
  ]),
);

export function cityCoordinateOf(name: string): CityCoordinate | null {
  return cityCoordinates.get(name) ?? null;
}
