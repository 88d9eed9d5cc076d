/*
 * Serves a message centre whose rows are seeded per user on first use and then kept in the shared
 * state. Listing filters, sorts and cuts those rows into pages, while the mark routes set read
 * flags on the same row objects, so the next count follows them. Two switches sit on top: one
 * replaces the unread count and the other caps the page size, both for all users at once. Any mark
 * request drops the replaced count.
 */
import type { Router } from '../router';
import type { State } from '../state';

interface Row {
  id: string;
  type: string;
  title: string;
  content: string;
  userId: string;
  actorUserId: string | null;
  actorNickname: string | null;
  actorAvatar: string | null;
  targetType: string | null;
  targetId: string | null;
  actorCount: number;
  campaignId: string | null;
  messageId: string | null;
  isTest: boolean;
  createdAt: string;
  updatedAt: string | null;
  read: boolean;
}

/**
 * The override and the cap belong to the whole table; only the rows are split by user id.
 */
interface NotificationTables {
  /** Set by the test switch; any read mark hands the count back to the rows. */
  unreadOverride: number | null;
  /** Set by the test switch: pages hold at most this many rows, whatever size is asked. */
  pageSizeCap: number | null;
  rows: Map<string, Row[]>;
}

/**
 * Connects the category key a client sends with the row types it covers. A type missing here would
 * still show in the unfiltered list but in none of the categories.
 */
export const NOTIFICATION_CATEGORIES = [
  { key: 'social', label: '互动', types: ['like', 'comment', 'follow'] },
  { key: 'campaign', label: '活动', types: ['campaign', 'broadcast'] },
  { key: 'system', label: '系统', types: ['system'] },
];

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** More than two pages: social rows with and without actor, campaigns, system rows, old and new. */
export function seedNotifications(userId: string, now = Date.now()): Row[] {
  // Gives every row a full set of defaults, and the overrides come last so they win. Ages are
  // subtracted from one shared now, so a fixed now gives fixed dates.
  const base = (i: number, age: number, over: Partial<Row>): Row => ({
    id: `n${String(i).padStart(3, '0')}`,
    type: 'system',
    title: '系统通知',
    content: '',
    userId,
    actorUserId: null,
    actorNickname: null,
    actorAvatar: null,
    targetType: null,
    targetId: null,
    actorCount: 0,
    campaignId: null,
    messageId: null,
    isTest: false,
    createdAt: new Date(now - age).toISOString(),
    updatedAt: null,
    read: false,
    ...over,
  });
  const rows: Row[] = [
    base(1, 5 * MIN, {
      type: 'like',
      title: '有人赞了你的帖子',
      actorUserId: 'u_lin',
      actorNickname: '林小夏',
      actorCount: 3,
      targetType: 'post',
      targetId: 'post_001',
      content: '通勤风的米色风衣搭配',
    }),
    base(2, 40 * MIN, {
      type: 'campaign',
      title: '衣橱整理周',
      content: '整理衣橱，领取积分奖励。',
      targetType: 'wardrobe',
      campaignId: 'c_wardrobe',
      messageId: 'm_wardrobe',
    }),
    base(3, 90 * MIN, {
      type: 'comment',
      title: '有人评论了你的帖子',
      actorUserId: 'u_zhou',
      actorNickname: '周周',
      actorAvatar: 'kiki',
      targetType: 'post',
      targetId: 'post_002',
      content: '这件外套好好看，求链接！',
    }),
    base(4, 3 * HOUR, {
      type: 'follow',
      title: '有新的关注者',
      actorUserId: 'u_chen',
      targetType: 'user',
      targetId: 'u_chen',
    }),
    base(5, 25 * HOUR, {
      type: 'campaign',
      title: '春日穿搭挑战',
      content: '晒出你的春日穿搭，赢取精美好礼。',
      targetType: 'post',
      targetId: 'post_003',
      campaignId: 'c_spring',
      messageId: 'm_spring',
    }),
    base(6, 2 * DAY, {
      title: '账号安全提醒',
      content: '你的账号在新设备上登录，如非本人操作请及时修改密码。',
    }),
    base(7, 3 * DAY, {
      type: 'broadcast',
      title: '版本更新',
      content: '新版本上线：试穿更快、更清晰。',
      read: true,
    }),
  ];
  // Adds rows 8 to 26, for 26 in total. Every third is a read system row and the others are likes,
  // read when their number is even: 9 is system, 10 a read like, 11 an unread like. The ages run
  // from 12 days for row 8 to 66 days for row 26, older than all the rows above.
  for (let i = 8; i <= 26; i++) {
    const social = i % 3 !== 0;
    rows.push(
      base(
        i,
        (i - 4) * 3 * DAY,
        social
          ? {
              type: 'like',
              title: '有人赞了你的帖子',
              actorUserId: `u_${i}`,
              actorNickname: `用户${i}`,
              targetType: 'post',
              targetId: `p_${200 + i}`,
              read: i % 2 === 0,
            }
          : { title: `系统消息 ${i}`, content: '感谢你使用我们的服务。', read: true },
      ),
    );
  }
  return rows;
}

/** The message centre of each user, seeded on first use; "/dev/notifications/unread-count" sets the bell. */
export function registerNotificationRoutes(r: Router, s: State, log: (l: string) => void): void {
  // The table is looked up at each use instead of once at registration, so the handlers work on
  // whatever the state holds at that moment.
  const t = () =>
    s.table<NotificationTables>('notifications', () => ({
      unreadOverride: null,
      pageSizeCap: null,
      rows: new Map(),
    }));
  const rowsOf = (userId: string) => {
    const all = t().rows;
    // Seeding happens once per user; later calls return the same array, which is why read marks
    // last.
    if (!all.has(userId)) all.set(userId, seedNotifications(userId));
    return all.get(userId)!;
  };
  // Null means no filter, while an unknown category gives an empty list that matches no row.
  const typesOf = (category: string | null) =>
    category === null ? null : (NOTIFICATION_CATEGORIES.find((c) => c.key === category)?.types ?? []);
  const inCategory = (row: Row, types: string[] | null) => types === null || types.includes(row.type);
  // The nullish fallback matters: an override of 0 counts as set and is answered as 0.
  const unread = (userId: string) => t().unreadOverride ?? rowsOf(userId).filter((x) => !x.read).length;

  r.get('/api/v1/notifications/unread-count', ({ userId }) => ({ unreadCount: unread(userId!) }));
  r.get('/api/v1/notifications/categories', () => ({ categories: NOTIFICATION_CATEGORIES }));
  r.get('/api/v1/notifications', ({ userId, query, origin }) => {
    const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
    // Text that is no number, and 0 as well, falls back to 20; other values are held between 1 and
    // 100, so 500 becomes 100 and -5 becomes 1.
    const asked = Math.min(100, Math.max(1, Number.parseInt(query.get('size') ?? '20', 10) || 20));
    // The cap can only lower the size. With a cap of 5, a request for 20 gets pages of 5, and the
    // answer reports 5 so the client can page by it.
    const size = Math.min(asked, t().pageSizeCap ?? asked);
    const types = typesOf(query.get('category'));
    // The filter makes a new array, so sorting does not reorder the stored rows. The dates are ISO
    // strings in UTC, whose text order is also their time order.
    const rows = rowsOf(userId!)
      .filter((x) => inCategory(x, types))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    // Avatars are kept as names and served from the community's fixture pictures.
    const withOrigin = (x: Row) => ({
      ...x,
      actorAvatar: x.actorAvatar ? `${origin}/dev/community/avatars/${x.actorAvatar}.png` : null,
    });
    // The total counts the filtered rows, but unreadCount covers all categories. A page past the
    // end gives an empty list.
    return {
      notifications: rows.slice((page - 1) * size, page * size).map(withOrigin),
      unreadCount: unread(userId!),
      page,
      size,
      total: rows.length,
    };
  });
  r.post('/api/v1/notifications/mark-read', ({ userId, body }) => {
    const id = (body as { notificationId?: unknown } | null)?.notificationId;
    const row = rowsOf(userId!).find((x) => x.id === id);
    // An unknown id is no error: no row changes, the answer is still success, and the override is
    // cleared all the same.
    if (row) row.read = true;
    t().unreadOverride = null;
    return { success: true };
  });
  r.post('/api/v1/notifications/mark-all-read', ({ userId, body }) => {
    const category = (body as { category?: unknown } | null)?.category;
    // A category that is not a string marks everything, whereas an unknown string marks nothing.
    const types = typeof category === 'string' ? typesOf(category) : null;
    for (const row of rowsOf(userId!)) if (inCategory(row, types)) row.read = true;
    t().unreadOverride = null;
    return { success: true };
  });

  // ---- test switches (never part of the real API) ----
  r.post(
    '/dev/notifications/unread-count',
    ({ body }) => {
      const count = (body as { unreadCount?: unknown } | null)?.unreadCount;
      // An invalid count leaves the present override as it was; this switch cannot clear it.
      if (typeof count === 'number' && Number.isInteger(count) && count >= 0) t().unreadOverride = count;
      log(`[dev-backend] unread count ${t().unreadOverride}`);
      return { unreadCount: t().unreadOverride };
    },
    { open: true },
  );
  r.post(
    '/dev/notifications/page-size',
    ({ body }) => {
      const size = (body as { size?: unknown } | null)?.size;
      // Unlike the count switch, an invalid or missing size removes the cap, which is how a test
      // gets back to normal pages.
      t().pageSizeCap = typeof size === 'number' && Number.isInteger(size) && size > 0 ? size : null;
      log(`[dev-backend] notification page size ${t().pageSizeCap}`);
      return { size: t().pageSizeCap };
    },
    { open: true },
  );
}
