/*
 * Serves the community: post lists, single posts, comments, likes, collections, follows, user
 * pages and generated pictures. Posts and follows sit in one state table, built from fixtures on
 * first use and changed in place by the handlers, so later answers show earlier writes. A list
 * request checks the user, filters the rows and goes through page, which turns them into JSON for
 * that viewer with postJson. Pictures are addressed by size and hue and painted when requested.
 * The /dev routes replace the posts or change how page answers.
 */
import { ApiError, RawReply, type Ctx, type Router } from '../router';
import type { State } from '../state';
import { profileBlocksOf, profileReportsOf } from './profile';
import { encodePng } from './sample_images';
import { recordTaskAction } from './points';

type Json = Record<string, unknown>;

interface Author {
  id: string;
  nickname: string;
  /**
   * A name to look up in AVATAR_HUES, not an address; the answers build the URL from it.
   */
  avatar: string | null;
}

/**
 * The fixtures keep x and y between 0 and 1, so 0.5 is halfway across the picture whatever its
 * pixel size.
 */
interface Mark {
  x: number;
  y: number;
  type: string;
  targetId?: string;
  label?: string;
}

interface Picture {
  /** Pixel size and hue of the stand-in picture. */
  w: number;
  h: number;
  hue: number;
  marks?: Mark[];
  /** An uploaded picture's address; painted pictures have none. */
  url?: string;
}

interface CommentRow {
  id: string;
  userId: string;
  content: string;
  createdAt: string;
}

interface PostRow {
  id: string;
  userId: string;
  anonymous: boolean;
  audienceGender: 'all' | 'female' | 'male';
  description: string;
  tags: string[];
  pictures: Picture[];
  aiGenerated: boolean;
  outfitItems: { name: string; category: string; hue: number }[];
  likedBy: Set<string>;
  collectedBy: Set<string>;
  /**
   * Likes that belong to no known user. The count shown is this number plus the size of likedBy,
   * so a post with base 7 and one like shows 8.
   */
  likesBase: number;
  createdAt: string;
  city?: string;
  comments: CommentRow[];
  /** Published through the app: shown in the feed to its author too. */
  published?: boolean;
}

interface Community {
  posts: PostRow[];
  /**
   * From a follower's id to the ids that user follows; followers have to be found by searching the
   * sets.
   */
  follows: Map<string, Set<string>>;
  /**
   * This switch and dropTotal are read by page; they alter the lists of posts but not those of
   * comments or users.
   */
  repeatAcrossPages: boolean;
  dropTotal: boolean;
  lastPostBody: unknown;
}

const AUTHORS: Record<string, Author> = {
  u_mei: { id: 'u_mei', nickname: '小美的衣帽间', avatar: 'mei' },
  u_ao: { id: 'u_ao', nickname: '阿澳不加班', avatar: null },
  u_kiki: { id: 'u_kiki', nickname: 'Kiki 穿搭日记', avatar: 'kiki' },
  u_river: { id: 'u_river', nickname: '河畔散步', avatar: 'river' },
  u_demo: { id: 'u_demo', nickname: '小衣', avatar: null },
  u_lin: { id: 'u_lin', nickname: '林间小鹿', avatar: null },
};

const AVATAR_HUES: Record<string, number> = { mei: 340, kiki: 28, river: 200 };

/**
 * One text is empty and one only blanks, so lists also contain posts with nothing to show as a
 * description.
 */
const DESCRIPTIONS = [
  '周一通勤，一件风衣就够了',
  '周末去看展，奶油色针织配阔腿裤',
  '',
  '下雨天也要穿得清爽 ☔️',
  '约会穿搭：小黑裙 + 珍珠耳环，简单不出错',
  '今日份大地色系，温柔又耐看',
  '   ',
  '露营出发！防风外套和工装裤',
];

/**
 * Width and height in pixels, from a tall 270 × 480 to a wide 400 × 200, so that a list mixes
 * proportions.
 */
const SHAPES: readonly [number, number][] = [
  [270, 480],
  [400, 200],
  [300, 400],
  [360, 360],
  [320, 427],
  [480, 360],
];

const COMMENT_TEXTS = ['好好看！', '求链接', '这个配色绝了', '学到了，明天就这么穿', '衬衫是哪家的？'];

/** 25 comments by others, the newest first. */
function fixtureComments(): CommentRow[] {
  // Months count from 0 here, so 5 is June. Comments lie ten minutes apart: c_001 is the newest
  // and c_025 is four hours older.
  const base = Date.UTC(2025, 5, 1, 10);
  const writers = ['u_mei', 'u_kiki', 'u_river', 'u_lin'];
  return Array.from({ length: 25 }, (_, i) => ({
    id: `c_${String(i + 1).padStart(3, '0')}`,
    userId: writers[i % writers.length],
    content: `${COMMENT_TEXTS[i % COMMENT_TEXTS.length]}（${i + 1}）`,
    createdAt: new Date(base - i * 600_000).toISOString(),
  }));
}

function fixturePosts(): PostRow[] {
  const base = Date.UTC(2025, 5, 1, 12);
  const at = (i: number) => new Date(base - i * 3_600_000).toISOString();
  // Fills in a whole post from its index, with p laid over it at the end. Index 7 gives post_008,
  // the tag 日常, hue 259 and 3 base likes (49 % 23), dated seven hours before the first post. The
  // sets are made inside the function, so posts do not share their likes.
  const row = (i: number, p: Partial<PostRow>): PostRow => ({
    id: `post_${String(i + 1).padStart(3, '0')}`,
    userId: 'u_ao',
    anonymous: false,
    audienceGender: 'all',
    description: DESCRIPTIONS[i % DESCRIPTIONS.length],
    tags: i % 3 === 0 ? ['通勤'] : ['日常'],
    pictures: [{ w: SHAPES[i % SHAPES.length][0], h: SHAPES[i % SHAPES.length][1], hue: (i * 37) % 360 }],
    aiGenerated: false,
    outfitItems: [],
    likedBy: new Set(),
    collectedBy: new Set(),
    likesBase: (i * 7) % 23,
    createdAt: at(i),
    comments: [],
    ...p,
  });
  const authors = ['u_mei', 'u_ao', 'u_kiki', 'u_river'];
  // The first five posts are special cases: marks on an AI picture, comments with outfit items, an
  // anonymous post, a post by a followed author that is already liked, and one by u_lin. Tests
  // address them by id, so their order matters.
  const posts: PostRow[] = [
    row(0, {
      userId: 'u_mei',
      audienceGender: 'female',
      aiGenerated: true,
      description: 'AI 试衣：燕麦色大衣配同色系围巾',
      tags: ['通勤', '大衣'],
      city: '杭州',
      pictures: [
        {
          w: 300,
          h: 400,
          hue: 30,
          marks: [
            { x: 0.5, y: 0.4, type: 'wardrobe_item', targetId: 'w_coat', label: '燕麦色大衣' },
            { x: 0.3, y: 0.75, type: 'wardrobe_item', label: '' },
          ],
        },
        { w: 400, h: 300, hue: 60, marks: [{ x: 0.6, y: 0.5, type: 'wardrobe_item', label: '羊绒围巾' }] },
        { w: 300, h: 300, hue: 90 },
      ],
    }),
    row(1, {
      userId: 'u_ao',
      description: '今天的搭配单品都在这里',
      comments: fixtureComments(),
      outfitItems: [
        { name: '白色衬衫', category: '上衣', hue: 210 },
        { name: '', category: '裤装', hue: 30 },
      ],
    }),
    row(2, {
      userId: 'u_kiki',
      anonymous: true,
      audienceGender: 'female',
      description: '不想露脸，但想分享这套',
    }),
    row(3, { userId: 'u_river', description: '关注的人发的穿搭', likedBy: new Set(['u_demo']) }),
    row(4, { userId: 'u_lin', description: '被屏蔽的作者' }),
  ];
  // 25 plain posts by four authors in turn; odd indexes are for a female audience, even ones for
  // all.
  for (let i = 5; i < 30; i++) {
    posts.push(row(i, { userId: authors[i % authors.length], audienceGender: i % 2 ? 'female' : 'all' }));
  }
  // The demo user's own posts lack the published flag, so they appear in that user's own list but
  // not in the same user's feed.
  posts.push(row(30, { userId: 'u_demo', description: '我的第一条穿搭', collectedBy: new Set() }));
  posts.push(row(31, { userId: 'u_demo', description: '周末随手拍' }));
  // Positions, not ids: these are post_006 and post_007, the starting content of the demo user's
  // collection.
  posts[5].collectedBy.add('u_demo');
  posts[6].collectedBy.add('u_demo');
  return posts;
}

/**
 * Makes n posts for tests of long lists. They lie one minute apart, have no comments, tags or
 * marks, and every fifth one, starting with the first, counts as AI generated.
 */
function seededPosts(n: number): PostRow[] {
  const authors = ['u_mei', 'u_ao', 'u_kiki', 'u_river'];
  const base = Date.UTC(2025, 5, 1, 12);
  return Array.from({ length: n }, (_, i) => ({
    id: `seed_${String(i + 1).padStart(4, '0')}`,
    userId: authors[i % authors.length],
    anonymous: false,
    audienceGender: i % 2 ? 'female' : 'all',
    description: DESCRIPTIONS[i % DESCRIPTIONS.length],
    tags: [],
    pictures: [{ w: SHAPES[i % SHAPES.length][0], h: SHAPES[i % SHAPES.length][1], hue: (i * 37) % 360 }],
    aiGenerated: i % 5 === 0,
    outfitItems: [],
    likedBy: new Set<string>(),
    collectedBy: new Set<string>(),
    likesBase: i % 30,
    createdAt: new Date(base - i * 60_000).toISOString(),
    comments: [],
  }));
}

/**
 * The way to reach the shared data. The factory builds new fixtures, so changes made to one table
 * do not reach the next one built.
 */
function community(s: State): Community {
  return s.table<Community>('community', () => ({
    posts: fixturePosts(),
    follows: new Map([
      ['u_demo', new Set(['u_river', 'u_mei'])],
      ['u_mei', new Set(['u_kiki', 'u_river', 'u_demo'])],
      ['u_kiki', new Set(['u_mei'])],
    ]),
    repeatAcrossPages: false,
    dropTotal: false,
    lastPostBody: null,
  }));
}

/**
 * Also refuses an id whose account has been deleted, and returns the id as a plain string so
 * handlers need no further null check.
 */
function requireUser(s: State, userId: string | null): string {
  if (!userId || !s.users.has(userId)) throw new ApiError(401, 'unauthorized', '请先登录');
  return userId;
}

/**
 * Reads a whole number above 0 from the query. With fallback 20 and maximum 100, "500" becomes
 * 100, while "0", "-3", "2.5", "abc" or a missing key become 20.
 */
function positive(query: URLSearchParams, key: string, fallback: number, max = 1000): number {
  const n = Number(query.get(key) ?? fallback);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * Size and hue are the whole description of a painted picture: 300x400-30.png. The pictures route
 * reads them back from the name, so the two formats must change together.
 */
function pictureName(p: Picture): string {
  return `${p.w}x${p.h}-${p.hue}.png`;
}

/**
 * Builds a post as one viewer sees it: like, collection and follow flags depend on viewer, while
 * the counts are the same for everybody. The fallback author keeps accounts outside AUTHORS from
 * breaking a list.
 */
function postJson(p: PostRow, viewer: string, origin: string, follows: Map<string, Set<string>>): Json {
  const a = AUTHORS[p.userId] ?? { id: p.userId, nickname: '', avatar: null };
  // An uploaded picture keeps its own address; otherwise the URL leads to the pictures route.
  // Marks are left out entirely when there are none.
  const pic = (x: Picture) => ({
    objectKey: `posts/${p.id}/${pictureName(x)}`,
    url: x.url ?? `${origin}/dev/community/pictures/${pictureName(x)}`,
    width: x.w,
    height: x.h,
    contentType: 'image/png',
    ...(x.marks ? { marks: x.marks } : {}),
  });
  const following = follows.get(viewer)?.has(p.userId) ?? false;
  return {
    id: p.id,
    userId: p.anonymous ? '' : p.userId,
    contentType: 'outfit',
    audienceGender: p.audienceGender,
    anonymous: p.anonymous,
    images: p.pictures.map(pic),
    description: p.description,
    tags: p.tags,
    likesCount: p.likesBase + p.likedBy.size,
    commentsCount: p.comments.length,
    ...(p.city ? { city: p.city } : {}),
    collectionsCount: p.collectedBy.size,
    isLiked: p.likedBy.has(viewer),
    isCollected: p.collectedBy.has(viewer),
    // An anonymous post's author record still carries its avatar: the client must hide it.
    author: {
      id: p.anonymous ? null : a.id,
      nickname: p.anonymous ? '' : a.nickname,
      avatar: a.avatar ? `${origin}/dev/community/avatars/${a.avatar}.png` : null,
      isFollowing: following,
    },
    createdAt: p.createdAt,
    aiGenerated: p.aiGenerated,
    outfitItems: p.outfitItems.map((it) => ({
      name: it.name,
      category: it.category,
      image: `${origin}/dev/community/pictures/300x300-${it.hue}.png`,
    })),
  };
}

/**
 * Kept outside the state, so it survives a reset. That does no harm because a picture depends on
 * nothing but its key.
 */
const pictureCache = new Map<string, Buffer>();

function paintPicture(w: number, h: number, hue: number): Buffer {
  const key = `${w}x${h}-${hue}`;
  const hit = pictureCache.get(key);
  if (hit) return hit;
  // Converts the hue with a fixed saturation of 0.45 and lightness l to RGB. Hue 30 at lightness
  // 0.42: c is 0.378, x is 0.189 and m is 0.231, which gives [155, 107, 59].
  const rgb = (l: number): [number, number, number] => {
    const c = (1 - Math.abs(2 * l - 1)) * 0.45;
    const hp = hue / 60;
    const x = c * (1 - Math.abs((hp % 2) - 1));
    const [r, g, b] =
      hp < 1
        ? [c, x, 0]
        : hp < 2
          ? [x, c, 0]
          : hp < 3
            ? [0, c, x]
            : hp < 4
              ? [0, x, c]
              : hp < 5
                ? [x, 0, c]
                : [c, 0, x];
    // Shifts the three channels by the same amount, so that the middle between the largest and the
    // smallest is the lightness asked for.
    const m = l - c / 2;
    return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
  };
  const png = encodePng({
    width: w,
    height: h,
    paint: (x, y) => {
      // A figure-like oval on a soft gradient, so proportions show.
      const dx = (x - w / 2) / (w * 0.22);
      const dy = (y - h * 0.55) / (h * 0.36);
      // Inside the oval the colour is flat and dark; outside, the lightness falls from 0.86 at the
      // top to about 0.74 at the bottom.
      return dx * dx + dy * dy < 1 ? rgb(0.42) : rgb(0.86 - (y / h) * 0.12);
    },
  });
  pictureCache.set(key, png);
  return png;
}

/**
 * Cuts one page out of rows that are already filtered and sorted; it does neither itself. Pages
 * count from 1.
 */
function page(rows: PostRow[], query: URLSearchParams, viewer: string, origin: string, c: Community): Json {
  const size = positive(query, 'size', 20, 100);
  const p = positive(query, 'page', 1);
  // With size 20, page 2 covers indexes 20 to 39. The switch below moves only the start to 19, so
  // the page then has 21 rows and begins with a repeated one.
  let start = (p - 1) * size;
  // Test switch: every further page starts with the last post of the page before.
  if (c.repeatAcrossPages && p > 1) start -= 1;
  // A page past the end gives an empty list, not an error, because slice stops at the last row.
  const items = rows.slice(start, p * size).map((r) => postJson(r, viewer, origin, c.follows));
  const out: Json = { items, page: p, size };
  // The total counts the filtered rows, not just this page. With the switch on, the key is missing
  // altogether, so a client has to find the end without it.
  if (!c.dropTotal) out.total = rows.length;
  return out;
}

/**
 * The community's endpoints: feeds, the own and collected lists, posts by tag, likes, collections,
 * deletes, reports and blocks. Reports and blocks go into the profile module's tables, so the profile
 * pages list them.
 */
export function registerCommunityRoutes(r: Router, s: State, log: (l: string) => void): void {
  // Posts without those of authors the viewer has blocked. The stored userId is compared, so
  // anonymous posts of a blocked author disappear as well. Blocks are read on each call and take
  // effect at once.
  const visible = (viewer: string) => {
    const c = community(s);
    const blocked = new Set(profileBlocksOf(s, viewer).map((b) => b.userId));
    return c.posts.filter((p) => !blocked.has(p.userId));
  };
  // Throws the 404 itself, so callers can use the row without a check. It returns the stored
  // object, and changes to it are lasting.
  const findPost = (id: string): PostRow => {
    const p = community(s).posts.find((x) => x.id === id);
    if (!p) throw new ApiError(404, 'post_not_found', '穿搭不存在或已删除');
    return p;
  };

  r.get('/api/v1/posts/feed', ({ userId, query, origin }: Ctx) => {
    const viewer = requireUser(s, userId);
    const c = community(s);
    const scope = query.get('scope') ?? 'discover';
    const gender = query.get('audienceGender');
    // Hides the viewer's own fixture posts but keeps those published through the app, so a new
    // post can be seen in the feed right away.
    let rows = visible(viewer).filter((p) => p.userId !== viewer || p.published);
    if (scope === 'following') {
      const follows = c.follows.get(viewer) ?? new Set();
      // Anonymous posts are left out here, because their presence would reveal that the author is
      // someone the viewer follows.
      rows = rows.filter((p) => !p.anonymous && follows.has(p.userId));
    } else if (gender === 'female' || gender === 'male') {
      // An exact match, so posts for 'all' are not in a filtered feed. The filter is skipped for
      // the following scope and for other values.
      rows = rows.filter((p) => p.audienceGender === gender);
    }
    return page(rows, query, viewer, origin, c);
  });

  // Does not use visible: the rows are the viewer's own, anonymous ones included.
  r.get('/api/v1/me/posts', ({ userId, query, origin }) => {
    const viewer = requireUser(s, userId);
    const c = community(s);
    return page(
      c.posts.filter((p) => p.userId === viewer),
      query,
      viewer,
      origin,
      c,
    );
  });

  r.get('/api/v1/me/collections', ({ userId, query, origin }) => {
    const viewer = requireUser(s, userId);
    return page(
      visible(viewer).filter((p) => p.collectedBy.has(viewer)),
      query,
      viewer,
      origin,
      community(s),
    );
  });

  r.get('/api/v1/posts/by-tag', ({ userId, query, origin }) => {
    const viewer = requireUser(s, userId);
    const tag = query.get('tag') ?? '';
    return page(
      visible(viewer).filter((p) => p.tags.includes(tag)),
      query,
      viewer,
      origin,
      community(s),
    );
  });

  // Makes the four handlers for liking and collecting. The data are sets, so repeating a request
  // changes nothing: a second like still counts once. The count in the answer is taken after the
  // change.
  const toggle =
    (key: 'likedBy' | 'collectedBy', on: boolean) =>
    ({ userId, params }: Ctx) => {
      const viewer = requireUser(s, userId);
      const p = findPost(params.id);
      if (on) p[key].add(viewer);
      else p[key].delete(viewer);
      return key === 'likedBy'
        ? { isLiked: on, likesCount: p.likesBase + p.likedBy.size }
        : { isCollected: on, collectionsCount: p.collectedBy.size };
    };
  r.post('/api/v1/posts/:id/like', toggle('likedBy', true));
  r.delete('/api/v1/posts/:id/like', toggle('likedBy', false));
  r.post('/api/v1/posts/:id/collect', toggle('collectedBy', true));
  r.delete('/api/v1/posts/:id/collect', toggle('collectedBy', false));

  r.delete('/api/v1/posts/:id', ({ userId, params }) => {
    const viewer = requireUser(s, userId);
    const c = community(s);
    // The index is needed for the splice. An unknown post answers 404 before ownership is looked
    // at, and another author's post answers 403.
    const at = c.posts.findIndex((p) => p.id === params.id);
    if (at < 0) throw new ApiError(404, 'post_not_found', '穿搭不存在或已删除');
    if (c.posts[at].userId !== viewer) throw new ApiError(403, 'forbidden', '只能删除自己的穿搭');
    c.posts.splice(at, 1);
    return null;
  });

  r.get('/api/v1/posts/:id/images/:index/download', ({ userId, params }) => {
    requireUser(s, userId);
    // An index that is not a number or lies outside the list gives undefined, which ends in the
    // 404 below.
    const pic = findPost(params.id).pictures[Number(params.index)];
    if (!pic) throw new ApiError(404, 'image_not_found', '图片不存在');
    return new RawReply(200, paintPicture(pic.w, pic.h, pic.hue), 'image/png');
  });

  // Makes the report handler for one kind of target. A post is looked up here, a comment by its
  // own route before it calls this, and a user id is not looked up.
  const report =
    (targetType: string) =>
    ({ userId, params, body }: Ctx) => {
      const viewer = requireUser(s, userId);
      if (targetType === 'post') findPost(params.id);
      const b = (typeof body === 'object' && body !== null ? body : {}) as Json;
      const reason = typeof b.reason === 'string' ? b.reason.slice(0, 50) : '';
      if (!reason) throw new ApiError(400, 'bad_reason', '请选择举报理由');
      // The list belongs to the profile module and is changed in place; the newest report goes
      // first.
      const rows = profileReportsOf(s, viewer);
      rows.unshift({
        id: `rep_${Date.now()}_${rows.length + 1}`,
        targetType,
        reason,
        description: typeof b.description === 'string' ? b.description.slice(0, 500) : '',
        status: 'pending',
        resolveNote: '',
        createdAt: new Date().toISOString(),
      });
      log(`[dev-backend] ${targetType} ${params.id} reported`);
      return null;
    };
  r.post('/api/v1/posts/:id/report', report('post'));
  r.post('/api/v1/users/:id/report', report('user'));

  r.post('/api/v1/users/:id/block', ({ userId, params }) => {
    const viewer = requireUser(s, userId);
    if (params.id === viewer) throw new ApiError(400, 'self_block', '不能屏蔽自己');
    const rows = profileBlocksOf(s, viewer);
    // Blocking the same user twice keeps a single row.
    if (!rows.some((b) => b.userId === params.id)) {
      rows.push({ userId: params.id, nickname: AUTHORS[params.id]?.nickname ?? null, avatar: null });
    }
    return null;
  });

  r.get('/api/v1/posts/tags', ({ userId }) => {
    requireUser(s, userId);
    return {
      predefined: {
        style: ['通勤', '极简', '法式', '街头', '复古', '甜美'],
        scene: ['上班', '约会', '旅行', '运动'],
      },
    };
  });

  r.post('/api/v1/posts', ({ userId, body }) => {
    const viewer = requireUser(s, userId);
    // Throws on a bad body before anything is changed, so lastPostBody and the task record only
    // ever follow an accepted post.
    const row = newPostRow(viewer, body);
    const c = community(s);
    c.lastPostBody = body;
    // Put in front because the lists are served in stored order, newest first.
    c.posts.unshift(row);
    recordTaskAction(s, userId!, 'publish_1');
    log(`[dev-backend] post ${row.id} published`);
    return { id: row.id };
  });

  // Has to be registered after feed, by-tag and tags: the router takes the first route that
  // matches, and this pattern would otherwise treat "feed" as a post id and answer 404.
  r.get('/api/v1/posts/:id', ({ userId, params, origin }) => {
    const viewer = requireUser(s, userId);
    return postJson(findPost(params.id), viewer, origin, community(s).follows);
  });

  const commentJson = (c: CommentRow, postId: string, origin: string): Json => {
    const a = AUTHORS[c.userId] ?? { id: c.userId, nickname: '', avatar: null };
    return {
      id: c.id,
      postId,
      userId: c.userId,
      content: c.content,
      createdAt: c.createdAt,
      author: {
        id: a.id,
        nickname: a.nickname,
        avatar: a.avatar ? `${origin}/dev/community/avatars/${a.avatar}.png` : null,
      },
    };
  };

  r.get('/api/v1/posts/:id/comments', ({ userId, params, query, origin }) => {
    requireUser(s, userId);
    const post = findPost(params.id);
    // Pages are cut here and not by page, so the repeat and drop-total switches leave comments
    // alone.
    const size = positive(query, 'size', 20, 100);
    const p = positive(query, 'page', 1);
    const items = post.comments.slice((p - 1) * size, p * size).map((c) => commentJson(c, post.id, origin));
    return { items, total: post.comments.length, page: p, size };
  });

  r.post('/api/v1/posts/:id/comments', ({ userId, params, body, origin }) => {
    const viewer = requireUser(s, userId);
    const post = findPost(params.id);
    const b = (typeof body === 'object' && body !== null ? body : {}) as Json;
    // Trimmed before both checks, so blanks alone count as empty and do not use up the 300
    // characters.
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!content) throw new ApiError(400, 'empty_comment', '请输入评论内容');
    // Length counts UTF-16 units, so many emoji take two or more of the 300.
    if (content.length > 300) throw new ApiError(400, 'comment_too_long', '评论最多 300 字');
    const row: CommentRow = {
      id: `c_${Date.now().toString(36)}_${post.comments.length + 1}`,
      userId: viewer,
      content,
      createdAt: new Date().toISOString(),
    };
    // Goes in front, like the fixtures' order, so the new comment opens page 1.
    post.comments.unshift(row);
    return commentJson(row, post.id, origin);
  });

  // Returns the position instead of the row, since deleting needs it for the splice.
  const findComment = (post: PostRow, id: string): number => {
    const at = post.comments.findIndex((c) => c.id === id);
    if (at < 0) throw new ApiError(404, 'comment_not_found', '评论不存在或已删除');
    return at;
  };

  r.delete('/api/v1/posts/:id/comments/:cid', ({ userId, params }) => {
    const viewer = requireUser(s, userId);
    const post = findPost(params.id);
    const at = findComment(post, params.cid);
    // Only the writer may delete a comment; the author of the post gets a 403 as well.
    if (post.comments[at].userId !== viewer) throw new ApiError(403, 'forbidden', '只能删除自己的评论');
    post.comments.splice(at, 1);
    return null;
  });

  r.post('/api/v1/posts/:id/comments/:cid/report', (ctx: Ctx) => {
    // Called only for its 404s; the result is not used. It must run first because report does not
    // look up comments.
    findComment(findPost(ctx.params.id), ctx.params.cid);
    return report('comment')(ctx);
  });

  const follow =
    (on: boolean) =>
    ({ userId, params }: Ctx) => {
      const viewer = requireUser(s, userId);
      if (params.id === viewer) throw new ApiError(400, 'self_follow', '不能关注自己');
      const follows = community(s).follows;
      const set = follows.get(viewer) ?? new Set<string>();
      // Stores the set in case it was just created; without this a user's first follow would be
      // lost. Following twice or unfollowing a stranger changes nothing.
      follows.set(viewer, set);
      if (on) set.add(params.id);
      else set.delete(params.id);
      return { isFollowing: on };
    };
  // Extra profile texts for some of the authors; the others get empty strings where this is read.
  const PROFILES: Record<string, { bio: string; city: string; profession: string }> = {
    u_mei: {
      bio: '爱穿搭的上班族，分享每天的通勤灵感。\n偏爱大地色和燕麦色，欢迎交流～',
      city: '杭州',
      profession: '设计师',
    },
    u_kiki: { bio: '日系穿搭记录', city: '上海', profession: '' },
    u_demo: { bio: '', city: '北京', profession: '产品经理' },
  };
  // Searches the follow sets backwards. With the fixtures, the followers of u_mei are u_demo and
  // u_kiki.
  const followersOf = (id: string) =>
    [...community(s).follows.entries()].filter(([, set]) => set.has(id)).map(([u]) => u);
  // A short row for follower lists: just the first line of the bio, and whether the viewer, not
  // the listed user's page owner, follows this person.
  const userRow = (id: string, viewer: string, origin: string): Json => {
    const a = AUTHORS[id] ?? { id, nickname: '', avatar: null };
    return {
      id,
      nickname: a.nickname,
      avatar: a.avatar ? `${origin}/dev/community/avatars/${a.avatar}.png` : null,
      bio: PROFILES[id]?.bio.split('\n')[0] ?? '',
      isFollowing: community(s).follows.get(viewer)?.has(id) ?? false,
    };
  };
  // The counterpart of page for users: the ids are cut first, so rows are built only for the ones
  // shown.
  const userPage = (ids: string[], query: URLSearchParams, viewer: string, origin: string): Json => {
    const size = positive(query, 'size', 20, 100);
    const p = positive(query, 'page', 1);
    return {
      items: ids.slice((p - 1) * size, p * size).map((id) => userRow(id, viewer, origin)),
      total: ids.length,
      page: p,
      size,
    };
  };
  // Known means listed in AUTHORS, regardless of which accounts the state holds.
  const knownUser = (id: string) => {
    if (!AUTHORS[id]) throw new ApiError(404, 'user_not_found', '用户不存在');
  };
  // Leaves anonymous posts out of both the profile's count and its list, so the two agree and
  // neither links such a post to its author.
  const publicPosts = (id: string) => community(s).posts.filter((p) => p.userId === id && !p.anonymous);

  r.get('/api/v1/users/:id', ({ userId, params, origin }) => {
    const viewer = requireUser(s, userId);
    knownUser(params.id);
    const a = AUTHORS[params.id];
    const extra = PROFILES[params.id] ?? { bio: '', city: '', profession: '' };
    return {
      id: a.id,
      nickname: a.nickname,
      avatar: a.avatar ? `${origin}/dev/community/avatars/${a.avatar}.png` : null,
      ...extra,
      gender: '',
      followersCount: followersOf(params.id).length,
      followingCount: community(s).follows.get(params.id)?.size ?? 0,
      postsCount: publicPosts(params.id).length,
      isFollowing: community(s).follows.get(viewer)?.has(params.id) ?? false,
      isOwnProfile: viewer === params.id,
    };
  });
  r.get('/api/v1/users/:id/posts', ({ userId, params, query, origin }) => {
    const viewer = requireUser(s, userId);
    knownUser(params.id);
    return page(publicPosts(params.id), query, viewer, origin, community(s));
  });
  r.get('/api/v1/users/:id/following', ({ userId, params, query, origin }) => {
    const viewer = requireUser(s, userId);
    knownUser(params.id);
    return userPage([...(community(s).follows.get(params.id) ?? [])], query, viewer, origin);
  });
  r.get('/api/v1/users/:id/followers', ({ userId, params, query, origin }) => {
    const viewer = requireUser(s, userId);
    knownUser(params.id);
    return userPage(followersOf(params.id), query, viewer, origin);
  });
  r.post('/api/v1/users/:id/follow', follow(true));
  r.delete('/api/v1/users/:id/follow', follow(false));

  // Open because image elements in a browser send no bearer token with their requests.
  r.get(
    '/dev/community/pictures/:name',
    ({ params }) => {
      // Up to camera sizes (a board preview's full-size garments), never larger.
      const m = /^(\d{2,4})x(\d{2,4})-(\d{1,3})\.png$/.exec(params.name);
      // Four digits alone would allow 9999, so both sides are capped at 2048, which bounds the
      // memory one painted picture takes.
      if (!m || Number(m[1]) > 2048 || Number(m[2]) > 2048) return new RawReply(404, '');
      // Hues wrap around the colour circle: 400 is painted, and cached, as 40.
      return new RawReply(200, paintPicture(Number(m[1]), Number(m[2]), Number(m[3]) % 360), 'image/png');
    },
    { open: true },
  );
  r.get(
    '/dev/community/avatars/:name',
    ({ params }) => {
      // The name is taken without its ending, so mei.png gives hue 340; names outside the table
      // answer 404.
      const hue = AVATAR_HUES[params.name.replace(/\.png$/, '')];
      if (hue === undefined) return new RawReply(404, '');
      return new RawReply(200, paintPicture(96, 96, hue), 'image/png');
    },
    { open: true },
  );

  // ---- test switches ----
  r.get('/dev/community/last-post', () => ({ body: community(s).lastPostBody }), { open: true });
  r.post(
    '/dev/community/seed',
    ({ body }) => {
      // A missing count means 0, which empties the community.
      const n = Number((body as Json | null)?.count ?? 0);
      if (!Number.isInteger(n) || n < 0 || n > 2000) throw new ApiError(400, 'bad_count', 'count 0..2000');
      // Replaces the posts only; follows and the switches stay as they were.
      community(s).posts = seededPosts(n);
      return { posts: n };
    },
    { open: true },
  );
  r.post(
    '/dev/community/clear-follows',
    () => {
      // Empties the follow map for everyone, not only for the caller, so the following feed has no
      // posts.
      community(s).follows.clear();
      return null;
    },
    { open: true },
  );
  r.post(
    '/dev/community/repeat-across-pages',
    () => {
      // There is no route to turn this off again; the same goes for the drop-total switch.
      community(s).repeatAcrossPages = true;
      return null;
    },
    { open: true },
  );
  r.post(
    '/dev/community/drop-total',
    () => {
      community(s).dropTotal = true;
      return null;
    },
    { open: true },
  );
}

/**
 * The complete list of keys a create request may carry; a new field must be added here or posts
 * with it are refused.
 */
const POST_KEYS = new Set([
  'images',
  'description',
  'tags',
  'anonymous',
  'faceBlurred',
  'audienceGender',
  'aiGenerated',
  'aiGeneratedModel',
  'outfitItemIds',
  'sourceBoardId',
  'latitude',
  'longitude',
]);

/**
 * Names the offending key in the message, so a failing test shows which field was wrong.
 */
const bad = (key: string) => new ApiError(400, 'bad_request', `请求参数有误：${key}`);

const isTexts = (v: unknown) => Array.isArray(v) && v.every((t) => typeof t === 'string');

/** A new post from the create request, its keys and their types checked as the server does. */
function newPostRow(viewer: string, body: unknown): PostRow {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('body');
  const b = body as Json;
  // Unknown keys are refused rather than ignored, which makes a misspelt field name fail at once.
  for (const k of Object.keys(b)) if (!POST_KEYS.has(k)) throw bad(k);
  // A post needs one to nine pictures.
  if (!Array.isArray(b.images) || b.images.length === 0 || b.images.length > 9) throw bad('images');
  const pictures: Picture[] = b.images.map((raw: unknown) => {
    // A null entry becomes an empty object and is refused for its missing url, instead of causing
    // a type error.
    const i = (raw ?? {}) as Json;
    if (typeof i.objectKey !== 'string' || typeof i.url !== 'string' || !i.url) throw bad('images.url');
    if (i.marks !== undefined && !Array.isArray(i.marks)) throw bad('images.marks');
    // The size falls back to 300 × 400 when the client sends none; the url set here takes
    // precedence over a painted picture in postJson.
    return {
      w: typeof i.width === 'number' ? i.width : 300,
      h: typeof i.height === 'number' ? i.height : 400,
      hue: 0,
      url: i.url,
      ...(Array.isArray(i.marks) ? { marks: i.marks as Mark[] } : {}),
    };
  });
  if (typeof b.description !== 'string') throw bad('description');
  if (!isTexts(b.tags) || (b.tags as string[]).length > 30) throw bad('tags');
  if (typeof b.anonymous !== 'boolean') throw bad('anonymous');
  if (typeof b.faceBlurred !== 'boolean') throw bad('faceBlurred');
  // 'all' is not accepted as a value: a post for everyone omits the key, and the row then gets
  // 'all'.
  if (b.audienceGender !== undefined && b.audienceGender !== 'female' && b.audienceGender !== 'male')
    throw bad('audienceGender');
  if (b.aiGenerated !== undefined && typeof b.aiGenerated !== 'boolean') throw bad('aiGenerated');
  if (b.aiGeneratedModel !== undefined && typeof b.aiGeneratedModel !== 'string')
    throw bad('aiGeneratedModel');
  if (b.outfitItemIds !== undefined && !isTexts(b.outfitItemIds)) throw bad('outfitItemIds');
  if (b.sourceBoardId !== undefined && typeof b.sourceBoardId !== 'string') throw bad('sourceBoardId');
  for (const k of ['latitude', 'longitude']) if (b[k] !== undefined && typeof b[k] !== 'number') throw bad(k);
  // Only part of the request ends up in the row. Fields such as faceBlurred, sourceBoardId and the
  // coordinates are checked but not stored here; the unchanged body can be read through the
  // last-post route.
  return {
    id: `post_new_${Date.now().toString(36)}`,
    userId: viewer,
    anonymous: b.anonymous,
    audienceGender: (b.audienceGender as 'female' | 'male' | undefined) ?? 'all',
    description: b.description,
    tags: b.tags as string[],
    pictures,
    aiGenerated: b.aiGenerated === true,
    outfitItems: [],
    likedBy: new Set(),
    collectedBy: new Set(),
    likesBase: 0,
    createdAt: new Date().toISOString(),
    comments: [],
    published: true,
  };
}
