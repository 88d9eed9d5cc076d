import { provinces } from '@/data/province_city_table';
import type { TodayWeather } from './today_weather';

/** The weather card's city picture. */
export class SceneBackground {
  readonly assetPath: string;

  constructor(assetPath: string) {
    this.assetPath = assetPath;
  }
}

// prettier-ignore
const SCENE_CODES = new Set([
  'anshun', 'beijing', 'changchun', 'changsha', 'chengdu', 'chongqing', 'dali', 'dalian', 'datong',
  'dongguan', 'foshan', 'fuzhou', 'guangzhou', 'guilin', 'guiyang', 'haikou', 'hangzhou', 'harbin',
  'hefei', 'hohhot', 'hongkong', 'huizhou', 'jiaxing', 'jinan', 'kunming', 'lanzhou', 'lhasa',
  'lijiang', 'luoyang', 'macau', 'nanchang', 'nanjing', 'nanning', 'nantong', 'ningbo', 'pingyao',
  'qingdao', 'quanzhou', 'sanya', 'shanghai', 'shaoxing', 'shenyang', 'shenzhen', 'shijiazhuang',
  'shiyan', 'suzhou', 'taipei', 'taiyuan', 'tianjin', 'urumqi', 'wenzhou', 'wuhan', 'wuxi', 'xiamen',
  'xian', 'xining', 'yangzhou', 'yantai', 'yichang', 'yinchuan', 'yueyang', 'zhangjiajie',
  'zhengzhou', 'zhuhai', 'zunyi',
]);

/** Names whose scene is not their own pinyin key, or that the city table lacks. */
const NAME_CODES: ReadonlyMap<string, string> = new Map([
  ['大理', 'dali'],
  ['大理市', 'dali'],
  ['晋中市', 'pingyao'],
  ['平遥', 'pingyao'],
  ['平遥县', 'pingyao'],
  ['呼和浩特市', 'hohhot'],
  ['哈尔滨市', 'harbin'],
  ['拉萨市', 'lhasa'],
  ['乌鲁木齐市', 'urumqi'],
  ['香港', 'hongkong'],
  ['香港特别行政区', 'hongkong'],
  ['澳门', 'macau'],
  ['澳门特别行政区', 'macau'],
  ['台北', 'taipei'],
  ['台北市', 'taipei'],
  ['新北市', 'taipei'],
]);

/** Their pinyin keys are other cities' scenes (suzhou, fuzhou). */
const EXCLUDED = new Set(['宿州', '宿州市', '抚州', '抚州市']);

const SUFFIXES = ['特别行政区', '自治州', '地区', '林区', '市', '县'];

const assetOf = (code: string) => `assets/scenes/cn/scene_${code}_card.webp`;

/** Chooses the weather card's picture from the weather's city. */
export class WeatherSceneCatalog {
  static readonly defaultAssetPath = assetOf('default');

  /** `time` is the caller's current time; the choice does not depend on it. */
  static resolve(weather: TodayWeather, _time: Date): SceneBackground {
    const code = this._cityCode(weather.location.city.trim()) ?? 'default';
    return new SceneBackground(assetOf(code));
  }

  static _cityStem(name: string): string {
    for (const suffix of SUFFIXES) {
      if (name.endsWith(suffix)) return name.slice(0, name.length - suffix.length);
    }
    return name;
  }

  static _cityCode(city: string): string | null {
    if (city === '') return null;
    const named = NAME_CODES.get(city);
    if (named) return named;
    if (EXCLUDED.has(city)) return null;
    const stem = this._cityStem(city);
    for (const province of provinces) {
      for (const c of province.cities) {
        if (c.name !== city && this._cityStem(c.name) !== stem) continue;
        const candidate = NAME_CODES.get(c.name) ?? c.pinyin;
        if (SCENE_CODES.has(candidate)) return candidate;
      }
    }
    return null;
  }
}
