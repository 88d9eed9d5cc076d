/*
 * Checks the post card of the paged lists together with its relative time and place line helpers.
 * The card tests build a post through SharePost.fromJson, render it with mock handlers, click, and
 * then look at which handlers ran.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharePost } from '../models/share_post';
import { ShareActions } from '../share_actions';
import { _relativeTime, _subtitle, PostItemCard } from './post_item_card';

/**
 * Built from local date parts (month 5 is June), so the expected dates hold in any time zone. Noon
 * leaves room for a daylight-saving shift without changing the day.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative time', () => {
  // The values sit around each change of unit. The negative one is a post dated later than now, as
  // when two clocks differ, and still reads as just now.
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
    // This moment is already 2 January in zones far enough east, so the expected text is built
    // from the local getters instead of being written out.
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

describe('card taps and menu', () => {
  const handlers = () => ({
    onTap: vi.fn(),
    onLike: vi.fn(),
    onCollect: vi.fn(),
    onComment: vi.fn(),
    onImageTap: vi.fn(),
    onDelete: vi.fn(),
    onBlocked: vi.fn(),
    onAuthorTap: vi.fn(),
  });
  // Renders one card and returns its mocks. The fields in j are spread last so that they override
  // the defaults; the doubled tag among those defaults is what the key clash test relies on.
  const shown = (j: Record<string, unknown>, own = false) => {
    const h = handlers();
    const post = SharePost.fromJson({
      id: 'p1',
      userId: 'u1',
      author: { id: 'u1', nickname: '小美' },
      tags: ['通勤', '通勤'],
      images: [{ url: 'a.x/1.png' }],
      likesCount: 12,
      commentsCount: 3,
      ...j,
    });
    render(
      <PostItemCard
        post={post}
        {...h}
        isOwnPost={own}
        onAuthorTap={post.anonymous ? undefined : h.onAuthorTap}
      />,
    );
    return h;
  };
  // Demands one call of the named handler and none of the others, so a click that bubbles up to
  // the card's onTap fails the test. The key is passed as the message to show which handler was
  // wrong.
  const only = (h: ReturnType<typeof handlers>, name: keyof ReturnType<typeof handlers>) => {
    for (const [k, fn] of Object.entries(h)) expect(fn, k).toHaveBeenCalledTimes(k === name ? 1 : 0);
  };
  afterEach(() => {
    cleanup();
    // Puts back the spied ShareActions methods and console.error, so a faked answer does not leak
    // into the next test.
    vi.restoreAllMocks();
  });

  // The targets are functions so that each lookup runs after the card is rendered, not while the
  // table is built.
  it.each([
    ['the avatar', () => screen.getByRole('button', { name: '小美' }), 'onAuthorTap'],
    ['the name', () => screen.getByText('小美'), 'onAuthorTap'],
    ['the description', () => screen.getByText('今天的穿搭'), 'onTap'],
    // Each control's name carries the count it shows.
    ['like', () => screen.getByRole('button', { name: '点赞 12' }), 'onLike'],
    ['comment', () => screen.getByRole('button', { name: '评论 3' }), 'onComment'],
    ['collect', () => screen.getByRole('button', { name: '收藏' }), 'onCollect'],
  ] as const)('a tap on %s calls its own action alone', (_, target, name) => {
    const h = shown({ description: '今天的穿搭' });
    fireEvent.click(target());
    only(h, name);
  });

  it('repeated tags each show, without key clashes', () => {
    // React reports duplicate keys through console.error, so a spy on it is how a clash gets
    // noticed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shown({});
    expect(screen.getAllByText('#通勤')).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
  });

  it('the more button deletes the own post without a menu', () => {
    // Direct deletion needs both isOwnPost and isMyPost, so the test fakes the second and passes
    // true for the first.
    vi.spyOn(ShareActions, 'isMyPost').mockReturnValue(true);
    const h = shown({}, true);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    only(h, 'onDelete');
  });

  it.each([
    [false, ['举报', '屏蔽作者']],
    [true, ['举报']],
  ])('anonymous %s: the menu offers %j; blocking tells the list', async (anonymous, entries) => {
    const block = vi.spyOn(ShareActions, 'blockUser').mockResolvedValue(true);
    const h = shown({ anonymous });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    // Waiting for the report entry first makes the next check meaningful: before the sheet is up,
    // the block entry would be absent in either case.
    await screen.findByText('举报');
    expect(!!screen.queryByText('屏蔽作者')).toBe(entries.includes('屏蔽作者'));
    if (anonymous) return;
    fireEvent.click(screen.getByText('屏蔽作者'));
    // The handler runs after the promise from blockUser settles, hence the wait.
    await waitFor(() => expect(h.onBlocked).toHaveBeenCalledTimes(1));
    expect(block).toHaveBeenCalledWith(expect.any(Function), 'u1');
    expect(h.onTap).not.toHaveBeenCalled();
  });
});
