import { CITY_COORDS } from './city_coords.generated';
import { cityCoordinateOf, cityCoordinates } from './city_coordinates';
import { provinces } from './province_city_table';

const cityNames = provinces.flatMap((p) => p.cities.map((c) => c.name));

describe('city coordinates', () => {
  it('has exactly one coordinate for each of the 342 cities and none for other names', () => {
    expect(cityNames).toHaveLength(342);
    expect(CITY_COORDS).toHaveLength(342);
    expect([...cityCoordinates.keys()].sort()).toEqual([...cityNames].sort());
  });

  it('places every city inside China', () => {
    for (const name of cityNames) {
      const coordinate = cityCoordinateOf(name);
      expect(coordinate, name).not.toBeNull();
      expect(coordinate!.latitude, name).toBeGreaterThanOrEqual(3);
      expect(coordinate!.latitude, name).toBeLessThanOrEqual(54);
      expect(coordinate!.longitude, name).toBeGreaterThanOrEqual(73);
      expect(coordinate!.longitude, name).toBeLessThanOrEqual(136);
    }
  });

  it('gives every city its own point', () => {
    const points = new Set(CITY_COORDS.map(([, lat, lon]) => `${lat},${lon}`));
    expect(points.size).toBe(342);
  });

  it.each([
    ['北京市', 39.9042, 116.4074],
    ['上海市', 31.2304, 121.4737],
    ['广州市', 23.1291, 113.2644],
    ['乌鲁木齐市', 43.8256, 87.6168],
    ['海口市', 20.044, 110.199],
    ['阿里地区', 32.501, 80.106],
    ['三沙市', 16.8313, 112.3388],
    ['拉萨市', 29.65, 91.1409],
  ])('puts %s exactly at %f, %f', (name, latitude, longitude) => {
    expect(cityCoordinateOf(name)).toEqual({ latitude, longitude });
  });

  it('spans latitudes 16.8313 to 50.4115 and longitudes 75.989 to 131.1591', () => {
    const points = [...cityCoordinates.values()];
    expect(Math.min(...points.map((p) => p.latitude))).toBe(16.8313);
    expect(Math.max(...points.map((p) => p.latitude))).toBe(50.4115);
    expect(Math.min(...points.map((p) => p.longitude))).toBe(75.989);
    expect(Math.max(...points.map((p) => p.longitude))).toBe(131.1591);
  });

  it('tells apart cities that share a pinyin key', () => {
    expect(cityCoordinateOf('苏州市')!.latitude).toBeCloseTo(31.3, 0);
    expect(cityCoordinateOf('宿州市')!.latitude).toBeCloseTo(33.6, 0);
  });

  it.each(['苏州', '北京', '', '江苏省'])(
    'has no coordinate for %j, which is not a listed city name',
    (name) => {
      expect(cityCoordinateOf(name)).toBeNull();
    },
  );
});
