import { describe, expect, it } from 'vitest';
import { SharePost } from '../models/share_post';
import { _relativeTime, _subtitle } from './post_item_card';

const NOW = new Date(2025, 5, 10, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative time', () => {
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [59 * M, '59分钟前'],
    [60 * M, '1小时前'],
    [23 * H + 59 * M, '23小时前'],
    [24 * H, '1天前'],
    [29 * D, '29天前'],
    [-5 * M, '刚刚'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(_relativeTime(ago(ms), NOW)).toBe(text);
  });

  it('from 30 days shows the local date, also for a time sent in UTC near midnight', () => {
    expect(_relativeTime(ago(30 * D), NOW)).toBe('2025-05-11');
    const utcEvening = SharePost.fromJson({ createdAt: '2025-01-01T20:30:00Z' }).createdAt;
    const local = `${utcEvening.getFullYear()}-${String(utcEvening.getMonth() + 1).padStart(2, '0')}-${String(
      utcEvening.getDate(),
    ).padStart(2, '0')}`;
    expect(_relativeTime(utcEvening, NOW)).toBe(local);
  });
});

describe('place line', () => {
  it.each([
    [{ city: '上海', weather: { condition: '多云' } }, '上海 · 多云'],
    [{ weather: { condition: '晴' } }, '晴'],
    [{ tags: ['通勤'] }, ''],
  ])('%j reads %s', (j, text) => {
    expect(_subtitle(SharePost.fromJson(j))).toBe(text);
  });
});
