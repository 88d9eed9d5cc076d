/*
 * Checks the small rules behind the history list: card numbers, the time label, the heading and
 * which body the page shows. Entries are built through the real fromJson, so the time and
 * availability cases also cover what the model makes of absent or unreadable keys.
 */
import { describe, expect, it } from 'vitest';
import { OutfitRecommendationHistoryItem } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import { historyBody, historyHeading, historyNumber, historyTime } from './history_rules';

const entry = (extra: Record<string, unknown> = {}) =>
  OutfitRecommendationHistoryItem.fromJson({
    recommendation: recommendationJson('r1'),
    wardrobeId: 'w1',
    ...extra,
  });

describe('the history page', () => {
  it('numbers cards n − i', () => {
    expect([0, 1, 2].map((i) => historyNumber(i, 3))).toEqual([3, 2, 1]);
  });

  it.each([
    ['a readable time', { createdAt: '2026-03-05T08:07:00' }, '08:07'],
    ['no time', {}, null],
    ['an unreadable time', { createdAt: 'soon' }, null],
  ])('shows %s as %s', (_, json, time) => {
    expect(historyTime(entry(json).createdAt)).toBe(time);
  });

  it('counts an entry without "available" as unavailable', () => {
    expect([entry().available, entry({ available: true }).available]).toEqual([false, true]);
  });

  it.each([
    ['', '方案 2'],
    ['我的衣橱', '方案 2 · 我的衣橱'],
  ])('the heading with wardrobe name %j', (name, heading) => expect(historyHeading(2, name)).toBe(heading));

  // The rows follow the order of precedence. The last one has an entry, a running load and an
  // error at once and still expects the list, so cards stay visible during a reload.
  it.each([
    [[], true, null, 'loading'],
    [[], false, '获取今日方案失败', 'error'],
    [[], false, null, 'empty'],
    [[entry()], true, '失败', 'list'],
  ] as const)('body for %j loading=%s error=%s', (items, loading, error, body) => {
    expect(historyBody(items, loading, error)).toBe(body);
  });
});
