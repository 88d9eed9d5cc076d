import { describe, expect, it, vi } from 'vitest';
import { SessionView } from '@/common/storage_util';
import { WidgetSnapshotV1 } from '@/services/home_widget/widget_formats';
import { loadWidgetDetail, type DetailDeps } from './widget_outfit_detail';

/**
 * The fixed clock in run() stands at 04:00 UTC on this date, which is noon in Asia/Shanghai, so
 * the day is the same in both zones.
 */
const today = '2026-03-01';
const base = {
  schemaVersion: 1,
  snapshotId: 's1',
  ownerUserId: 'u1',
  sessionEpoch: 'e1',
  state: 'ready',
  businessDate: today,
  wardrobeId: 'w1',
  recommendationId: 'r1',
  items: [{ name: 'T恤', imagePath: 'a' }],
};
const session = { ownerUserId: 'u1', epoch: 'e1' } as SessionView;
const record = { id: 'wr1', date: today, wardrobeId: 'w1', sourceRecommendationId: 'r1' };
const rec = (available: boolean, date = today) => ({
  date,
  items: [{ available, recommendation: { id: 'r1' } }],
});

/**
 * An Error as the answer is thrown by get, anything else is returned. The extra dependencies are
 * spread last, so a case can replace any default.
 */
async function run(snap: object | null, answer: unknown = rec(true), extra: Partial<DetailDeps> = {}) {
  const statuses: string[] = [];
  const get = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  await loadWidgetDetail(
    's1',
    {
      snapshot: async () => (snap ? WidgetSnapshotV1.fromJson(snap) : null),
      readSharedSession: async () => session,
      get,
      track: () => undefined,
      now: () => new Date('2026-03-01T04:00:00Z'),
      isShown: () => true,
      ...extra,
    },
    (u) => statuses.push(u.status),
  );
  return { statuses, get };
}

describe('loadWidgetDetail', () => {
  // A wornRecordId sends the check to the outfit records, its absence to today's recommendation.
  // The last row has no items and ends before any request, so its null answer is not used.
  it.each([
    ['same recommendation', base, rec(true), '与桌面展示的是同一套方案'],
    ['recommendation unavailable', base, rec(false), '方案内容已变化，以下保留桌面快照'],
    ['answer of another date', base, rec(true, '2026-02-28'), '方案内容已变化，以下保留桌面快照'],
    ['worn record listed', { ...base, wornRecordId: 'wr1' }, { items: [record] }, '与桌面展示的是同一套方案'],
    [
      'worn record in another wardrobe',
      { ...base, wornRecordId: 'wr1' },
      { items: [{ ...record, wardrobeId: 'w2' }] },
      '方案内容已变化，以下保留桌面快照',
    ],
    ['server failure', base, new Error('down'), '暂时无法核实，以下为桌面缓存内容'],
    ['no items', { ...base, items: [], state: 'loginRequired' }, null, '请先登录，再同步桌面穿搭'],
  ])('%s', async (_n, snap, answer, final) => {
    const { statuses } = await run(snap, answer);
    expect(statuses).toEqual(['正在核实方案状态…', final]);
  });

  it.each([
    ['another user', { ...base, ownerUserId: 'u2' }],
    ['an earlier epoch', { ...base, sessionEpoch: 'e0' }],
    ['no snapshot', null],
  ])('refuses %s without asking the server', async (_n, snap) => {
    const { statuses, get } = await run(snap);
    expect(statuses).toEqual(['这套桌面方案已失效，请查看今日穿搭']);
    expect(get).not.toHaveBeenCalled();
  });

  it('names an earlier day without a request', async () => {
    const { statuses, get } = await run({ ...base, businessDate: '2026-02-28' });
    expect(statuses).toEqual(['正在核实方案状态…', '这是此前的方案，请查看今日穿搭']);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['title', 7],
    ['businessDate', 20260301],
    ['wornRecordId', ['wr1']],
  ])('keeps no snapshot whose "%s" is wrongly typed', async (key, value) => {
    // The verifying status is missing from the expected list, which shows that the snapshot was
    // refused before it was handed to the page.
    const { statuses, get } = await run({ ...base, [key]: value });
    expect(statuses).toEqual(['暂时无法读取桌面方案，请稍后重试']);
    expect(get).not.toHaveBeenCalled();
  });

  it('asks the month of a worn record and reports a read failure before any snapshot', async () => {
    const { get } = await run({ ...base, wornRecordId: 'wr1' }, { items: [] });
    // The month is the first seven characters of the business date: "2026-03-01" gives "2026-03".
    expect(get).toHaveBeenCalledWith('/api/v1/outfit-records', { month: '2026-03' });
    const failed = await run(base, null, { snapshot: () => Promise.reject(new Error('x')) });
    expect(failed.statuses).toEqual(['暂时无法读取桌面方案，请稍后重试']);
  });
});
