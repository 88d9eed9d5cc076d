/*
 * Simulates picture enhancement for wardrobe items: no image is processed, and a task moves
 * forward only when its item's list is read. A create queues a task, repeated list reads carry it
 * to its end, and apply copies a finished result onto the item as its display picture. Deleting
 * the enhancement, or the task that is applied, takes that picture off again. The item's
 * enhancementId and the tasks' isApplied flags record the same choice, so they have to change
 * together.
 */
import { randomUUID } from 'node:crypto';
import { ApiError, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';
import { PICTURE_PREFIX, SWATCH, pictureName } from '../fixtures/wardrobe/pictures';
import { catalogueItem } from './wardrobe';

type Json = Record<string, unknown>;
type End = 'succeeded' | 'failed' | 'blocked';

/**
 * Clients receive only json; the fields beside it steer the simulation. The end and both read
 * counts are copied in at creation, so a later use of the test switch leaves existing tasks alone.
 */
interface Task {
  json: Json;
  itemId: string;
  reads: number;
  end: End;
  readsToProcessing: number;
  readsToEnd: number;
}

interface EnhancementTables {
  tasks: Task[];
  /** Per item, the "Idempotency-Key" values seen and the task each created. */
  keys: Map<string, Map<string, string>>;
  /** Every key a create carried, in order (test switch reads them). */
  keysSeen: string[];
  feedback: Json[];
  end: End;
  /** Reads of the list before a task is processing, and before it ends. */
  readsToProcessing: number;
  readsToEnd: number;
}

const ENDS = new Set(['succeeded', 'failed', 'blocked']);
const nowIso = () => new Date().toISOString();

function tables(s: State): EnhancementTables {
  return s.table('enhancement', () => ({
    tasks: [],
    keys: new Map(),
    keysSeen: [],
    feedback: [],
    end: 'succeeded' as End,
    readsToProcessing: 1,
    readsToEnd: 2,
  }));
}

/**
 * Every item route goes through here first, so a missing user or an unknown item throws before any
 * task is read or changed.
 */
function itemOf(s: State, ctx: Ctx): Json {
  if (!ctx.userId) throw invalidSession();
  const item = catalogueItem(s, ctx.userId, ctx.params.id);
  if (!item) throw new ApiError(404, 'item_not_found', '衣物不存在');
  return item;
}

/**
 * Matching the item as well as the task id means a task cannot be reached through another item's
 * path; that gives the same 404 as an unknown id.
 */
function taskOf(t: EnhancementTables, itemId: string, taskId: string): Task {
  const task = t.tasks.find((x) => x.itemId === itemId && x.json.id === taskId);
  if (!task) throw new ApiError(404, 'enhancement_not_found', '图片美化结果不存在');
  return task;
}

/** A clean picture of the garment in another colour, so that the change shows. */
function resultImage(item: Json): Json {
  // Takes the first swatch that is neither white nor the item's first colour. Without a colours
  // array nothing but white is ruled out, and grey is used if no swatch is left.
  const colors = Object.keys(SWATCH);
  const own = Array.isArray(item.colors) ? item.colors[0] : null;
  const color = colors.find((c) => c !== own && c !== 'white') ?? 'grey';
  const objectKey = PICTURE_PREFIX + pictureName(String(item.category), color, true);
  return { objectKey, url: `/files/${objectKey}`, width: 600, height: 800, contentType: 'image/svg+xml' };
}

/** Each read of the list moves a task on: queued, processing, then its end. */
function advance(task: Task, item: Json): void {
  // A finished task is skipped, so further reads keep its status and completedAt. With the default
  // counts of 1 and 2, the first read gives processing and the second gives the end.
  if (task.json.status === 'queued' || task.json.status === 'processing') {
    task.reads++;
    // The end is tested before processing, so with readsToEnd at 1 a task goes from queued
    // straight to its end. A blocked task gets neither a picture nor an error text.
    if (task.reads >= task.readsToEnd) {
      task.json.status = task.end;
      task.json.completedAt = nowIso();
      if (task.end === 'succeeded') task.json.resultImage = resultImage(item);
      if (task.end === 'failed') task.json.error = '生成失败';
    } else if (task.reads >= task.readsToProcessing) task.json.status = 'processing';
  }
}

function restore(item: Json, t: EnhancementTables): void {
  item.displayImage = null;
  item.enhancementId = null;
  for (const task of t.tasks) if (task.itemId === item.id) task.json.isApplied = false;
}

export function registerEnhancementRoutes(r: Router, s: State, log: (l: string) => void): void {
  const base = '/api/v1/wardrobe/items/:id';

  // Test switch: how tasks end and after how many reads; answers the keys seen so far.
  r.post(
    '/dev/wardrobe/enhancement-script',
    ({ body }) => {
      const t = tables(s);
      const b = typeof body === 'object' && body !== null ? (body as Json) : {};
      if (typeof b.end === 'string' && ENDS.has(b.end)) t.end = b.end as End;
      // The floor of 1 means a task is still queued when its create is answered and needs at least
      // one list read to end.
      if (typeof b.readsToEnd === 'number') t.readsToEnd = Math.max(1, b.readsToEnd);
      if (typeof b.readsToProcessing === 'number') t.readsToProcessing = Math.max(1, b.readsToProcessing);
      return { end: t.end, keysSeen: t.keysSeen, feedback: t.feedback };
    },
    { open: true },
  );

  r.get(`${base}/enhancements`, (ctx) => {
    const item = itemOf(s, ctx);
    const t = tables(s);
    const mine = t.tasks.filter((x) => x.itemId === item.id);
    // This GET changes state: every task of the item counts one more read, whether or not the
    // caller wanted progress.
    for (const task of mine) advance(task, item);
    // The mapped copy is reversed to put the newest first; the stored array keeps creation order.
    return { tasks: mine.map((x) => x.json).reverse() };
  });

  r.post(`${base}/enhancements`, (ctx) => {
    const item = itemOf(s, ctx);
    const t = tables(s);
    const header = ctx.req.headers['idempotency-key'];
    const key = typeof header === 'string' ? header : null;
    if (!key) throw new ApiError(400, 'missing_idempotency_key', '缺少请求标识');
    // Recorded before the duplicate check, so a retried key shows up twice in what the test switch
    // answers.
    t.keysSeen.push(key);
    // Keys are kept per item, so the same key sent for two items creates two tasks.
    const seen = t.keys.get(String(item.id)) ?? new Map<string, string>();
    t.keys.set(String(item.id), seen);
    const earlier = seen.get(key);
    if (earlier) {
      // A repeated key answers the earlier task in its present state. If that task was deleted,
      // the search finds nothing, a new task is created and the key then points to it.
      const task = t.tasks.find((x) => x.json.id === earlier);
      if (task) return task.json;
    }
    const task: Task = {
      itemId: String(item.id),
      reads: 0,
      end: t.end,
      readsToProcessing: t.readsToProcessing,
      readsToEnd: t.readsToEnd,
      json: {
        id: `enh_${randomUUID().slice(0, 12)}`,
        status: 'queued',
        isApplied: false,
        isActiveCandidate: true,
        adjustments: { brightness: 0, contrast: 0, saturation: 0, temperature: 0 },
        sourceImage: item.image,
        resultImage: null,
        model: 'dev-enhancer',
        promptVersion: 'v1',
        createdAt: nowIso(),
      },
    };
    t.tasks.push(task);
    seen.set(key, String(task.json.id));
    log(`[dev-backend] enhancement task ${String(task.json.id)} for ${String(item.id)} (${task.end})`);
    return task.json;
  });

  r.post(`${base}/enhancements/:taskId/apply`, (ctx) => {
    const item = itemOf(s, ctx);
    const t = tables(s);
    const task = taskOf(t, String(item.id), ctx.params.taskId);
    const result = task.json.resultImage as Json | null;
    // Only a succeeded task carries a picture, so queued, failed and blocked ones all end in the
    // 409 before anything is changed.
    if (task.json.status !== 'succeeded' || !result) {
      throw new ApiError(409, 'enhancement_not_ready', '图片美化结果还没有生成');
    }
    const body = (ctx.body ?? {}) as Json;
    // Clearing every flag of the item first leaves at most one of its tasks applied.
    for (const other of t.tasks) if (other.itemId === item.id) other.json.isApplied = false;
    task.json.isApplied = true;
    if (typeof body.adjustments === 'object' && body.adjustments !== null)
      task.json.adjustments = body.adjustments;
    item.displayImage = {
      objectKey: result.objectKey,
      url: result.url,
      cutoutObjectKey: result.objectKey,
      cutoutUrl: result.url,
      width: result.width,
      height: result.height,
      contentType: result.contentType,
    };
    item.enhancementId = task.json.id;
    item.updatedAt = nowIso();
    return item;
  });

  r.delete(`${base}/enhancement`, (ctx) => {
    const item = itemOf(s, ctx);
    restore(item, tables(s));
    item.updatedAt = nowIso();
    return item;
  });

  r.delete(`${base}/enhancements/:taskId`, (ctx) => {
    const item = itemOf(s, ctx);
    const t = tables(s);
    const task = taskOf(t, String(item.id), ctx.params.taskId);
    // Removing a task that is not applied leaves the display picture alone; removing the applied
    // one must also reset the item, or enhancementId would name a task that is gone.
    if (item.enhancementId === task.json.id || task.json.isApplied) restore(item, t);
    t.tasks = t.tasks.filter((x) => x !== task);
    item.updatedAt = nowIso();
    return item;
  });

  r.post(`${base}/enhancements/:taskId/feedback`, (ctx) => {
    const item = itemOf(s, ctx);
    const t = tables(s);
    // Called only for its 404, so feedback is not stored for a task the item does not have.
    taskOf(t, String(item.id), ctx.params.taskId);
    const body = (ctx.body ?? {}) as Json;
    t.feedback.push({ taskId: ctx.params.taskId, reasons: body.reasons, comment: body.comment });
    return {};
  });
}
