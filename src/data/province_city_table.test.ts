import { createHash } from 'node:crypto';
import { provinces } from './province_city_table';

const allCities = provinces.flatMap((province) => province.cities.map((city) => ({ province, city })));

describe('provinces', () => {
  it('holds 31 provinces and 342 cities, from 北京市 to 阿勒泰地区', () => {
    expect(provinces).toHaveLength(31);
    expect(allCities).toHaveLength(342);
    expect(provinces[0].name).toBe('北京市');
    expect(provinces[30].name).toBe('新疆维吾尔自治区');
    expect(allCities[2].city.name).toBe('石家庄市');
    expect(allCities[341].city.name).toBe('阿勒泰地区');
  });

  it('keeps every pinyin key unchanged', () => {
    // Weather scene pictures are looked up by these keys: a change here must be deliberate.
    const text = provinces
      .map((p) => `${p.name}:${p.cities.map((c) => `${c.name} ${c.pinyin}`).join(',')}`)
      .join('\n');
    expect(createHash('sha256').update(text).digest('hex')).toBe(
      '97eca546386c723b3c4372b3d954cfd15aca8643176cdd3b4dfc1c5956a368c4',
    );
  });

  it.each(['北京市', '天津市', '上海市', '重庆市'])(
    'lists the municipality %s as a province with itself as its one city',
    (name) => {
      const province = provinces.find((p) => p.name === name);
      expect(province?.cities.map((c) => c.name)).toEqual([name]);
    },
  );

  it('names every province and city once, each city with its administrative suffix', () => {
    expect(new Set(provinces.map((p) => p.name)).size).toBe(31);
    expect(new Set(allCities.map(({ city }) => city.name)).size).toBe(342);
    for (const { city } of allCities) expect(city.name).toMatch(/(市|地区|盟|自治州|林区)$/);
  });

  it('writes pinyin in lower-case letters only, with the initial as its first letter upper-cased', () => {
    for (const { city } of allCities) {
      expect(city.pinyin).toMatch(/^[a-z]+$/);
      expect(city.initial).toBe(city.pinyin[0].toUpperCase());
    }
    const initials = [...new Set(allCities.map(({ city }) => city.initial))].sort().join('');
    expect(initials).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
  });

  it('shares a pinyin key only between the five known pairs of cities in different provinces', () => {
    const byPinyin = new Map<string, string[]>();
    for (const { province, city } of allCities) {
      byPinyin.set(city.pinyin, [...(byPinyin.get(city.pinyin) ?? []), `${province.name}${city.name}`]);
    }
    const shared = [...byPinyin].filter(([, names]) => names.length > 1);
    expect(Object.fromEntries(shared)).toEqual({
      yichun: ['黑龙江省伊春市', '江西省宜春市'],
      suzhou: ['江苏省苏州市', '安徽省宿州市'],
      taizhou: ['江苏省泰州市', '浙江省台州市'],
      fuzhou: ['福建省福州市', '江西省抚州市'],
      yulin: ['广西壮族自治区玉林市', '陕西省榆林市'],
    });
  });

  it.each([
    ['内蒙古自治区', '兴安盟', 'xinganmeng'],
    ['山西省', '吕梁市', 'lvliang'],
    ['陕西省', '西安市', 'xian'],
    ['安徽省', '六安市', 'luan'],
    ['吉林省', '延边朝鲜族自治州', 'yanbian'],
    ['黑龙江省', '大兴安岭地区', 'daxinganling'],
    ['湖北省', '神农架林区', 'shennongjia'],
    ['青海省', '海南藏族自治州', 'hainan'],
    ['吉林省', '吉林市', 'jilin'],
  ])('gives %s %s the key %s', (provinceName, cityName, pinyin) => {
    const city = provinces.find((p) => p.name === provinceName)?.cities.find((c) => c.name === cityName);
    expect(city?.pinyin).toBe(pinyin);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(provinces)).toBe(true);
    expect(Object.isFrozen(provinces[2].cities)).toBe(true);
    expect(Object.isFrozen(provinces[2].cities[0])).toBe(true);
  });
});
