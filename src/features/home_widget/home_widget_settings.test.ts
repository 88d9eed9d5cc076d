import { describe, expect, it } from 'vitest';
import type { SessionView } from '@/common/storage_util';
import { WidgetSnapshotV1 } from '@/services/home_widget/widget_formats';
import {
  buildConfig,
  initialChoices,
  snapshotCardLines,
  strictDecimal,
  syncToast,
  type SettingsSources,
} from './home_widget_settings';

const now = new Date('2026-03-01T04:00:00Z');
const place = { city: '上海市', latitude: 31.2, longitude: 121.4, isIPInferred: false };
const sources = (o: Partial<SettingsSources> & { prefs?: Record<string, string> } = {}): SettingsSources => ({
  config: null,
  wardrobeIds: ['w1', 'w2'],
  currentWardrobeId: 'w1',
  place,
  pref: (k) => o.prefs?.[k] ?? null,
  ...o,
});

describe('initialChoices', () => {
  it.each([
    ['the place of the today page', sources(), ['w1', '上海市', 31.2, 121.4, 'casual']],
    [
      'the stored configuration',
      sources({
        config: { wardrobeId: 'w2', cityLabel: '杭州市', latitude: 30, longitude: 120, scenario: 'work' },
      }),
      ['w2', '杭州市', 30, 120, 'work'],
    ],
    [
      'a stored wardrobe that is gone',
      sources({ config: { wardrobeId: 'old' } }),
      [null, '上海市', 31.2, 121.4, 'casual'],
    ],
    [
      'the chosen city',
      sources({ prefs: { selected_city: '北京市', selected_latitude: '39.9', selected_longitude: '116.4' } }),
      ['w1', '北京市', 39.9, 116.4, 'casual'],
    ],
    [
      'coordinates that are no decimal text',
      sources({ prefs: { selected_latitude: '', selected_longitude: '12abc' } }),
      ['w1', '上海市', 31.2, 121.4, 'casual'],
    ],
    [
      'a place guessed from the network',
      sources({ place: { ...place, isIPInferred: true } }),
      ['w1', '上海市', null, null, 'casual'],
    ],
  ])('starts from %s', (_n, s, expected) => {
    const c = initialChoices(s);
    expect([c.wardrobeId, c.cityLabel, c.latitude, c.longitude, c.scenario]).toEqual(expected);
  });

  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
    [null, null],
  ])('strictDecimal(%s) is %s', (t, n) => {
    expect(strictDecimal(t)).toBe(n);
  });
});

describe('buildConfig', () => {
  const session = { ownerUserId: 'u1', epoch: 'e1' } as SessionView;
  const choices = {
    wardrobeId: 'w1',
    cityLabel: '杭州市',
    latitude: 30.2,
    longitude: 120.1,
    scenario: 'work',
  };
  it('writes the keys in order', () => {
    expect(Object.keys(buildConfig(session, choices, now).toJson())).toEqual([
      'schemaVersion',
      'ownerUserId',
      'sessionEpoch',
      'revision',
      'wardrobeId',
      'cityLabel',
      'latitude',
      'longitude',
      'locationUpdatedAt',
      'scenario',
      'businessTimeZone',
    ]);
  });
  it('refuses a latitude of 90.5', () => {
    expect(() => buildConfig(session, { ...choices, latitude: 90.5 }, now)).toThrow('桌面组件配置无效');
  });
});

describe('after a sync', () => {
  const snap = (patch: object) =>
    WidgetSnapshotV1.fromJson({
      schemaVersion: 1,
      snapshotId: 's',
      ownerUserId: 'u',
      sessionEpoch: 'e',
      businessDate: '2026-03-01',
      title: '通勤',
      items: [{ name: '衬衫' }, {}],
      ...patch,
    });
  it.each([
    ['ready', snap({ state: 'ready' }), '穿搭内容已准备好，桌面显示由系统更新', []],
    [
      'offline',
      snap({ state: 'offlineCached' }),
      '更新暂未完成，保留此前的穿搭',
      ['更新暂未完成，以上为此前的穿搭'],
    ],
    [
      'an earlier day',
      snap({ state: 'ready', businessDate: '2026-02-28' }),
      '更新暂未完成，保留此前的穿搭',
      ['以上为原日期方案，请重新同步今日穿搭'],
    ],
    ['no items', snap({ state: 'disabled', items: [] }), '桌面同步已关闭', null],
  ])('%s', (_n, s, toast, extra) => {
    expect(syncToast(s, now)).toBe(toast);
    const lines = snapshotCardLines(s, now);
    if (extra === null) expect(lines).toEqual(['桌面同步已关闭']);
    else expect(lines).toEqual([`${s.businessDate} · 通勤`, '衬衫 · 衣物', ...extra]);
  });
  it('answers a missing snapshot', () => {
    expect(syncToast(null, now)).toBe('暂未取得穿搭，请重试同步');
  });
});
