/*
 * Stores outfit boards per user and answers them over list, read, create, update, delete and
 * duplicate routes. Writes are checked in two parts, the describing keys and the drawn content,
 * and the item ids and price totals are then derived from the layers on the server. Stored boards
 * keep picture paths as they came; full addresses are built on copies when a board is answered. An
 * update must name the current revision. Two exported lookups give other modules a board, one as
 * answered and one as stored.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';
import { DEMO_USER, SELF_WARDROBE } from '../fixtures/wardrobe/catalogue';
import { catalogueItem } from './wardrobe';
import { recordTaskAction } from './points';

type Json = Record<string, unknown>;

interface BoardTables {
  boards: Json[];
  /** userId + "\n" + creationKey → board id, so a repeated create gives the same board. */
  creations: Map<string, string>;
}

const HOUR_MS = 3_600_000;
/**
 * Arrays and null are ruled out as well, since typeof calls both an object.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Null signals a wrong kind; an empty array passes, which lets a client clear its tags.
 */
const strList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
const bad = (message: string) => new ApiError(400, 'bad_request', message);
const newBoardId = () => `ob_${randomBytes(6).toString('hex')}`;

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

/** Distinct wardrobe item ids of the layers, in layer order. */
function itemIdsOf(layers: unknown[]): string[] {
  // A garment used in two layers counts once, at its first position. Layers without a wardrobe
  // item are passed over.
  const ids: string[] = [];
  for (const l of layers) {
    const id = isObj(l) && isObj(l.wardrobeItem) ? l.wardrobeItem.itemId : undefined;
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Totals of the prices recorded for the board's items. */
function valueSummaryOf(s: State, userId: string, itemIds: string[]): Json {
  let total = 0;
  let priced = 0;
  // An item that is not found or has no numeric price adds nothing to the total and counts as
  // unpriced. Two items at 10000 and 5000 plus one without a price give 15000, 2 priced and 1
  // unpriced.
  for (const id of itemIds) {
    const purchase = catalogueItem(s, userId, id)?.purchaseInfo;
    const cents = isObj(purchase) ? purchase.priceCent : null;
    if (typeof cents === 'number') {
      total += cents;
      priced += 1;
    }
  }
  return {
    totalPriceCent: total,
    pricedItemCount: priced,
    unpricedItemCount: itemIds.length - priced,
    currency: 'CNY',
  };
}

function garmentLayer(
  s: State,
  itemId: string,
  n: number,
  centerX: number,
  centerY: number,
  width: number,
): Json | null {
  const item = catalogueItem(s, DEMO_USER, itemId);
  // Null tells the seeding to leave this layer out, so a board can still be built when a garment
  // or its picture is missing.
  if (!item || !isObj(item.image)) return null;
  const image = item.image;
  // The cutout is preferred over the plain picture. The number n serves as both id suffix and
  // zIndex and starts at 0 on each board, so later garments lie on top and ids are unique only
  // within a board.
  return {
    id: `item_seed_${n}`,
    type: 'wardrobe_item',
    transform: { centerX, centerY, width, rotation: 0, flipX: false, opacity: 1, zIndex: n },
    wardrobeItem: {
      itemId,
      assetObjectKey: image.cutoutObjectKey ?? image.objectKey,
      assetUrl: image.cutoutUrl ?? image.url,
      assetWidth: image.width,
      assetHeight: image.height,
      name: item.name,
      category: item.category,
      colors: item.colors,
      thickness: item.thickness,
    },
  };
}

function seedBoards(s: State): Json[] {
  const now = Date.now();
  // Each row holds title, seasons, scene tags, style tags, garments and age in hours; a garment is
  // an item id with centre x, centre y and width.
  const rows: [string, string[], string[], string[], [string, number, number, number][], number][] = [
    [
      '周一通勤',
      ['spring', 'autumn'],
      ['work'],
      ['commute'],
      [
        ['wi_002', 0.5, 0.36, 0.42],
        ['wi_012', 0.5, 0.56, 0.4],
        ['wi_033', 0.5, 0.8, 0.36],
      ],
      2,
    ],
    [
      '周末出街',
      ['summer'],
      ['daily', 'travel'],
      ['casual'],
      [
        ['wi_001', 0.5, 0.36, 0.42],
        ['wi_011', 0.5, 0.56, 0.4],
        ['wi_029', 0.5, 0.8, 0.36],
      ],
      30,
    ],
    [
      '约会碎花裙',
      ['spring', 'summer'],
      ['date'],
      ['sweet'],
      [
        ['wi_019', 0.5, 0.5, 0.48],
        ['wi_031', 0.5, 0.8, 0.36],
      ],
      80,
    ],
  ];
  return rows.map(([title, seasons, sceneTags, styleTags, garments, hoursAgo], i) => {
    const layers = garments
      .map(([id, x, y, w], n) => garmentLayer(s, id, n, x, y, w))
      .filter((l): l is Json => l !== null);
    // Derived after the missing garments are filtered out, so ids and totals match the layers
    // actually stored.
    const itemIds = itemIdsOf(layers);
    // Ages of 2, 30 and 80 hours make the seeded boards list in the order 1, 2, 3.
    const at = new Date(now - hoursAgo * HOUR_MS).toISOString();
    return {
      id: `ob_seed_${i + 1}`,
      userId: DEMO_USER,
      wardrobeId: SELF_WARDROBE,
      title,
      seasons,
      sceneTags,
      styleTags,
      customTags: [],
      temperatureRange: i === 0 ? { min: 12, max: 22 } : {},
      note: i === 0 ? '开会那天穿' : '',
      source: 'manual',
      schemaVersion: 1,
      revision: 1,
      canvas: { aspectRatio: '3:4', background: { type: 'solid', value: '#F7F5EC' } },
      layers,
      itemIds,
      valueSummary: valueSummaryOf(s, DEMO_USER, itemIds),
      status: 'active',
      createdAt: at,
      updatedAt: at,
    };
  });
}

function tables(s: State): BoardTables {
  return s.table('outfit_boards', () => ({ boards: seedBoards(s), creations: new Map<string, string>() }));
}

/**
 * A board of another user gives the same 404 as an unknown id, so the answer does not reveal that
 * it exists.
 */
function boardOf(t: BoardTables, userId: string, id: string): Json {
  const board = t.boards.find((b) => b.id === id && b.userId === userId);
  if (!board) throw new ApiError(404, 'outfit_board_not_found', '搭配不存在');
  return board;
}

/** Stored paths are answered as addresses on this backend, as real storage would. */
function answer(board: Json, origin: string): Json {
  // Only strings that start with a slash get the origin: "/files/a" becomes origin plus
  // "/files/a". Full addresses pass unchanged, which matters when a client sends back layers it
  // got from an earlier answer.
  const abs = (url: unknown) => (typeof url === 'string' && url.startsWith('/') ? origin + url : url);
  const layers = (board.layers as Json[]).map((l) =>
    isObj(l.wardrobeItem)
      ? { ...l, wardrobeItem: { ...l.wardrobeItem, assetUrl: abs(l.wardrobeItem.assetUrl) } }
      : l,
  );
  const preview = isObj(board.previewImage)
    ? { ...board.previewImage, url: abs(board.previewImage.url) }
    : undefined;
  // Spreads into new objects at each level that changes, so the stored board keeps its paths. The
  // preview key is left out when there is none, as on the seeded boards.
  return { ...board, layers, ...(preview ? { previewImage: preview } : {}) };
}

/** The describing keys every write may carry; checked for their kind. */
function describing(body: Json): Json {
  // Collects only the keys that were sent. That lets a create keep its defaults and an update keep
  // the stored values, while null counts as sent and is refused.
  const out: Json = {};
  if (body.title !== undefined) {
    if (typeof body.title !== 'string' || body.title.trim() === '') throw bad('请填写搭配名称');
    out.title = body.title.trim();
  }
  for (const key of ['seasons', 'sceneTags', 'styleTags', 'customTags']) {
    if (body[key] === undefined) continue;
    const list = strList(body[key]);
    if (!list) throw bad('标签格式有误');
    out[key] = list;
  }
  if (body.temperatureRange !== undefined) {
    const range = body.temperatureRange;
    if (!isObj(range)) throw bad('温度范围格式有误');
    const { min, max } = range;
    // Either bound may be missing, so an open range passes. With both present, 12 to 22 and 12 to
    // 12 are accepted and 22 to 12 is refused.
    if ((min !== undefined && typeof min !== 'number') || (max !== undefined && typeof max !== 'number'))
      throw bad('温度范围格式有误');
    if (typeof min === 'number' && typeof max === 'number' && min > max)
      throw bad('最低温度不能高于最高温度');
    out.temperatureRange = range;
  }
  if (body.note !== undefined) {
    if (typeof body.note !== 'string') throw bad('备注格式有误');
    out.note = body.note;
  }
  return out;
}

/** Canvas, layers and preview of a create or a full update. */
function content(body: Json): Json {
  if (!isObj(body.canvas)) throw bad('画布格式有误');
  // Every layer must be an object, but an empty list is allowed and gives a board without items.
  if (!Array.isArray(body.layers) || !body.layers.every(isObj)) throw bad('图层格式有误');
  if (
    !isObj(body.previewImage) ||
    typeof body.previewImage.objectKey !== 'string' ||
    body.previewImage.objectKey === ''
  )
    throw bad('缺少搭配预览图');
  // Names the accepted keys one by one, so other keys in the body, such as itemIds or
  // valueSummary, do not get into the board.
  return {
    schemaVersion: typeof body.schemaVersion === 'number' ? body.schemaVersion : 1,
    canvas: body.canvas,
    layers: body.layers,
    previewImage: body.previewImage,
  };
}

/** A user's board as the board answers give it, for plans that embed it; null when gone. */
export function storedBoard(s: State, userId: string, id: string, origin: string): Json | null {
  const board = tables(s).boards.find((b) => b.id === id && b.userId === userId);
  return board ? answer(board, origin) : null;
}

export function registerOutfitBoardRoutes(r: Router, s: State, log: (l: string) => void): void {
  r.get('/api/v1/outfit-boards', (ctx) => {
    const userId = requireUser(ctx);
    // A filter that is absent or empty lets every board through; those given must all match. The
    // query uses singular names, which listKey maps to the stored lists.
    const filters = (['season', 'sceneTag', 'styleTag'] as const).map((k) => [k, ctx.query.get(k)] as const);
    const listKey = { season: 'seasons', sceneTag: 'sceneTags', styleTag: 'styleTags' } as const;
    const items = tables(s)
      .boards.filter((b) => b.userId === userId)
      .filter((b) => filters.every(([k, v]) => !v || (b[listKey[k]] as string[]).includes(v)))
      .sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)))
      .map((b) => answer(b, ctx.origin));
    return { items, total: items.length };
  });

  r.get('/api/v1/outfit-boards/:id', (ctx) =>
    answer(boardOf(tables(s), requireUser(ctx), ctx.params.id), ctx.origin),
  );

  r.post('/api/v1/outfit-boards', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const body = isObj(ctx.body) ? ctx.body : {};
    // The user id is part of the key, so two users sending the same creationKey do not get each
    // other's board.
    const key =
      typeof body.creationKey === 'string' && body.creationKey !== ''
        ? `${userId}\n${body.creationKey}`
        : null;
    const earlier = key ? t.creations.get(key) : undefined;
    if (earlier) {
      // A repeat is answered before the body is checked and without a second board. If the board
      // was deleted since, the request goes on as a new create and replaces the entry.
      const board = t.boards.find((b) => b.id === earlier);
      if (board) return answer(board, ctx.origin);
    }
    if (typeof body.wardrobeId !== 'string' || body.wardrobeId === '') throw bad('缺少衣橱');
    const at = new Date().toISOString();
    const filled = { ...content(body) };
    const itemIds = itemIdsOf(filled.layers as unknown[]);
    // Order matters in this literal: the defaults come first so that describing can override them,
    // and id, owner and revision are set here and not taken from the body.
    const board: Json = {
      id: newBoardId(),
      userId,
      wardrobeId: body.wardrobeId,
      title: '未命名搭配',
      seasons: [],
      sceneTags: [],
      styleTags: [],
      customTags: [],
      temperatureRange: {},
      note: '',
      ...describing(body),
      source: body.source === 'ai' ? 'ai' : 'manual',
      revision: 1,
      ...filled,
      itemIds,
      valueSummary: valueSummaryOf(s, userId, itemIds),
      status: 'active',
      createdAt: at,
      updatedAt: at,
    };
    t.boards.push(board);
    // Reached only for a new board; a repeated creationKey has already returned, so it records no
    // second action.
    recordTaskAction(s, userId, 'board_1');
    if (key) t.creations.set(key, board.id as string);
    log(`[dev-backend] board ${board.id as string} created for ${userId}`);
    return answer(board, ctx.origin);
  });

  r.patch('/api/v1/outfit-boards/:id', (ctx) => {
    const userId = requireUser(ctx);
    const board = boardOf(tables(s), userId, ctx.params.id);
    const body = isObj(ctx.body) ? ctx.body : {};
    if (typeof body.revision !== 'number') throw bad('缺少版本号');
    // The client must name the revision it edited. If the board is at 3 and the body says 2,
    // someone has saved in between, and the 409 keeps that work from being overwritten.
    if (body.revision !== board.revision)
      throw new ApiError(409, 'revision_conflict', '搭配已在别处修改，请刷新后重试');
    const changes = describing(body);
    // The presence of layers decides between a metadata and a full update. With layers, canvas and
    // preview become required too; without them, the stored content stays as it is.
    if (body.layers !== undefined) {
      Object.assign(changes, content(body));
      const itemIds = itemIdsOf(changes.layers as unknown[]);
      const before = board.itemIds as string[];
      changes.itemIds = itemIds;
      changes.valueSummary = valueSummaryOf(s, userId, itemIds);
      // Ids are compared in layer order, so adding, removing or reordering garments marks the
      // picture stale, while moving or resizing them does not.
      if (isObj(board.tryOnImage) && itemIds.join('\n') !== before.join('\n'))
        changes.tryOnImage = { ...board.tryOnImage, stale: true };
    }
    // All checks come before this point, so a refused update leaves the board untouched. The
    // revision goes up even if no value changed.
    Object.assign(board, changes, {
      revision: (board.revision as number) + 1,
      updatedAt: new Date().toISOString(),
    });
    return answer(board, ctx.origin);
  });

  r.delete('/api/v1/outfit-boards/:id', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const board = boardOf(t, userId, ctx.params.id);
    // The creation entry stays behind; the create route copes with an id that no longer leads to a
    // board.
    t.boards = t.boards.filter((b) => b !== board);
    return { id: board.id, deleted: true };
  });

  r.post('/api/v1/outfit-boards/:id/duplicate', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const source = boardOf(t, userId, ctx.params.id);
    const at = new Date().toISOString();
    // A deep clone keeps the two boards from sharing layers or tags. The try-on picture is not
    // carried over: it is blanked before cloning, and the key itself is then deleted.
    const copy: Json = structuredClone({ ...source, tryOnImage: undefined });
    delete copy.tryOnImage;
    Object.assign(copy, {
      id: newBoardId(),
      title: `${source.title as string} 副本`,
      revision: 1,
      createdAt: at,
      updatedAt: at,
    });
    t.boards.push(copy);
    return answer(copy, ctx.origin);
  });
}

/** A board of the user as stored (the try-on routes set its picture), or null. */
export function storedOutfitBoard(s: State, userId: string, id: string): Json | null {
  // Hands out the stored object itself, not a copy, so changes made by the caller stay on the
  // board. Paths are not turned into full addresses here, unlike in storedBoard.
  return tables(s).boards.find((b) => b.id === id && b.userId === userId) ?? null;
}
