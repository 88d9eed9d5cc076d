import { buildCityRows, cityIndexLetters, filterCityRows } from './city_rows';

const rows = buildCityRows();
const names = (list: { name: string }[]) => list.map((row) => row.name);

describe('city rows', () => {
  it('lists all 342 cities by pinyin, with province and table coordinates', () => {
    expect(rows).toHaveLength(342);
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].pinyin <= rows[i].pinyin).toBe(true);
    expect(rows[0]).toMatchObject({
      name: '阿坝藏族羌族自治州',
      initial: 'A',
      provinceName: '四川省',
      isHeader: false,
    });
    const beijing = rows.find((row) => row.name === '北京市')!;
    expect(beijing).toMatchObject({ pinyin: 'beijing', initial: 'B', provinceName: '北京市' });
    expect(beijing.latitude).toBeCloseTo(39.9, 1);
    expect(beijing.longitude).toBeCloseTo(116.4, 1);
  });

  it('keeps the 22 initials in letter order for the index bar', () => {
    expect(cityIndexLetters(rows).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(cityIndexLetters(filterCityRows(rows, '海南')).join('')).toBe('DHS');
    expect(cityIndexLetters([])).toEqual([]);
  });

  it.each([
    ['', 342],
    ['   ', 342],
  ])('shows all rows for the search %j', (text, count) => {
    expect(filterCityRows(rows, text)).toHaveLength(count);
  });

  it.each([
    ['杭州', ['杭州市']],
    ['  HangZhou ', ['常州市', '杭州市', '漳州市']],
    ['suzhou', ['苏州市', '宿州市']],
    ['海南', ['儋州市', '海口市', '海南藏族自治州', '三沙市', '三亚市']],
    ['北京', ['北京市']],
    ['xinganmeng', ['兴安盟']],
    ['自治州', expect.arrayContaining(['延边朝鲜族自治州', '恩施土家族苗族自治州'])],
    ['纽约', []],
    ['xyz', []],
  ])('matches %j by name, pinyin or province', (text, expected) => {
    expect(names(filterCityRows(rows, text))).toEqual(expected);
  });

  it('keeps the rows of a search in list order', () => {
    const shown = filterCityRows(rows, '江苏省');
    expect(shown).toHaveLength(13);
    expect(shown).toEqual(rows.filter((row) => row.provinceName === '江苏省'));
  });
});
