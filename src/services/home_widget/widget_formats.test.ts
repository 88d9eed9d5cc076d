import { describe, expect, it } from 'vitest';
import { WidgetConfigV1, WidgetSnapshotV1, widgetBusinessDate } from './widget_formats';

const config = {
  schemaVersion: 1,
  ownerUserId: 'u1',
  sessionEpoch: 'e1',
  revision: 1,
  wardrobeId: 'w1',
  cityLabel: '杭州市',
  latitude: 30.2,
  longitude: 120.1,
};
const snap = { schemaVersion: 1, snapshotId: 's1', ownerUserId: 'u1', sessionEpoch: 'e1' };
const at = new Date('2026-03-01T04:00:00Z');

describe('WidgetConfigV1', () => {
  it.each([
    ['edges', { latitude: 90, longitude: -180 }],
    ['integer coordinates', { latitude: 30, longitude: 120 }],
  ])('accepts %s', (_n, patch) => {
    expect(() => WidgetConfigV1.fromJson({ ...config, ...patch })).not.toThrow();
  });

  it.each([
    ['latitude 90.5', { latitude: 90.5 }],
    ['longitude 180.1', { longitude: 180.1 }],
    ['latitude as text', { latitude: '30' }],
    ['NaN latitude', { latitude: NaN }],
    ['infinite longitude', { longitude: Infinity }],
    ['missing epoch', { sessionEpoch: undefined }],
    ['version 2', { schemaVersion: 2 }],
    ['numeric wardrobe', { wardrobeId: 3 }],
  ])('refuses %s', (_n, patch) => {
    expect(() => WidgetConfigV1.fromJson({ ...config, ...patch })).toThrow('桌面组件配置无效');
  });

  it('writes back every key, unknown ones too, and keeps its own copy', () => {
    const source = { ...config, enabled: false, extra: { a: 1 } };
    const c = WidgetConfigV1.fromJson(source);
    source.cityLabel = 'changed';
    expect(c.toJson()).toEqual({ ...config, enabled: false, extra: { a: 1 } });
    expect(() => ((c.data as Record<string, unknown>).x = 1)).toThrow();
  });
});

describe('WidgetSnapshotV1', () => {
  it.each([
    ['numeric id', { snapshotId: 1 }],
    ['version 2', { schemaVersion: 2 }],
    ['missing owner', { ownerUserId: undefined }],
  ])('refuses %s', (_n, patch) => {
    expect(() => WidgetSnapshotV1.fromJson({ ...snap, ...patch })).toThrow('桌面组件内容版本不受支持');
  });

  const item = { name: 'T恤', imagePath: 'p' };
  it.each([
    ['items, ready, yesterday', { state: 'ready', items: [item], businessDate: '2026-02-28' }, 'staleDate'],
    ['no items, ready, yesterday', { state: 'ready', items: [], businessDate: '2026-02-28' }, 'ready'],
    ['items, today', { state: 'confirmed', items: [item], businessDate: '2026-03-01' }, 'confirmed'],
    ['unknown state', { state: 'nope' }, 'temporarilyUnavailable'],
    ['no state', {}, 'temporarilyUnavailable'],
  ])('stateAt: %s', (_n, patch, state) => {
    expect(WidgetSnapshotV1.fromJson({ ...snap, ...patch }).stateAt(at)).toBe(state);
  });

  it.each([
    ['loginRequired', '请先登录，再同步桌面穿搭'],
    ['disabled', '桌面同步已关闭'],
    ['insufficientWardrobe', '衣物不足，请先到衣橱补充衣物'],
    ['invalidSelection', '衣橱已变化，请重新选择展示衣橱'],
    ['weatherUnavailable', '天气暂不可用，请稍后重试同步'],
    ['setupRequired', '请先选择衣橱和城市，再同步到桌面'],
    ['ready', '暂未取得穿搭，请重试同步'],
    ['bogus', '暂未取得穿搭，请重试同步'],
  ])('emptyMessage for %s', (state, text) => {
    expect(WidgetSnapshotV1.fromJson({ ...snap, state }).emptyMessage(at)).toBe(text);
  });

  it.each([
    ['not a list', 'x', 0],
    ['texts', ['a', 'b'], 0],
    ['maps and texts', [item, 'b', null], 1],
  ])('items: %s', (_n, items, count) => {
    expect(WidgetSnapshotV1.fromJson({ ...snap, items }).items).toHaveLength(count);
  });

  it('gives defaults and refuses a wrongly typed text', () => {
    const s = WidgetSnapshotV1.fromJson({ ...snap, title: null });
    expect([s.title, s.businessDate, s.wardrobeId, s.wornRecordId, s.recommendationId]).toEqual([
      '今日穿搭',
      '',
      '',
      '',
      '',
    ]);
    expect(() => WidgetSnapshotV1.fromJson({ ...snap, title: 3 }).title).toThrow();
  });

  it.each([
    ['u1', 'e1', true],
    ['u1', 'e2', false],
    ['u2', 'e1', false],
    [null, 'e1', false],
    ['u1', null, false],
  ])('belongsTo(%s, %s) is %s', (u, e, ok) => {
    expect(WidgetSnapshotV1.fromJson(snap).belongsTo(u, e)).toBe(ok);
  });
});

it.each([
  ['2026-03-01T15:59:59Z', '2026-03-01'],
  ['2026-03-01T16:00:00Z', '2026-03-02'],
])('widgetBusinessDate(%s) is %s', (t, d) => {
  expect(widgetBusinessDate(new Date(t))).toBe(d);
});
