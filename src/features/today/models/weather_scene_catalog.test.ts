/*
 * Checks which picture a city name leads to, how name endings are cut, and that the written-out
 * city list still matches the full city table.
 */
import { provinces } from '@/data/province_city_table';
import { TodayWeather, WeatherSceneCatalog } from '.';
import { NAME_CODES, SCENE_CITIES, SCENE_CODES } from './weather_scene_catalog';
import { weatherJson } from './test_fixtures';

/**
 * Goes through the real JSON reading; the date passed has no effect on the result.
 */
const sceneOf = (city: string) =>
  WeatherSceneCatalog.resolve(TodayWeather.fromJson(weatherJson({ location: { city } })), new Date())
    .assetPath;

describe('weather scene', () => {
  it.each([
    ['上海', 'shanghai'],
    ['哈尔滨', 'harbin'],
    ['哈尔滨市', 'harbin'],
    ['宿州市', 'default'],
    ['抚州', 'default'],
    ['苏州市', 'suzhou'],
    ['福州市', 'fuzhou'],
    ['香港特别行政区', 'hongkong'],
    ['台北', 'taipei'],
    ['唐山市', 'default'],
    ['', 'default'],
    ['待解析', 'default'],
    ['  北京市 ', 'beijing'],
    ['西安', 'xian'],
    ['大理白族自治州', 'dali'],
  ])('city %j gets the %s picture', (city, code) => {
    expect(sceneOf(city)).toBe(`assets/scenes/cn/scene_${code}_card.webp`);
  });

  // Only one ending is cut, and a name that is nothing but an ending leaves an empty stem.
  it.each([
    ['香港特别行政区', '香港'],
    ['恩施土家族苗族自治州', '恩施土家族苗族'],
    ['大兴安岭地区', '大兴安岭'],
    ['神农架林区', '神农架'],
    ['平遥县', '平遥'],
    ['上海', '上海'],
    ['市', ''],
  ])('the stem of %s is %s', (name, stem) => {
    expect(WeatherSceneCatalog._cityStem(name)).toBe(stem);
  });

  // Order counts in toEqual. 宿州市 belongs in the list with suzhou; the lookup, not the list,
  // refuses it.
  it('looks up exactly the city table cities that have a picture, in its order', () => {
    const derived = provinces.flatMap((p) =>
      p.cities
        .map((c) => [c.name, NAME_CODES.get(c.name) ?? c.pinyin] as const)
        .filter(([, code]) => SCENE_CODES.has(code)),
    );
    expect(SCENE_CITIES).toEqual(derived);
  });
});
