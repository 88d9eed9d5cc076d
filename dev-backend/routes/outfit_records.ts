/*
 * Keeps one outfit plan and one worn record per user and date in two maps of the shared state. A
 * plan points at a stored board by id, and the board is looked up again whenever plans are listed
 * or written. Plan changes can carry the id and revision the caller last saw, and a mismatch is
 * refused before anything is stored. Confirming a plan builds a worn record from the board's
 * garments and then marks the plan worn; a worn record can also be posted directly with its own
 * garments. The "/dev/" routes write into the same maps without the checks on boards and
 * revisions.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';
import { DEMO_USER } from '../fixtures/wardrobe/catalogue';
import { storedBoard } from './outfit_boards';
import { recordWeather } from './weather';
import { recordTaskAction } from './points';

type Json = Record<string, unknown>;

interface RecordTables {
  /** userId + "\n" + date → the day's plan. */
  plans: Map<string, Json>;
  /** userId + "\n" + date → the day's worn record. */
  records: Map<string, Json>;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before a body or field is read
 * by key.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anchored at both ends, so the date that goes into a map key holds digits and dashes alone. The
 * digits are not compared with a calendar.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;
const newId = () => randomBytes(12).toString('hex');
const bad = (message: string) => new ApiError(400, 'bad_request', message);
const conflict = (code: string, message: string) => new ApiError(409, code, message);

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

function tables(s: State): RecordTables {
  return s.table('outfit_records', () => ({
    plans: new Map<string, Json>(),
    records: new Map<string, Json>(),
  }));
}

/**
 * The newline closes the user id, so a prefix search for "u_1" cannot also catch "u_10". The slot
 * is not part of the key: a second plan for the same date replaces the first.
 */
const keyOf = (userId: string, date: string) => `${userId}\n${date}`;

function dateParam(ctx: Ctx): string {
  const date = ctx.params.date;
  if (!DATE.test(date)) throw bad('日期格式有误');
  return date;
}

function monthParam(ctx: Ctx): string {
  const month = ctx.query.get('month') ?? '';
  if (!MONTH.test(month)) throw bad('月份格式有误');
  return month;
}

/**
 * The dash after the month keeps the prefix exact, as in "u_demo\n2030-05-". Dates written as
 * YYYY-MM-DD sort by time when compared as text, so no parsing is needed.
 */
function ofMonth(map: Map<string, Json>, userId: string, month: string): Json[] {
  return [...map.entries()]
    .filter(([k]) => k.startsWith(`${userId}\n${month}-`))
    .map(([, v]) => v)
    .sort((a, b) => String(a.date).localeCompare(String(b.date)));
}

/** The plan with its board as stored now (an archived mark when the board is gone). */
function planAnswer(s: State, userId: string, plan: Json, origin: string): Json {
  // When the lookup finds nothing the `board` key is left out instead of being null. The spread
  // makes a new object, so the embedded board does not end up in the stored plan.
  const board = storedBoard(s, userId, plan.boardId as string, origin);
  return { ...plan, ...(board ? { board } : {}) };
}

/** A stale expectation (id and revision the caller last saw) is a conflict. */
function checkExpected(current: Json | undefined, id: unknown, revision: unknown): void {
  // A caller who sends neither value wants no check. Giving just one of them still compares both,
  // with the absent one read as '' or 0.
  if (id === undefined && revision === undefined) return;
  const seenId = typeof id === 'string' ? id : '';
  // The revision arrives as text from a query and as a number from a body, and Number covers both.
  // Text that is no number becomes NaN, which equals nothing and therefore ends as a conflict.
  const seenRevision = Number(revision ?? 0);
  // A day without a plan counts as id '' with revision 0. Expecting ('', 0) passes on an empty
  // day, but conflicts once a plan with revision 1 is there.
  const nowId = (current?.id as string | undefined) ?? '';
  const nowRevision = (current?.revision as number | undefined) ?? 0;
  if (seenId !== nowId || seenRevision !== nowRevision)
    throw conflict('plan_conflict', '这一天的穿搭计划已变化，请刷新后重试');
}

const SCENARIOS = new Set(['casual', 'work', 'sport', 'date', 'formal', 'travel']);

/** A plan's scenario is one of the outfit scenarios: a board's first scene tag, "daily" and unknown tags as casual. */
export function scenarioOfSceneTags(tags: unknown): string {
  // A value that is not a list, an empty list and a first entry that is no string all become '',
  // which is not in the set and so ends as casual.
  const first = Array.isArray(tags) && typeof tags[0] === 'string' ? tags[0] : '';
  return SCENARIOS.has(first) ? first : 'casual';
}

/**
 * Builds a complete record but does not store it. Each call makes a new id and new timestamps, so
 * confirming a day again gives its record another id.
 */
function recordFromBoard(userId: string, date: string, board: Json, weather: Json): Json {
  const layers = Array.isArray(board.layers) ? (board.layers as Json[]) : [];
  const seen = new Set<string>();
  const items: Json[] = [];
  for (const l of layers) {
    const w = isObj(l.wardrobeItem) ? l.wardrobeItem : null;
    // Layers without a wardrobe garment are passed over, and a garment placed twice on the board
    // is listed once, at its first position. Layers with the items A, B, A give A, B.
    if (!w || typeof w.itemId !== 'string' || seen.has(w.itemId)) continue;
    seen.add(w.itemId);
    items.push({
      slot: w.category ?? '',
      slots: [w.category ?? ''],
      itemId: w.itemId,
      category: w.category ?? '',
      name: w.name ?? '',
      image: { url: w.assetUrl ?? '' },
      colors: Array.isArray(w.colors) ? w.colors : [],
      reason: '',
    });
  }
  // Read once, so createdAt and updatedAt are exactly equal on a new record.
  const now = new Date().toISOString();
  return {
    id: newId(),
    userId,
    wardrobeId: board.wardrobeId,
    date,
    sourceBoardId: board.id,
    title: board.title,
    scenario: scenarioOfSceneTags(board.sceneTags),
    reason: board.note ?? '',
    weather,
    items,
    boardPreviewImage: isObj(board.previewImage) ? board.previewImage : {},
    createdAt: now,
    updatedAt: now,
  };
}

export function registerOutfitRecordRoutes(r: Router, s: State, log: (l: string) => void): void {
  r.get('/api/v1/outfit-records', (ctx) => {
    const userId = requireUser(ctx);
    return { items: ofMonth(tables(s).records, userId, monthParam(ctx)) };
  });

  r.get('/api/v1/outfit-plans', (ctx) => {
    const userId = requireUser(ctx);
    const plans = ofMonth(tables(s).plans, userId, monthParam(ctx));
    return { items: plans.map((p) => planAnswer(s, userId, p, ctx.origin)) };
  });

  r.put('/api/v1/outfit-plans/:date', (ctx) => {
    const userId = requireUser(ctx);
    const date = dateParam(ctx);
    // A missing or non-object body is treated as empty, which leads to the 400 for a missing board
    // below instead of a failed property read.
    const body = isObj(ctx.body) ? ctx.body : {};
    if (typeof body.boardId !== 'string' || body.boardId === '') throw bad('缺少搭配');
    if (!storedBoard(s, userId, body.boardId, ctx.origin))
      throw new ApiError(404, 'outfit_board_not_found', '搭配不存在');
    const t = tables(s);
    const current = t.plans.get(keyOf(userId, date));
    // Only a missing key skips the check; an explicit null is refused as malformed.
    if (body.expectedPlan !== undefined) {
      if (!isObj(body.expectedPlan)) throw bad('expectedPlan 格式有误');
      // The defaults matter: with two undefined values checkExpected would return at once. With
      // them, an empty object means the caller expects no plan on this day.
      checkExpected(current, body.expectedPlan.id ?? '', body.expectedPlan.revision ?? 0);
    }
    // Overwriting keeps the plan's id and raises its revision, so callers can tell an edit from a
    // new plan. Planning again after wearing sets the status back: a worn plan at revision 2
    // becomes a planned one at revision 3, while the worn record stays as it is.
    const plan: Json = {
      id: current?.id ?? newId(),
      userId,
      boardId: body.boardId,
      date,
      slot: 'day',
      status: 'planned',
      revision: ((current?.revision as number | undefined) ?? 0) + 1,
      source: body.source === 'recommendation' ? 'recommendation' : 'board',
      ...(typeof body.sourceRecommendationId === 'string'
        ? { sourceRecommendationId: body.sourceRecommendationId }
        : {}),
    };
    t.plans.set(keyOf(userId, date), plan);
    recordTaskAction(s, userId, 'plan_1');
    log(`[dev-backend] plan ${date} → ${body.boardId} for ${userId}`);
    return planAnswer(s, userId, plan, ctx.origin);
  });

  r.delete('/api/v1/outfit-plans/:date', (ctx) => {
    const userId = requireUser(ctx);
    const date = dateParam(ctx);
    const t = tables(s);
    const current = t.plans.get(keyOf(userId, date));
    const id = ctx.query.get('expectedPlanId');
    const revision = ctx.query.get('expectedRevision');
    // `get` answers null for an absent parameter, while checkExpected takes just undefined as
    // absent, hence the conversion. Because this runs before the 404, a caller who expects a plan
    // that is already gone gets a 409, and one who expects nothing gets the 404.
    checkExpected(current, id ?? undefined, revision ?? undefined);
    if (!current) throw new ApiError(404, 'plan_not_found', '这一天没有穿搭计划');
    t.plans.delete(keyOf(userId, date));
    return { date, deleted: true };
  });

  r.post('/api/v1/outfit-plans/:date/confirm-worn', (ctx) => {
    const userId = requireUser(ctx);
    const date = dateParam(ctx);
    const t = tables(s);
    const plan = t.plans.get(keyOf(userId, date));
    // Here the 404 comes before the expectation check, unlike in the delete route, so a missing
    // plan is reported as missing whatever the caller expected.
    if (!plan) throw new ApiError(404, 'plan_not_found', '这一天没有穿搭计划');
    const id = ctx.query.get('expectedPlanId');
    const revision = ctx.query.get('expectedRevision');
    checkExpected(plan, id ?? undefined, revision ?? undefined);
    const board = storedBoard(s, userId, plan.boardId as string, ctx.origin);
    if (!board) throw new ApiError(404, 'outfit_board_not_found', '搭配不存在');
    // Guards against confirming a board that was edited after the caller loaded it. The plan's own
    // revision cannot show this, since the plan holds nothing but the board's id.
    const boardRevision = ctx.query.get('expectedBoardRevision');
    if (boardRevision !== null && Number(boardRevision) !== board.revision)
      throw conflict('board_revision_conflict', '搭配已修改，请刷新后重试');
    const existing = t.records.get(keyOf(userId, date));
    // Confirming the same board again overwrites its record without asking. A record from another
    // board, or one posted directly and so without a sourceBoardId, needs replace=true.
    if (existing && existing.sourceBoardId !== plan.boardId && ctx.query.get('replace') !== 'true')
      throw conflict('record_exists', '这一天已经有已穿记录');
    const record = recordFromBoard(userId, date, board, recordWeather(s, userId, date));
    t.records.set(keyOf(userId, date), record);
    // Changes the stored plan object in place, so no `set` is needed. It comes after all the
    // checks, so a refused confirmation leaves the plan's status and revision alone. The raised
    // revision makes a repeat with the old expectedRevision a conflict.
    Object.assign(plan, { status: 'worn', revision: (plan.revision as number) + 1 });
    return record;
  });

  r.post('/api/v1/outfit-records', (ctx) => {
    const userId = requireUser(ctx);
    const body = isObj(ctx.body) ? ctx.body : {};
    const date = typeof body.date === 'string' ? body.date : '';
    if (!DATE.test(date)) throw bad('日期格式有误');
    // The garments are stored as sent; the only demand is a list with at least one entry.
    if (!Array.isArray(body.items) || body.items.length === 0) throw bad('缺少衣物');
    const t = tables(s);
    // Any record on the day blocks this write unless `replace` is the boolean true. The confirm
    // route reads the same flag from its query, as the text "true".
    if (t.records.has(keyOf(userId, date)) && body.replace !== true)
      throw conflict('record_exists', '这一天已经有已穿记录');
    const now = new Date().toISOString();
    // Optional fields of the wrong type fall back to '' or {} instead of failing the request;
    // `style` alone is left out.
    const record: Json = {
      id: newId(),
      userId,
      wardrobeId: typeof body.wardrobeId === 'string' ? body.wardrobeId : '',
      date,
      sourceRecommendationId:
        typeof body.sourceRecommendationId === 'string' ? body.sourceRecommendationId : '',
      title: typeof body.title === 'string' ? body.title : '',
      scenario: typeof body.scenario === 'string' ? body.scenario : '',
      ...(typeof body.style === 'string' ? { style: body.style } : {}),
      reason: typeof body.reason === 'string' ? body.reason : '',
      weather: isObj(body.weather) ? body.weather : {},
      items: body.items,
      createdAt: now,
      updatedAt: now,
    };
    t.records.set(keyOf(userId, date), record);
    return record;
  });

  // Test switch: adds records and plans of a user, each under its own date.
  r.post(
    '/dev/outfit-records',
    ({ body }) => {
      const b = isObj(body) ? body : {};
      const userId = typeof b.userId === 'string' ? b.userId : DEMO_USER;
      const t = tables(s);
      // Rows without a text date are skipped, since the date is half of the key. A row replaces
      // what the day held, and the key uses the userId of the request, not one inside the row.
      const add = (m: Map<string, Json>, v: unknown) => {
        for (const x of Array.isArray(v) ? v.filter(isObj) : [])
          if (typeof x.date === 'string') m.set(keyOf(userId, x.date), x);
      };
      add(t.records, b.records);
      add(t.plans, b.plans);
      log(`[dev-backend] outfit records seeded for ${userId}`);
      // Counts everything the user has after seeding, so rows from earlier calls are included.
      const count = (m: Map<string, Json>) => [...m.keys()].filter((k) => k.startsWith(`${userId}\n`)).length;
      return { records: count(t.records), plans: count(t.plans) };
    },
    { open: true },
  );

  // Tests seed a plan without going through the date picker.
  r.post(
    '/dev/outfit-plans',
    ({ body }) => {
      if (!isObj(body) || typeof body.date !== 'string' || typeof body.boardId !== 'string')
        throw bad('date and boardId are required');
      const userId = typeof body.userId === 'string' ? body.userId : DEMO_USER;
      const plan: Json = {
        id: newId(),
        userId,
        boardId: body.boardId,
        date: body.date,
        slot: 'day',
        status: 'planned',
        revision: 1,
        source: 'board',
      };
      // Replaces the day's plan without looking at the old one: the id is new, the revision starts
      // at 1 again, and the board id is not looked up.
      tables(s).plans.set(keyOf(userId, body.date), plan);
      return plan;
    },
    { open: true },
  );
}
