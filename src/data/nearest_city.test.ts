import { CityCoordinate, cityCoordinateOf } from './city_coordinates';
import { CityPickerResult } from './city_picker_result';
import { nearestCityFromCoords, type CityTableSource } from './nearest_city';
import { City, Province, provinces } from './province_city_table';

function tinyTable(points: Record<string, [number, number] | null>): CityTableSource {
  const names = Object.keys(points);
  return {
    provinces: [
      new Province(
        '甲省',
        names.slice(0, 2).map((n) => new City(n, 'a')),
      ),
      new Province(
        '乙省',
        names.slice(2).map((n) => new City(n, 'b')),
      ),
    ],
    coordinateOf: (name) => {
      const point = points[name];
      return point ? new CityCoordinate(point[0], point[1]) : null;
    },
  };
}

describe('nearestCityFromCoords', () => {
  it('answers 北京市 for its own coordinates, carrying the device position, as located', () => {
    const beijing = cityCoordinateOf('北京市')!;
    expect(nearestCityFromCoords(beijing.latitude, beijing.longitude)).toEqual(
      new CityPickerResult({
        name: '北京市',
        latitude: beijing.latitude,
        longitude: beijing.longitude,
        isFromLocation: true,
      }),
    );
  });

  it.each([
    ['West Lake', 30.2431, 120.1489, '杭州市'],
    ['Shenzhen Civic Centre', 22.5431, 114.0579, '深圳市'],
    ['Suzhou, Jiangsu', 31.2989, 120.5853, '苏州市'],
    ['Suzhou, Anhui', 33.6461, 116.9642, '宿州市'],
    ['Yulin, Guangxi', 22.654, 110.181, '玉林市'],
    ['Yulin, Shaanxi', 38.285, 109.734, '榆林市'],
    ['Chongqing centre', 29.563, 106.551, '重庆市'],
    ['Tianjin centre', 39.084, 117.201, '天津市'],
  ])('maps a fix at %s to %s', (_place, latitude, longitude, expected) => {
    const result = nearestCityFromCoords(latitude, longitude);
    expect(result?.name).toBe(expected);
    expect(result).toMatchObject({ latitude, longitude, isFromLocation: true });
  });

  it('maps the coordinates of every listed city back to that city', () => {
    for (const province of provinces) {
      for (const city of province.cities) {
        const point = cityCoordinateOf(city.name)!;
        expect(nearestCityFromCoords(point.latitude, point.longitude)?.name).toBe(city.name);
      }
    }
  });

  it('still answers the nearest listed city far outside China', () => {
    expect(nearestCityFromCoords(0, 0)?.name).toBe('喀什地区');
    expect(nearestCityFromCoords(35.68, 139.69)?.name).toBe('延边朝鲜族自治州');
  });

  it('keeps the earlier city in table order on an exact tie', () => {
    expect(nearestCityFromCoords(10, 15, tinyTable({ 甲市: [10, 10], 乙市: [10, 20] }))?.name).toBe('甲市');
    expect(nearestCityFromCoords(10, 15, tinyTable({ 乙市: [10, 20], 甲市: [10, 10] }))?.name).toBe('乙市');
  });

  it('compares plain degrees, without shrinking longitude in the north', () => {
    // On the globe 甲市 is nearer (1.8° of longitude at 60°N is about 0.9°), in plain degrees 乙市.
    const table = tinyTable({ 甲市: [60, 1.8], 乙市: [61.2, 0] });
    expect(nearestCityFromCoords(60, 0, table)?.name).toBe('乙市');
  });

  it('skips cities without a coordinate, and answers none when no city has one', () => {
    expect(nearestCityFromCoords(10, 10, tinyTable({ 甲市: null, 乙市: [50, 50] }))?.name).toBe('乙市');
    expect(nearestCityFromCoords(10, 10, tinyTable({ 甲市: null, 乙市: null }))).toBeNull();
  });

  it.each([
    [Number.NaN, 116],
    [39, Number.NaN],
  ])('answers none for a fix that is not a number (%s, %s)', (latitude, longitude) => {
    expect(nearestCityFromCoords(latitude, longitude)).toBeNull();
  });
});
