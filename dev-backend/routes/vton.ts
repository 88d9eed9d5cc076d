import { ApiError, type Router } from '../router';
import type { State } from '../state';
import { encodePng } from './sample_images';
import { storedOutfitBoard } from './outfit_boards';
import { catalogueItem } from './wardrobe';
import { recordTaskAction } from './points';
import { graphemeCount } from '../../src/common/graphemes';

type Json = Record<string, unknown>;

interface BodyImage {
  objectKey: string;
  url: string | null;
  contentType?: string;
  size?: number;
}

interface ProfileRow {
  id: string;
  name: string;
  bodyImage: BodyImage;
  auditStatus: string | null;
  auditReason: string | null;
  uploadedAt: string;
  lastUsedAt: string | null;
}

interface VisionRow {
  status: string;
  tryOnProfileId: string | null;
  readyAt: number;
}

interface VtonTables {
  profiles: Map<string, ProfileRow[]>;
  visions: Map<string, VisionRow>;
  /** Test switch: answer the profile list 404, as a server that only knows the single profile. */
  legacyOnly: boolean;
}

const NAME_MAX = 20;
const VISION_DELAY_MS = 3_000;

/** A plain full-body figure on a light backdrop, 3:4, for seeded profiles. */
function bodyPicture(tint: readonly [number, number, number]): Buffer {
  const width = 240;
  const height = 320;
  return encodePng({
    width,
    height,
    paint: (x, y) => {
      const head = Math.hypot(x - 120, y - 56) < 24;
      const torso = y > 84 && y < 190 && Math.abs(x - 120) < 36 - (y - 84) / 14;
      const legs = y >= 190 && y < 296 && Math.abs(x - 120) > 4 && Math.abs(x - 120) < 26;
      if (head) return [236, 200, 176];
      if (torso || legs) return [tint[0], tint[1], tint[2]];
      const shade = Math.round(240 - y / 16);
      return [shade, shade, shade + 6];
    },
  });
}

const TINTS: Record<string, readonly [number, number, number]> = {
  a: [70, 110, 170],
  b: [190, 96, 84],
  c: [92, 150, 110],
};

function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Try-on photos, their audit state and the outfit pictures of recommendations. */
/** How long the dev run's audit of a try-on photo takes. */
export const DEMO_AUDIT_MS = 3000;

export function registerVtonRoutes(r: Router, s: State, log: (l: string) => void): void {
  const t = () =>
    s.table<VtonTables>('vton', () => ({ profiles: new Map(), visions: new Map(), legacyOnly: false }));
  const profilesOf = (userId: string): ProfileRow[] => {
    const all = t().profiles;
    if (!all.has(userId)) all.set(userId, []);
    return all.get(userId)!;
  };
  const find = (userId: string, id: string): ProfileRow => {
    const row = profilesOf(userId).find((p) => p.id === id);
    if (!row) throw new ApiError(404, 'not_found', '试衣形象不存在');
    return row;
  };
  const readBodyImage = (b: Json): BodyImage => {
    const img = b.bodyImage as Json | undefined;
    const objectKey = asText(img?.objectKey);
    if (!img || !objectKey) throw new ApiError(400, 'bad_request', '请上传全身照片');
    if (!objectKey.startsWith('tryon_body/') || !s.files.has(objectKey)) {
      throw new ApiError(400, 'bad_object_key', '照片尚未上传完成');
    }
    const file = s.files.get(objectKey)!;
    return {
      objectKey,
      url: asText(img.url),
      contentType: file.contentType,
      size: typeof img.size === 'number' ? img.size : file.bytes.length,
    };
  };
  const json = (p: ProfileRow): Json => ({ ...p, isDefault: false, bodyType: null });
  /** The dev run's audit: a photo still waiting for the same upload is approved a few seconds later. */
  const approveSoon = (row: ProfileRow) => {
    if (!s.demo) return;
    const uploadedAt = row.uploadedAt;
    setTimeout(() => {
      if (row.auditStatus !== 'pending' || row.uploadedAt !== uploadedAt) return;
      row.auditStatus = 'approved';
      log(`[dev-backend] try-on profile ${row.id} approved`);
    }, DEMO_AUDIT_MS).unref();
  };

  // ---- test switches ----
  r.post(
    '/dev/vton/legacy',
    ({ body }) => {
      t().legacyOnly = (body as { on?: unknown } | null)?.on === true;
      return { legacyOnly: t().legacyOnly };
    },
    { open: true },
  );
  /** Sets the audit state of one profile (by id or name) of a user, or of all of them. */
  r.post(
    '/dev/vton/audit',
    ({ body }) => {
      const b = (body ?? {}) as Json;
      const userId = asText(b.userId) ?? 'u_demo';
      const status = asText(b.status);
      if (!status) throw new ApiError(400, 'bad_request', 'status required');
      const rows = profilesOf(userId).filter(
        (p) => (b.id === undefined && b.name === undefined) || p.id === b.id || p.name === b.name,
      );
      for (const p of rows) {
        p.auditStatus = status;
        p.auditReason = asText(b.reason);
      }
      return { updated: rows.length };
    },
    { open: true },
  );
  /** Puts ready-made profiles in place for a user (pictures drawn here). */
  r.post(
    '/dev/vton/seed',
    ({ body, origin }) => {
      const b = (body ?? {}) as { userId?: string; profiles?: Json[] };
      const userId = b.userId ?? 'u_demo';
      const rows = profilesOf(userId);
      for (const [i, p] of (b.profiles ?? []).entries()) {
        const tint = Object.keys(TINTS)[i % 3];
        const key = `tryon_body/seed-${userId}-${rows.length + 1}.png`;
        s.files.set(key, { contentType: 'image/png', bytes: bodyPicture(TINTS[tint]) });
        rows.push({
          id: s.newId('tp'),
          name: asText(p.name) ?? '默认形象',
          bodyImage: { objectKey: key, url: `${origin}/files/${key}`, contentType: 'image/png' },
          auditStatus: asText(p.auditStatus),
          auditReason: asText(p.auditReason),
          uploadedAt: new Date().toISOString(),
          lastUsedAt: asText(p.lastUsedAt),
        });
      }
      return { items: rows.map(json) };
    },
    { open: true },
  );

  // ---- profiles ----
  r.get('/api/v1/me/tryon-profiles', ({ userId }) => {
    if (t().legacyOnly) throw new ApiError(404, 'not_found', '请求的资源不存在');
    return { items: profilesOf(userId!).map(json), defaultProfileId: null };
  });
  /** The older single-profile answer: the first photo, if any, without an id (an older server has none). */
  r.get('/api/v1/me/tryon-profile', ({ userId }) => {
    const first = profilesOf(userId!)[0];
    if (!first) return { hasProfile: false };
    const { id: _id, ...single } = json(first);
    return { ...single, hasProfile: true };
  });
  r.post('/api/v1/me/tryon-profiles', ({ userId, body }) => {
    const b = (body ?? {}) as Json;
    const name = (asText(b.name) ?? '').trim();
    if (!name) throw new ApiError(400, 'bad_request', '请输入形象名称');
    if (graphemeCount(name) > NAME_MAX) throw new ApiError(400, 'name_too_long', '形象名称最多 20 个字');
    const row: ProfileRow = {
      id: s.newId('tp'),
      name,
      bodyImage: readBodyImage(b),
      auditStatus: 'pending',
      auditReason: null,
      uploadedAt: new Date().toISOString(),
      lastUsedAt: null,
    };
    profilesOf(userId!).push(row);
    recordTaskAction(s, userId!, 'tryon_1');
    log(`[dev-backend] try-on profile ${row.id} added for ${userId}`);
    approveSoon(row);
    return json(row);
  });
  r.put('/api/v1/me/tryon-profiles/:id', ({ userId, params, body }) => {
    const row = find(userId!, params.id);
    row.bodyImage = readBodyImage((body ?? {}) as Json);
    // A new photo is audited again.
    row.auditStatus = 'pending';
    row.auditReason = null;
    row.uploadedAt = new Date().toISOString();
    approveSoon(row);
    return json(row);
  });
  r.patch('/api/v1/me/tryon-profiles/:id', ({ userId, params, body }) => {
    const row = find(userId!, params.id);
    const name = (asText((body as Json | null)?.name) ?? '').trim();
    if (!name) throw new ApiError(400, 'bad_request', '请输入形象名称');
    if (graphemeCount(name) > NAME_MAX) throw new ApiError(400, 'name_too_long', '形象名称最多 20 个字');
    row.name = name;
    return json(row);
  });
  r.delete('/api/v1/me/tryon-profiles/:id', ({ userId, params }) => {
    const rows = profilesOf(userId!);
    const at = rows.findIndex((p) => p.id === params.id);
    if (at < 0) throw new ApiError(404, 'not_found', '试衣形象不存在');
    rows.splice(at, 1);
    return null;
  });

  // ---- outfit pictures of recommendations ----
  const visionKey = (userId: string, outfitId: string) => `${userId}/${outfitId}`;
  const visionJson = (row: VisionRow, origin: string): Json =>
    Date.now() >= row.readyAt
      ? {
          status: 'ready',
          url: `${origin}/dev/sample-images/look-1.png`,
          model: 'tavomi-vton-dev',
          tryOnProfileId: row.tryOnProfileId,
          generatedAt: new Date(row.readyAt).toISOString(),
        }
      : { status: 'pending', tryOnProfileId: row.tryOnProfileId };
  r.get('/api/v1/outfits/:id/vision', ({ userId, params, origin }) => {
    const row = t().visions.get(visionKey(userId!, params.id));
    return { visionImage: row ? visionJson(row, origin) : null };
  });
  r.post('/api/v1/outfits/:id/vision', ({ userId, params, body, origin }) => {
    const approved = profilesOf(userId!).filter((p) => p.auditStatus === 'approved');
    const wanted = asText((body as Json | null)?.tryOnProfileId);
    const profile = wanted ? approved.find((p) => p.id === wanted) : approved[0];
    if (!profile) throw new ApiError(400, 'no_approved_profile', '请先上传并通过审核的试穿形象');
    profile.lastUsedAt = new Date().toISOString();
    const row: VisionRow = {
      status: 'pending',
      tryOnProfileId: profile.id,
      readyAt: Date.now() + VISION_DELAY_MS,
    };
    t().visions.set(visionKey(userId!, params.id), row);
    return { visionImage: visionJson(row, origin) };
  });

  registerTryOnTaskRoutes(r, s, log, (userId) => profilesOf(userId));
}

type TaskOutcome = 'succeeded' | 'failed' | 'never';

interface TaskRow {
  id: string;
  userId: string;
  lookbookId: string;
  boardId: string | null;
  topItemId: string | null;
  bottomItemId: string | null;
  pollsLeft: number;
  outcome: TaskOutcome;
  status: 'pending' | 'succeeded' | 'failed';
  /** Succeeded, but the board's picture is not stored yet. */
  boardLag: boolean;
  /** Where the board's picture is served (its address is stored whole). */
  origin: string;
}

interface LookbookRow {
  id: string;
  userId: string;
  itemIds: string[];
  visionImage: Json;
  note: string | null;
  source: string;
  createdAt: string;
}

interface TaskTables {
  tasks: Map<string, TaskRow>;
  lookbooks: LookbookRow[];
  /** How the next tasks end, and after how many polls. */
  script: { outcome: TaskOutcome; polls: number };
}

const DECISIONS = new Set(['want', 'pass', 'undecided']);
const NOTE_MAX = 200;
const TRYON_PICTURE = '/dev/sample-images/look-1.png';

/** Try-on tasks, the lookbooks they save, wishlist decisions and the board's try-on picture. */
function registerTryOnTaskRoutes(
  r: Router,
  s: State,
  log: (l: string) => void,
  profilesOf: (userId: string) => ProfileRow[],
): void {
  const t = () =>
    s.table<TaskTables>('vton.tasks', () => ({
      tasks: new Map(),
      lookbooks: [],
      script: { outcome: 'succeeded', polls: 2 },
    }));
  const lookbookJson = (l: LookbookRow, origin: string): Json => {
    const { userId: _userId, ...rest } = l;
    const url = asText(l.visionImage.url);
    return {
      ...rest,
      visionImage: { ...l.visionImage, url: url?.startsWith('/') ? origin + url : url },
    };
  };
  const lookbookOf = (userId: string, id: string): LookbookRow => {
    const row = t().lookbooks.find((l) => l.id === id && l.userId === userId);
    if (!row) throw new ApiError(404, 'lookbook_not_found', '穿搭笔记不存在或已删除');
    return row;
  };
  /** Ends a task: its lookbook and (board mode) the board's picture follow. */
  const finish = (task: TaskRow, status: 'succeeded' | 'failed') => {
    task.status = status;
    const lookbook = t().lookbooks.find((l) => l.id === task.lookbookId);
    const at = new Date().toISOString();
    const picture: Json =
      status === 'succeeded'
        ? { status: 'ready', url: TRYON_PICTURE, model: 'tavomi-vton-dev', generatedAt: at }
        : { status: 'failed', error: '生成失败' };
    if (lookbook) lookbook.visionImage = { ...lookbook.visionImage, ...picture };
    // The board's copy is stored a moment later: the next poll of the task finds it.
    if (task.boardId && status === 'succeeded') task.boardLag = true;
    else settleBoard(task);
  };
  const settleBoard = (task: TaskRow) => {
    task.boardLag = false;
    const status = task.status;
    const board = task.boardId ? storedOutfitBoard(s, task.userId, task.boardId) : null;
    const current = board?.tryOnImage as Json | undefined;
    if (board && current?.taskId === task.id) {
      board.tryOnImage = {
        ...current,
        status: status === 'succeeded' ? 'ready' : 'failed',
        url: status === 'succeeded' ? task.origin + TRYON_PICTURE : null,
        error: status === 'failed' ? '生成失败' : null,
        stale: false,
      };
    }
  };
  const advance = (task: TaskRow) => {
    if (task.boardLag) return settleBoard(task);
    if (task.status !== 'pending' || task.outcome === 'never') return;
    task.pollsLeft -= 1;
    if (task.pollsLeft <= 0) finish(task, task.outcome);
  };

  // ---- test switches ----
  r.post(
    '/dev/vton/task-script',
    ({ body }) => {
      const b = (body ?? {}) as Json;
      const outcome = asText(b.outcome) ?? 'succeeded';
      if (!['succeeded', 'failed', 'never'].includes(outcome))
        throw new ApiError(400, 'bad_request', 'outcome');
      t().script = { outcome: outcome as TaskOutcome, polls: typeof b.polls === 'number' ? b.polls : 2 };
      return t().script;
    },
    { open: true },
  );
  /** Ends every pending task of a user at once (a task scripted never to finish too). */
  r.post(
    '/dev/vton/complete',
    ({ body }) => {
      const b = (body ?? {}) as Json;
      const userId = asText(b.userId) ?? 'u_demo';
      const status = asText(b.outcome) === 'failed' ? 'failed' : 'succeeded';
      let ended = 0;
      for (const task of t().tasks.values()) {
        if (task.userId !== userId || task.status !== 'pending') continue;
        finish(task, status);
        ended++;
      }
      return { ended };
    },
    { open: true },
  );
  /** Puts `count` ready lookbooks in place, the newest last. */
  r.post(
    '/dev/vton/lookbooks/seed',
    ({ body }) => {
      const b = (body ?? {}) as Json;
      const userId = asText(b.userId) ?? 'u_demo';
      const count = typeof b.count === 'number' ? b.count : 1;
      const start = Date.now() - count * 60_000;
      for (let i = 0; i < count; i++) {
        t().lookbooks.push({
          id: s.newId('lb'),
          userId,
          itemIds: ['wi_001', 'wi_011'],
          visionImage: { status: 'ready', url: TRYON_PICTURE, model: 'tavomi-vton-dev' },
          note: `穿搭笔记 ${i + 1}`,
          source: 'tryon_room',
          createdAt: new Date(start + i * 60_000).toISOString(),
        });
      }
      return { total: t().lookbooks.filter((l) => l.userId === userId).length };
    },
    { open: true },
  );

  // ---- try-on ----
  r.post('/api/v1/vton/try-on', ({ userId, body, origin }) => {
    const b = (body ?? {}) as Json;
    const topItemId = asText(b.topItemId);
    const bottomItemId = asText(b.bottomItemId);
    const source = asText(b.source);
    const profileId = asText(b.tryOnProfileId);
    const boardId = asText(b.outfitBoardId);
    if (!source || profileId === null) throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
    if (!topItemId && !bottomItemId) throw new ApiError(400, 'no_items', '请至少选择一件衣物');
    for (const id of [topItemId, bottomItemId]) {
      if (id && !catalogueItem(s, userId!, id)) throw new ApiError(404, 'item_not_found', '衣物不存在');
    }
    const approved = profilesOf(userId!).filter((p) => p.auditStatus === 'approved');
    const profile = profileId === '' ? approved[0] : approved.find((p) => p.id === profileId);
    if (!profile) throw new ApiError(400, 'no_approved_profile', '请先上传并审核通过试衣形象');
    const board = boardId ? storedOutfitBoard(s, userId!, boardId) : null;
    if (boardId && !board) throw new ApiError(404, 'outfit_board_not_found', '搭配不存在');
    profile.lastUsedAt = new Date().toISOString();
    const lookbook: LookbookRow = {
      id: s.newId('lb'),
      userId: userId!,
      itemIds: [topItemId, bottomItemId].filter((id): id is string => !!id),
      visionImage: { status: 'pending', tryOnProfileId: profile.id },
      note: null,
      source,
      createdAt: new Date().toISOString(),
    };
    t().lookbooks.push(lookbook);
    const { outcome, polls } = t().script;
    const task: TaskRow = {
      id: s.newId('task'),
      userId: userId!,
      lookbookId: lookbook.id,
      boardId: board ? boardId : null,
      topItemId,
      bottomItemId,
      pollsLeft: polls,
      outcome,
      status: 'pending',
      boardLag: false,
      origin,
    };
    t().tasks.set(task.id, task);
    if (board) {
      board.tryOnImage = {
        taskId: task.id,
        topItemId,
        bottomItemId,
        status: 'pending',
        url: null,
        stale: false,
      };
    }
    log(`[dev-backend] try-on task ${task.id} (${outcome}) for ${userId}`);
    return { taskId: task.id, lookbookId: lookbook.id, outfitBoardId: boardId, status: 'pending' };
  });

  r.get('/api/v1/vton/tasks/:id', ({ userId, params, origin }) => {
    const task = t().tasks.get(params.id);
    if (!task || task.userId !== userId) throw new ApiError(404, 'task_not_found', '任务不存在');
    advance(task);
    const lookbook = t().lookbooks.find((l) => l.id === task.lookbookId);
    return {
      ...(lookbook ? lookbookJson(lookbook, origin) : {}),
      taskId: task.id,
      lookbookId: task.lookbookId,
      status: task.status,
    };
  });

  r.post('/api/v1/wardrobe/items/:id/tryon-decision', ({ userId, params, body }) => {
    const decision = asText((body as Json | null)?.decision);
    if (!decision || !DECISIONS.has(decision)) throw new ApiError(400, 'bad_request', '无效的决定');
    const item = catalogueItem(s, userId!, params.id);
    if (!item) throw new ApiError(404, 'item_not_found', '衣物不存在');
    const meta = (item.wishlistMeta ?? {}) as Json;
    item.wishlistMeta = { ...meta, triedDecision: decision, triedAt: new Date().toISOString() };
    return { itemId: params.id, decision };
  });

  // ---- lookbooks ----
  r.get('/api/v1/lookbooks', ({ userId, query, origin }) => {
    const limit = Math.min(Math.max(Number(query.get('limit') ?? 20) || 20, 1), 100);
    const offset = Math.max(Number(query.get('offset') ?? 0) || 0, 0);
    const mine = t()
      .lookbooks.filter((l) => l.userId === userId)
      .reverse();
    return {
      items: mine.slice(offset, offset + limit).map((l) => lookbookJson(l, origin)),
      total: mine.length,
    };
  });
  r.get('/api/v1/lookbooks/:id', ({ userId, params, origin }) =>
    lookbookJson(lookbookOf(userId!, params.id), origin),
  );
  r.patch('/api/v1/lookbooks/:id', ({ userId, params, body }) => {
    const row = lookbookOf(userId!, params.id);
    const note = (body as Json | null)?.note;
    if (typeof note !== 'string') throw new ApiError(400, 'bad_request', '备注格式有误');
    if (graphemeCount(note) > NOTE_MAX) throw new ApiError(400, 'note_too_long', '备注最多 200 个字');
    row.note = note;
    return { id: row.id, note };
  });
  r.delete('/api/v1/lookbooks/:id', ({ userId, params }) => {
    const row = lookbookOf(userId!, params.id);
    t().lookbooks = t().lookbooks.filter((l) => l !== row);
    return null;
  });
}
