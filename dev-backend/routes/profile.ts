/*
 * Serves a user's linked social accounts, block list and sent reports from in-memory tables on the
 * shared state, plus two open `/dev` helpers. Each table maps a user id to an array that is filled
 * at that user's first access, from fixtures or defaults. The `/api` handlers pass the caller
 * through `requireUser` before they touch a list, then read or edit the stored array in place. The
 * exported list accessors hand out those same arrays, so changes made through them show up in the
 * responses here.
 */
import { ApiError, RawReply, type Router } from '../router';
import type { State } from '../state';
import { encodePng } from './sample_images';

type Json = Record<string, unknown>;

interface SocialLink {
  provider: string;
  bound: boolean;
  enabled: boolean;
  nickname: string;
  avatarUrl: string;
  boundAt: string | null;
}

/**
 * `avatar` holds a bare key such as `lin`; the block list route turns it into a full picture URL.
 */
export interface BlockRow {
  userId: string;
  nickname: string | null;
  /** Name of a stand-in avatar picture, or none. */
  avatar: string | null;
}

export interface ReportRow {
  id: string;
  targetType: string;
  reason: string;
  description: string;
  status: string;
  resolveNote: string;
  createdAt: string;
}

/** Community members whom the demo user blocked; one has no nickname and no picture. */
const FIXTURE_BLOCKS: readonly BlockRow[] = [
  { userId: 'u_lin', nickname: '林间小鹿', avatar: 'lin' },
  { userId: 'u_chen', nickname: '陈小北', avatar: 'chen' },
  { userId: 'u_quiet', nickname: null, avatar: null },
];

/**
 * Ids are left out because `profileReportsOf` assigns them by position. Entries run from oldest to
 * newest, the order in which the list is served.
 */
const FIXTURE_REPORTS: readonly Omit<ReportRow, 'id'>[] = [
  {
    targetType: 'post',
    reason: '广告营销',
    description: '帖子里反复出现站外购买链接。',
    status: 'resolved',
    resolveNote: '已核实并删除该帖子，感谢你的反馈。',
    createdAt: '2025-01-31T16:05:00Z',
  },
  {
    targetType: 'comment',
    reason: '人身攻击',
    description: '',
    status: 'pending',
    resolveNote: '',
    createdAt: '2025-03-02T02:40:00Z',
  },
  {
    targetType: 'user',
    reason: '冒充他人',
    description: '头像和昵称与一位穿搭博主完全相同。',
    status: 'reviewing',
    resolveNote: '',
    createdAt: '2025-03-10T11:20:00Z',
  },
];

/** Stand-in avatar colours (flat disc on a light ground). */
const AVATAR_COLORS: Record<string, readonly [number, number, number]> = {
  lin: [212, 114, 154],
  chen: [86, 140, 196],
};

/**
 * Builds fresh objects on each call, since linking and unlinking overwrite fields of these rows
 * and users must not share them.
 */
function socialDefaults(): SocialLink[] {
  return [
    {
      provider: 'wechat',
      bound: true,
      enabled: true,
      nickname: '小衣的微信',
      avatarUrl: '',
      boundAt: '2025-02-01T08:00:00Z',
    },
    { provider: 'douyin', bound: false, enabled: true, nickname: '', avatarUrl: '', boundAt: null },
    { provider: 'apple', bound: false, enabled: false, nickname: '', avatarUrl: '', boundAt: null },
  ];
}

/**
 * Arrays and null also have `typeof` "object", so both are excluded before fields are read.
 */
function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing id and an id absent from `s.users` get the same 404. The returned id is narrowed to a
 * plain string, so callers can nest this call.
 */
function requireUser(s: State, userId: string | null): string {
  if (!userId || !s.users.has(userId)) throw new ApiError(404, 'no_user', '用户不存在');
  return userId;
}

/**
 * Reads a positive integer from the query. A missing key, `0`, `-3`, `2.5` and `abc` all give
 * `fallback`; an empty value does too, because `Number('')` is 0.
 */
function page(query: URLSearchParams, key: string, fallback: number): number {
  const n = Number(query.get(key) ?? fallback);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The users whom `userId` blocked; the community routes add to it and leave blocked authors out. */
export function profileBlocksOf(s: State, userId: string): BlockRow[] {
  const all = s.table('profile.blocks', () => new Map<string, BlockRow[]>());
  // The rows are copied, so unblocking or editing a row leaves the fixture constants untouched.
  // Users other than `u_demo` start with an empty list.
  if (!all.has(userId)) all.set(userId, userId === 'u_demo' ? FIXTURE_BLOCKS.map((b) => ({ ...b })) : []);
  return all.get(userId)!;
}

/** The reports that `userId` sent, newest last; the community routes add to it. */
export function profileReportsOf(s: State, userId: string): ReportRow[] {
  // Seeded ids follow fixture order: `rep_1`, `rep_2`, `rep_3`.
  const all = s.table('profile.reports', () => new Map<string, ReportRow[]>());
  if (!all.has(userId)) {
    all.set(
      userId,
      userId === 'u_demo' ? FIXTURE_REPORTS.map((rep, i) => ({ id: `rep_${i + 1}`, ...rep })) : [],
    );
  }
  return all.get(userId)!;
}

/**
 * The profile pages' endpoints: linked social accounts, blocks and reports.
 *
 * Stand-in rules: linking takes any code but "fail" (refused like an expired authorisation);
 * the demo user starts with WeChat linked, Douyin open for linking and Apple not open.
 */
export function registerProfileRoutes(r: Router, s: State, log: (l: string) => void): void {
  const socialOf = (userId: string): SocialLink[] => {
    const all = s.table('profile.social', () => new Map<string, SocialLink[]>());
    if (!all.has(userId)) all.set(userId, socialDefaults());
    return all.get(userId)!;
  };

  const blocksOf = (userId: string): BlockRow[] => profileBlocksOf(s, userId);
  const reportsOf = (userId: string): ReportRow[] => profileReportsOf(s, userId);

  // ---- linked accounts ----

  r.get('/api/v1/me/social-accounts', ({ userId }) => ({
    items: socialOf(requireUser(s, userId)).map((l) => ({ ...l })),
  }));

  r.post('/api/v1/me/social-accounts/bind', ({ userId, body }) => {
    const rows = socialOf(requireUser(s, userId));
    const b = isMap(body) ? body : {};
    const provider = typeof b.provider === 'string' ? b.provider : '';
    const code = typeof b.code === 'string' ? b.code : '';
    const row = rows.find((l) => l.provider === provider);
    // The order of checks decides the error: an unavailable provider comes first, then a bad code,
    // then an existing link. A linked account sent with code `fail` therefore gets 400, not 409.
    if (!row || !row.enabled) throw new ApiError(400, 'provider_unavailable', '暂不支持绑定该账号');
    if (code === '' || code === 'fail')
      throw new ApiError(400, 'invalid_oauth_code', '授权已失效，请重新授权');
    if (row.bound) throw new ApiError(409, 'already_bound', '该账号已绑定');
    // Changes the stored row itself, so the next GET shows the link. Apple starts disabled and no
    // route here enables it, which leaves Douyin for the second nickname.
    Object.assign(row, {
      bound: true,
      nickname: provider === 'wechat' ? '微信用户' : '抖音用户',
      boundAt: new Date().toISOString(),
    });
    log(`[dev-backend] ${provider} linked`);
    return { provider, bound: true };
  });

  r.delete('/api/v1/me/social-accounts/:provider', ({ userId, params }) => {
    const rows = socialOf(requireUser(s, userId));
    const row = rows.find((l) => l.provider === params.provider);
    if (!row || !row.bound) throw new ApiError(404, 'not_bound', '该账号未绑定');
    // `enabled` is kept, so the account can be linked again; the row stays in the list as unbound.
    Object.assign(row, { bound: false, nickname: '', avatarUrl: '', boundAt: null });
    log(`[dev-backend] ${params.provider} unlinked`);
    return null;
  });

  // ---- blocks ----

  r.get('/api/v1/me/blocks', ({ userId, origin }) => ({
    items: blocksOf(requireUser(s, userId)).map((b) => ({
      userId: b.userId,
      nickname: b.nickname,
      avatar: b.avatar ? `${origin}/dev/profile/avatars/${b.avatar}.png` : null,
    })),
  }));

  r.delete('/api/v1/users/:id/block', ({ userId, params }) => {
    const rows = blocksOf(requireUser(s, userId));
    const at = rows.findIndex((b) => b.userId === params.id);
    if (at < 0) throw new ApiError(404, 'not_blocked', '该用户未被屏蔽');
    // Removes the row from the stored array; replacing the array with a filtered copy would leave
    // the table unchanged.
    rows.splice(at, 1);
    return null;
  });

  /** Test switch: blocks `userId` for the demo user again, {"userId", "nickname"?}. */
  r.post(
    '/dev/profile/blocks',
    ({ body }) => {
      const b = isMap(body) ? body : {};
      if (typeof b.userId !== 'string' || b.userId === '')
        throw new ApiError(400, 'bad_block', 'userId required');
      const rows = blocksOf('u_demo');
      // Blocking an id twice adds no second row and keeps the nickname already stored.
      if (!rows.some((x) => x.userId === b.userId)) {
        rows.push({
          userId: b.userId,
          nickname: typeof b.nickname === 'string' ? b.nickname : null,
          avatar: null,
        });
      }
      return { blocks: rows.length };
    },
    { open: true },
  );

  r.get(
    '/dev/profile/avatars/:name',
    ({ params }) => {
      const color = AVATAR_COLORS[params.name.replace(/\.png$/, '')];
      if (!color) return new RawReply(404, '');
      const size = 96;
      const png = encodePng({
        width: size,
        height: size,
        paint: (x, y) => {
          // Distance from the centre at (48, 48). Pixels closer than 96 * 0.36 = 34.56 get the
          // disc colour, the others the light ground.
          const d = Math.hypot(x - size / 2, y - size / 2);
          return d < size * 0.36 ? color : [244, 240, 236];
        },
      });
      return new RawReply(200, png, 'image/png');
    },
    { open: true },
  );

  // ---- reports ----

  r.get('/api/v1/me/reports', ({ userId, query }) => {
    const rows = reportsOf(requireUser(s, userId));
    // Caps the page size: `size=500` gives 100, and the capped value is the one reported back.
    const size = Math.min(page(query, 'size', 20), 100);
    const p = page(query, 'page', 1);
    // Drops the internal id from each row. With three reports, `size=2` and `page=2` slice from 2
    // to 4 and return one item, while `total` stays 3; a page past the end gives an empty list.
    const items = rows.slice((p - 1) * size, p * size).map(({ id: _id, ...rest }) => rest);
    return { items, total: rows.length, page: p, size };
  });
}
