/*
 * Checks how notification rows, pages and categories are read from JSON and written back, and how
 * a row's title and age are worded. The row cases start from one valid "like" row and override
 * single keys, so a failure points to the changed key. The age cases pass a fixed current time and
 * set the process time zone, so they depend neither on the clock nor on the machine's zone.
 */
import {
  buildTitle,
  formatDate,
  NotificationCategory,
  NotificationsResponse,
  UserNotification,
} from './user_notification';

/**
 * The overrides are spread last and win over the defaults. With { id: undefined } the key stays
 * but holds no text, which the reader treats as missing.
 */
const rowJson = (over: Record<string, unknown> = {}) => ({
  id: 'n1',
  type: 'like',
  title: '有人赞了你的帖子',
  content: '',
  createdAt: '2025-03-01T08:00:00Z',
  read: false,
  ...over,
});
const row = (over: Record<string, unknown> = {}) => UserNotification.fromJson(rowJson(over));

describe('readers and writers', () => {
  // updatedAt may be absent, yet text under it must parse: the third case shows that a bad value
  // is refused and not turned into null.
  it.each([
    ['createdAt', '2025/03/01 08:00'],
    ['createdAt', 'soon'],
    ['updatedAt', 'Sun, 02 Mar 2025 00:00:00 GMT'],
  ])('fails on a %s that is not ISO-8601: %s', (key, text) => {
    expect(() => row({ [key]: text })).toThrow();
  });

  it.each([
    ['createdAt', '2025-03-01T08:00:00'],
    ['updatedAt', '2025-03-02'],
  ])('reads a %s without a zone as written, in local time: %s', (key, text) => {
    // The cast only satisfies the compiler. At run time the key may be "updatedAt", and the lookup
    // uses that real key.
    const d = row({ [key]: text }).f[key as 'createdAt'];
    // Local getters are compared instead of an ISO text, so the expected numbers do not shift with
    // the zone. getMonth counts from 0, hence the + 1.
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([
      2025,
      3,
      key === 'createdAt' ? 1 : 2,
      key === 'createdAt' ? 8 : 0,
    ]);
  });

  it('reads a zoned time as its instant', () => {
    expect(row({ createdAt: '2025-03-01T16:00:00+08:00' }).f.createdAt.toISOString()).toBe(
      '2025-03-01T08:00:00.000Z',
    );
  });

  it('reads optional keys with their fallbacks and writes every key in order', () => {
    const n = row({ actorCount: 2.7, updatedAt: '2025-03-02T00:00:00Z' });
    // 2.7 is cut to 2, not rounded to 3.
    expect(n.f.actorCount).toBe(2);
    expect(n.f.isTest).toBe(false);
    // Object.keys gives these names in insertion order, so the list pins the order of toJson's
    // literal as well as its keys.
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'type',
      'title',
      'content',
      'userId',
      'actorUserId',
      'actorNickname',
      'actorAvatar',
      'targetType',
      'targetId',
      'actorCount',
      'campaignId',
      'messageId',
      'isTest',
      'createdAt',
      'updatedAt',
      'read',
    ]);
    // A missing updatedAt is written as null; the key is not left out.
    expect(row().toJson().updatedAt).toBeNull();
    expect(row().toJson().createdAt).toBe('2025-03-01T08:00:00.000Z');
  });

  it.each([
    ['id missing', { id: undefined }],
    ['type a number', { type: 3 }],
    ['content missing', { content: undefined }],
    ['read a text', { read: 'true' }],
    ['createdAt no date', { createdAt: 'soon' }],
  ])('a row with %s fails the whole page', (_, over) => {
    // A good row stands before the bad one, so the throw shows that a bad row is not simply
    // skipped.
    expect(() =>
      NotificationsResponse.fromJson({ notifications: [rowJson(), rowJson(over)], unreadCount: 1 }),
    ).toThrow();
  });

  it('a page takes its defaults, needs its list and count', () => {
    const p = NotificationsResponse.fromJson({ notifications: [], unreadCount: 3.9 });
    // 3.9 is cut to 3, and the absent page, size and total become 1, 20 and 0.
    expect(p.toJson()).toEqual({ notifications: [], unreadCount: 3, page: 1, size: 20, total: 0 });
    expect(() => NotificationsResponse.fromJson({ unreadCount: 1 })).toThrow();
    expect(() => NotificationsResponse.fromJson({ notifications: [] })).toThrow();
  });

  it('a category needs all three keys', () => {
    const c = { key: 'social', label: '互动', types: ['like'] };
    expect(NotificationCategory.fromJson(c).toJson()).toEqual(c);
    expect(() => NotificationCategory.fromJson({ key: 'x', label: 'y' })).toThrow();
    // A list alone is not enough: its elements are checked too, and the number 1 is refused.
    expect(() => NotificationCategory.fromJson({ key: 'x', label: 'y', types: [1] })).toThrow();
  });
});

describe('buildTitle', () => {
  // Counts 0 and 1 name the actor alone; the number appears from 2 on. The last two cases fall
  // back to the row's own title, one for want of a nickname, the other because its type is not
  // social.
  it.each([
    ['like', '小鹿', 0, '小鹿赞了你的帖子'],
    ['like', '小鹿', 1, '小鹿赞了你的帖子'],
    ['comment', '小鹿', 2, '小鹿 等 2 人评论了你的帖子'],
    ['like', '小鹿', 3, '小鹿 等 3 人赞了你的帖子'],
    ['follow', '小鹿', 1, '小鹿关注了你'],
    ['like', null, 3, '有人赞了你的帖子'],
    ['system', '小鹿', 3, '有人赞了你的帖子'],
  ])('%s by %s, count %d → %s', (type, actorNickname, actorCount, title) => {
    expect(buildTitle(row({ type, actorNickname, actorCount }))).toBe(title);
  });
});

describe('formatDate', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // The tables below hold only numbers and texts. The dates under test are built inside each
    // test, after this zone is set.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });
  const now = new Date('2025-06-15T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Elapsed time decides, not the calendar: 25 and 47 hours both hold one full day and give "昨天",
  // while 48 hours give "2天前".
  it.each([
    [30 * S, '刚刚'],
    [59 * S, '刚刚'],
    [90 * S, '1分钟前'],
    [90 * M, '1小时前'],
    [23 * H + 59 * M, '23小时前'],
    [25 * H, '昨天'],
    [47 * H, '昨天'],
    [2 * D, '2天前'],
    [29 * D, '29天前'],
  ])('%d ms ago → %s', (ms, text) => {
    expect(formatDate(ago(ms), now)).toBe(text);
  });

  it.each([
    // 30 and 45 days before; the date is the device's local one.
    [30 * D, '2025-05-16'],
    [45 * D, '2025-05-01'],
  ])('%d ms ago shows the local date', (ms, text) => {
    expect(formatDate(ago(ms), now)).toBe(text);
  });

  it.each([
    // Late evening UTC is already the next day in Beijing.
    ['2025-01-31T20:00:00Z', '2025-02-01'],
    ['2025-01-31T20:00:00+08:00', '2025-01-31'],
    // Without a zone the text is taken as written.
    ['2025-01-31T23:30:00', '2025-01-31'],
  ])('%s in Asia/Shanghai → %s', (createdAt, text) => {
    // The text goes through fromJson first, so reading the zone and showing the local date are
    // tested together. The January dates lie far more than 30 days before now, which selects the
    // date form.
    expect(formatDate(row({ createdAt }).f.createdAt, now)).toBe(text);
  });
});
