import type { TodayWeather } from './today_weather';

/** The weather card's city picture. */
export class SceneBackground {
  readonly assetPath: string;

  constructor(assetPath: string) {
    this.assetPath = assetPath;
  }
}

// prettier-ignore
export const SCENE_CODES: ReadonlySet<string> = new Set([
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
export const NAME_CODES: ReadonlyMap<string, string> = new Map([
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

/**
 * The city table's cities that have a picture (their scene, from the names above or their pinyin
 * key), in the table's order: the lookup reads only these, so the first tab carries no whole table.
 * A unit test derives it from the table again.
 */
// prettier-ignore
export const SCENE_CITIES: ReadonlyArray<readonly [name: string, code: string]> = [
  ['北京市', 'beijing'], ['天津市', 'tianjin'], ['石家庄市', 'shijiazhuang'], ['太原市', 'taiyuan'], ['大同市', 'datong'],
  ['晋中市', 'pingyao'], ['呼和浩特市', 'hohhot'], ['沈阳市', 'shenyang'], ['大连市', 'dalian'], ['长春市', 'changchun'],
  ['哈尔滨市', 'harbin'], ['上海市', 'shanghai'], ['南京市', 'nanjing'], ['无锡市', 'wuxi'], ['苏州市', 'suzhou'],
  ['南通市', 'nantong'], ['扬州市', 'yangzhou'], ['杭州市', 'hangzhou'], ['宁波市', 'ningbo'], ['温州市', 'wenzhou'],
  ['嘉兴市', 'jiaxing'], ['绍兴市', 'shaoxing'], ['合肥市', 'hefei'], ['宿州市', 'suzhou'], ['福州市', 'fuzhou'],
  ['厦门市', 'xiamen'], ['泉州市', 'quanzhou'], ['南昌市', 'nanchang'], ['抚州市', 'fuzhou'], ['济南市', 'jinan'],
  ['青岛市', 'qingdao'], ['烟台市', 'yantai'], ['郑州市', 'zhengzhou'], ['洛阳市', 'luoyang'], ['武汉市', 'wuhan'],
  ['十堰市', 'shiyan'], ['宜昌市', 'yichang'], ['长沙市', 'changsha'], ['岳阳市', 'yueyang'], ['张家界市', 'zhangjiajie'],
  ['广州市', 'guangzhou'], ['深圳市', 'shenzhen'], ['珠海市', 'zhuhai'], ['佛山市', 'foshan'], ['惠州市', 'huizhou'],
  ['东莞市', 'dongguan'], ['南宁市', 'nanning'], ['桂林市', 'guilin'], ['海口市', 'haikou'], ['三亚市', 'sanya'],
  ['重庆市', 'chongqing'], ['成都市', 'chengdu'], ['贵阳市', 'guiyang'], ['遵义市', 'zunyi'], ['安顺市', 'anshun'],
  ['昆明市', 'kunming'], ['丽江市', 'lijiang'], ['大理白族自治州', 'dali'], ['拉萨市', 'lhasa'], ['西安市', 'xian'],
  ['兰州市', 'lanzhou'], ['西宁市', 'xining'], ['银川市', 'yinchuan'], ['乌鲁木齐市', 'urumqi'],
];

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
    for (const [name, code] of SCENE_CITIES) {
      if (name === city || this._cityStem(name) === stem) return code;
    }
    return null;
  }
}
