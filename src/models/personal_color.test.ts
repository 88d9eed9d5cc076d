/*
 * Checks how the colour analysis objects read server JSON of uneven quality. The constructors only
 * wrap the JSON and the getters check it when read, so the cases build objects directly to look at
 * one getter. Those that use `parse` show which bad values surface at once as a TypeError. Values
 * of the wrong kind fall into two groups: lists, maps, flags and the creation date fall back to a
 * default, while the text and number keys throw.
 */
import {
  colorMap,
  colorMaps,
  colorStrings,
  ColorOverview,
  ColorProfile,
  ColorReport,
  PersonalColorPreviewRef,
} from './personal_color';

/**
 * The third palette has no name, so selecting it must fall back to the generic report title.
 */
const palettes = [{ id: 'p1', name: '暖春明亮' }, { id: 'p2', name: '冷夏柔和' }, { id: 'p3' }];

// Columns after the value are the results of colorMap, colorMaps and colorStrings. For the list,
// colorMaps keeps all four positions and turns non-objects into empty maps, while colorStrings
// drops whatever is not a text.
describe('reading functions', () => {
  it.each([
    ['an object', { a: 1 }, { a: 1 }, [], []],
    ['a list', [{ a: 1 }, 'x', null, 'y'], {}, [{ a: 1 }, {}, {}, {}], ['x', 'y']],
    ['a text', 'x', {}, [], []],
    ['null', null, {}, [], []],
  ])('%s', (_name, value, map, maps, strings) => {
    expect([colorMap(value), colorMaps(value), colorStrings(value)]).toEqual([map, maps, strings]);
  });

  it('copies, so the wrapped answer is never changed through the copy', () => {
    const source = { a: 1 };
    const copy = colorMap(source);
    copy.a = 2;
    expect(source.a).toBe(1);
  });
});

// The flags are active, usable and uncertain, in that order. Titles follow the getter's order of
// checks: a running report ignores its selected palette, and so does a rejected one with its fixed
// title. Only then does the palette name count, which is why the unlisted state "archived" still
// shows the name of p1.
describe('ColorReport', () => {
  it.each([
    ['queued', '', '正在分析', [true, false, false]],
    ['running', 'p1', '正在分析', [true, false, false]],
    ['succeeded', 'p2', '冷夏柔和', [false, true, false]],
    ['succeeded', 'p9', '配色报告', [false, true, false]],
    ['succeeded', 'p3', '配色报告', [false, true, false]],
    ['needs_selection', '', '待你选择的配色', [false, true, true]],
    ['needs_selection', 'p1', '暖春明亮', [false, true, true]],
    ['rejected', 'p1', '建议换张照片', [false, false, false]],
    ['cancelled', '', '已取消', [false, false, false]],
    ['failed', '', '本次未生成报告', [false, false, false]],
    ['archived', 'p1', '暖春明亮', [false, false, false]],
    [undefined, undefined, '配色报告', [false, false, false]],
  ])('state %s with selection %s is titled %s', (state, selectedPaletteId, title, flags) => {
    const r = new ColorReport({ state, selectedPaletteId, palettes });
    expect(r.title).toBe(title);
    expect([r.active, r.usable, r.uncertain]).toEqual(flags);
  });

  // The day is taken after adding eight hours: 16:30 UTC on 31 January is 00:30 on 1 February in
  // Beijing. With the +08:00 offset, 23:30 is 15:30 UTC and returns to the same day. An impossible
  // 30 February gives an empty date instead of rolling into March.
  it.each([
    ['2024-01-31T16:30:00Z', '2024年2月1日'],
    ['2024-03-05T01:00:00Z', '2024年3月5日'],
    ['2024-03-05T23:30:00+08:00', '2024年3月5日'],
    ['昨天', ''],
    ['2024-02-30T00:00:00Z', ''],
    [undefined, ''],
    [1706718600000, ''],
    [{ at: '2024-01-31T16:30:00Z' }, ''],
  ])('createdAt %s gives the date %j', (createdAt, date) => {
    expect(new ColorReport({ createdAt }).date).toBe(date);
  });

  // Parsing the overview reads each report's date, so a throw there would lose the whole history
  // over one entry.
  it('an overview with a numeric "createdAt" keeps all its reports', () => {
    const reports = [
      { id: 'cr_1', state: 'succeeded', createdAt: 1706718600000 },
      { id: 'cr_2', state: 'succeeded', createdAt: '2024-01-31T16:30:00Z' },
    ];
    expect(ColorOverview.parse({ reports }).reports.map((r) => r.date)).toEqual(['', '2024年2月1日']);
  });

  // The expected day is computed from a local Date, because it depends on the device's zone: 31
  // January on a device in Beijing, 1 February on one in UTC.
  it('reads a time without an offset as device local time', () => {
    const local = new Date(2024, 0, 31, 23, 30);
    const beijing = new Date(local.getTime() + 8 * 3_600_000);
    const expected = `${beijing.getUTCFullYear()}年${beijing.getUTCMonth() + 1}月${beijing.getUTCDate()}日`;
    expect(new ColorReport({ createdAt: '2024-01-31T23:30:00' }).date).toBe(expected);
  });

  it('reads only the texts of a list, in order', () => {
    const r = new ColorReport({ reasons: ['肤色偏暖', 3, null, '对比度中等'], observations: 'x' });
    expect([r.reasons, r.observations, r.limitations]).toEqual([['肤色偏暖', '对比度中等'], [], []]);
  });

  // The palette name is checked only because `parse` reads the title, which looks up the selected
  // palette.
  it.each([
    ['a number id', { id: 7 }],
    ['a text revision', { revision: '3' }],
    [
      'a numeric palette name of the selection',
      { state: 'succeeded', selectedPaletteId: 'p1', palettes: [{ id: 'p1', name: 5 }] },
    ],
  ])('parse fails on %s, so the caller takes its failure path', (_name, json) => {
    expect(() => ColorReport.parse(json)).toThrow(TypeError);
  });

  // Rounding down would give -3 here.
  it('truncates a whole number toward zero and reads absent keys as defaults', () => {
    const r = ColorReport.parse({ revision: -2.7 });
    expect([r.revision, r.id, r.state, r.wardrobeId, r.selectedPaletteId, r.palettes]).toEqual([
      -2,
      '',
      '',
      '',
      '',
      [],
    ]);
  });
});

describe('ColorOverview', () => {
  it.each([
    ['no active', {}, null],
    ['a text', { active: 'cr_1' }, null],
    ['a list', { active: [{ id: 'cr_1' }] }, null],
    ['an object', { active: { id: 'cr_1', state: 'running' } }, 'cr_1'],
  ])('active from %s', (_name, json, id) => {
    expect(new ColorOverview(json).active?.id ?? null).toBe(id);
  });

  it('reads a history that is not a list as empty, and a non-object item as an empty report', () => {
    expect(new ColorOverview({ reports: { id: 'x' } }).reports).toEqual([]);
    const [item] = new ColorOverview({ reports: ['x'] }).reports;
    expect([item.id, item.state, item.title]).toEqual(['', '', '配色报告']);
  });

  // The first matching check decides the line: enabled, active report, remaining count, then
  // canAnalyze. A missing count reads as 0, so the daily limit is shown even though canAnalyze is
  // true.
  it.each([
    [
      'off',
      { enabled: false, dailyRemaining: 3, canAnalyze: true },
      '暂未开放新的分析，已有报告仍可查看和删除',
    ],
    [
      '"true" is not true',
      { enabled: 'true', dailyRemaining: 3 },
      '暂未开放新的分析，已有报告仍可查看和删除',
    ],
    ['running', { enabled: true, active: { state: 'queued' }, dailyRemaining: 3 }, '已有分析正在进行'],
    ['no dailyRemaining', { enabled: true, canAnalyze: true }, '今天已尝试3次，请明天再试'],
    [
      'service closed',
      { enabled: true, dailyRemaining: 2, canAnalyze: false },
      '分析服务暂不可用，请稍后再试',
    ],
    ['open', { enabled: true, dailyRemaining: 2.7, canAnalyze: true }, '今天还可以分析 2 次'],
  ])('availability when %s', (_name, json, line) => {
    expect(new ColorOverview(json).availability).toBe(line);
  });

  it('reads 2.7 analyses left as 2, absent as 0, and flags only from JSON true', () => {
    const o = new ColorOverview({
      dailyRemaining: 2.7,
      enabled: 1,
      canAnalyze: true,
      recommendEnabled: 'true',
    });
    expect([o.dailyRemaining, o.enabled, o.canAnalyze, o.recommendEnabled]).toEqual([2, false, true, false]);
    expect(new ColorOverview({}).dailyRemaining).toBe(0);
  });

  // The constructor alone would accept all three; `parse` goes through the active report and the
  // history as well as its own keys.
  it('parse checks the reports it carries', () => {
    expect(() => ColorOverview.parse({ reports: [{ id: 'ok' }, { id: 3 }] })).toThrow(TypeError);
    expect(() => ColorOverview.parse({ active: { revision: 'x' } })).toThrow(TypeError);
    expect(() => ColorOverview.parse({ nextCursor: 10 })).toThrow(TypeError);
  });
});

describe('ColorProfile', () => {
  it.each([
    ['without snapshot', {}, ['', '', '已选配色']],
    ['with a snapshot that is a text', { snapshot: 'x' }, ['', '', '已选配色']],
    [
      'with a full snapshot',
      { snapshot: { reportId: 'cr_1', palette: { id: 'p2', name: '冷夏柔和' } } },
      ['cr_1', 'p2', '冷夏柔和'],
    ],
  ])('%s', (_name, json, expected) => {
    const p = ColorProfile.parse(json);
    expect([p.reportId, p.paletteId, p.paletteName]).toEqual(expected);
  });

  it('reads "enabled" like the overview and the revision as a whole number', () => {
    const p = new ColorProfile({ enabled: true, revision: 4 });
    expect([p.enabled, p.revision, new ColorProfile({ enabled: 'yes' }).enabled]).toEqual([true, 4, false]);
  });
});

// Comparing the serialised text pins the key order, which toEqual would ignore. The constructor
// takes the palette before the revision, while both forms write the revision first.
it('writes a preview reference in both forms, keys in order and the revision as a number', () => {
  const ref = new PersonalColorPreviewRef('r1', 'p2', 4);
  expect(JSON.stringify(ref.toJson())).toBe('{"reportId":"r1","reportRevision":4,"paletteId":"p2"}');
  expect(JSON.stringify(ref.toQuery())).toBe(
    '{"colorReportId":"r1","colorReportRevision":4,"paletteId":"p2"}',
  );
});
