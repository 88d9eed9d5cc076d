import { cityCoordinateOf } from './city_coordinates';
import { provinces } from './province_city_table';

/** One row of the city picker's list. */
export class CityInfo {
  readonly name: string;
  readonly initial: string;
  readonly pinyin: string;
  readonly provinceName: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Group headers are decided while drawing, so rows never are headers themselves. */
  readonly isHeader = false;

  constructor(init: {
    name: string;
    initial: string;
    pinyin: string;
    provinceName: string;
    latitude: number | null;
    longitude: number | null;
  }) {
    this.name = init.name;
    this.initial = init.initial;
    this.pinyin = init.pinyin;
    this.provinceName = init.provinceName;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
  }
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every city of every province, sorted by pinyin (rows with the same pinyin keep table order). */
export function buildCityRows(): CityInfo[] {
  const rows: CityInfo[] = [];
  for (const province of provinces) {
    for (const city of province.cities) {
      const coordinate = cityCoordinateOf(city.name);
      rows.push(
        new CityInfo({
          name: city.name,
          initial: city.initial,
          pinyin: city.pinyin,
          provinceName: province.name,
          latitude: coordinate?.latitude ?? null,
          longitude: coordinate?.longitude ?? null,
        }),
      );
    }
  }
  return rows.sort((a, b) => byText(a.pinyin, b.pinyin));
}

/** The distinct initials of the rows, in letter order: the index bar. */
export function cityIndexLetters(rows: readonly CityInfo[]): string[] {
  return [...new Set(rows.map((row) => row.initial))].sort(byText);
}

/**
 * The rows whose name, pinyin or province name contains the trimmed search text (Latin letters
 * case-insensitive), in the order given; all rows for an empty search.
 */
export function filterCityRows(rows: readonly CityInfo[], searchText: string): CityInfo[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return [...rows];
  return rows.filter(
    (row) =>
      row.name.includes(query) ||
      row.pinyin.toLowerCase().includes(query) ||
      row.provinceName.includes(query),
  );
}
