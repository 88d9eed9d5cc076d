/*
 * Stands in for the points centre: accounts, check-in cycles, tasks, a ledger and the
 * rewarded-video bonus, all in tables of the shared State. An account is built from the test
 * switches on first use and then changes by itself. Point operations pass through operate, which
 * handles the idempotency key and simulated delays, then apply, which checks the rules and books
 * changes through credit, so balance and ledger stay equal. Other features report finished actions
 * through recordTaskAction. Times come from now, which a test can shift, and days are counted in
 * UTC+8.
 */
import { ApiError, type Ctx, type Router } from '../router';
import type { State } from '../state';

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const UTC8_MS = 8 * 3600_000;
const DAILY_POINTS = 5;
const COMPLETION_BONUS = 20;
const MAKEUP_COST = 10;

/**
 * One day of a cycle. Whether an open day counts as today, missed or still to come is worked out
 * when the account is sent, so nothing has to be updated at midnight.
 */
interface Day {
  date: string;
  /** "signed", "made_up" or "open" (not signed). */
  state: string;
}

interface Task {
  id: string;
  group: string;
  title: string;
  rewardPoints: number;
  description: string;
  state: string;
  action: string;
  progress?: { current: number; target: number };
}

interface LedgerEntry {
  id: string;
  type: string;
  title?: string;
  delta: number;
  createdAt: string;
}

/**
 * The balance must equal the sum of the ledger deltas; credit keeps that true by changing both.
 * The version rises with each booking. The ledger is kept newest first.
 */
interface Account {
  enrollment: 'none' | 'initializing' | 'ready';
  initializingReads: number;
  balance: number;
  version: number;
  cycleId: string;
  days: Day[];
  makeupUsed: boolean;
  ledger: LedgerEntry[];
  tasks: Task[];
  /** Check-ins applied, by business date (each counted, to catch a double apply). */
  checkIns: string[];
  /**
   * Guide and share sessions by id, each tied to the task it can complete.
   */
  sessions: Map<string, { kind: 'guide' | 'share'; taskId: string; completed: boolean }>;
}

interface Replay {
  status: number;
  body: Json;
}

interface SeenRequest {
  method: string;
  path: string;
  key: string | null;
  body: unknown;
  userId: string;
}

/**
 * Simulates a lost answer: "applied" carries out the operation and then withholds the reply,
 * "unapplied" withholds it without doing anything.
 */
type Hold = 'none' | 'applied' | 'unapplied';

interface PointsTables {
  accounts: Map<string, Account>;
  /** user:key → the stored reply of that operation. */
  replies: Map<string, Replay>;
  /** user:key of operations answered "result_pending", settled on a later read of the key. */
  pending: Set<string>;
  requests: SeenRequest[];
  /**
   * Callbacks that end the withheld requests, run by /dev/points/release.
   */
  holds: (() => void)[];
  offsetMs: number;
  /** Switches, each for the next POST (or every read). */
  nextResultPending: boolean;
  nextHold: Hold;
  centreMissing: boolean;
  entryAvailable: boolean;
  scenario: 'default' | 'missed' | 'not_enrolled';
  initializingReads: number;
  taskConfirming: boolean;
  ledgerEntries: number;
  seq: number;
  video: VideoTables;
}

/** One rewarded-video session of the check-in bonus. */
export interface VideoSession {
  id: string;
  userId: string;
  businessDate: string;
  status: string;
  verificationFailure: string;
  createdAt: number;
}

/** The check-in video bonus and its test switches. */
interface VideoTables {
  enabled: boolean;
  sessions: Map<string, VideoSession>;
  /** Users whose bonus is already used up today, as if three videos were credited. */
  usedUp: boolean;
  delayVerify: boolean;
  /**
   * Session ids whose verification arrived while delayVerify was on, in order of arrival.
   */
  deferred: string[];
  mismatch: boolean;
  /** GET of a session answers this status code instead of the session. */
  sessionAnswer: number | null;
  createVerified: boolean;
  /** Sessions read back in this final state instead of their own. */
  finalState: string | null;
  /** Expiry and recovery deadline already passed. */
  expired: boolean;
}

function tables(s: State): PointsTables {
  return s.table<PointsTables>('points', () => ({
    accounts: new Map(),
    replies: new Map(),
    pending: new Set(),
    requests: [],
    holds: [],
    offsetMs: 0,
    nextResultPending: false,
    nextHold: 'none',
    centreMissing: false,
    entryAvailable: true,
    scenario: 'default',
    initializingReads: 2,
    taskConfirming: false,
    ledgerEntries: 0,
    seq: 0,
    video: {
      enabled: false,
      sessions: new Map(),
      usedUp: false,
      delayVerify: false,
      deferred: [],
      mismatch: false,
      sessionAnswer: null,
      createVerified: false,
      finalState: null,
      expired: false,
    },
  }));
}

/**
 * Tests move the clock through the offset. It is added to the real time, so the shifted clock
 * keeps running instead of standing still.
 */
const now = (t: PointsTables) => Date.now() + t.offsetMs;

/** The points day, in UTC+8 wherever the stand-in runs. */
function businessDate(ms: number): string {
  // Shifts the instant by eight hours and reads the UTC date of the result. 17:00 UTC on
  // 2030-05-02 becomes 01:00 on the 3rd, so the answer is 2030-05-03.
  return new Date(ms + UTC8_MS).toISOString().slice(0, 10);
}

function addDays(date: string, n: number): string {
  // Counts from UTC midnight, where every day has the same length, so daylight saving on the host
  // cannot skip or repeat a date.
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

function nextReset(ms: number): string {
  // Midnight in UTC+8 is 16:00 UTC of the day before. For a moment on business day 2030-05-03 the
  // day began at 2030-05-02T16:00Z, and the next reset is 2030-05-03T16:00Z.
  const dayStart = Date.parse(`${businessDate(ms)}T00:00:00Z`) - UTC8_MS;
  return new Date(dayStart + DAY_MS).toISOString();
}

/** 00:30 Beijing time of a day, as UTC. */
const earlyMorning = (date: string) => new Date(Date.parse(`${date}T00:30:00Z`) - UTC8_MS).toISOString();

/**
 * Builds new task objects on each call, because accounts change state and progress in place. The
 * ids are what recordTaskAction looks for, and the actions are what guide and share sessions look
 * for.
 */
function fixtureTasks(t: PointsTables): Task[] {
  const task = (
    id: string,
    action: string,
    title: string,
    reward: number,
    extra: Partial<Task> = {},
  ): Task => ({
    id,
    group: 'daily',
    title,
    rewardPoints: reward,
    description: `完成「${title}」即可领取`,
    state: 'incomplete',
    action,
    ...extra,
  });
  const list = [
    task('wardrobe_5', 'open_wardrobe_add', '添加 5 件衣物', 30, {
      description: '把常穿的衣服拍进衣橱',
      progress: { current: 2, target: 5 },
    }),
    task('board_1', 'open_outfit_boards', '创建一套搭配', 10),
    task('plan_1', 'open_outfit_plans', '安排一天的穿搭', 10),
    task('profile_1', 'open_profile_edit', '设置昵称', 5),
    task('tryon_1', 'open_tryon_profile', '创建试穿形象', 15),
    task('publish_1', 'open_publish_outfit', '发布一条穿搭', 10),
    task('share_1', 'open_home_share', '分享今日推荐', 10, {
      group: 'weekly',
      description: '每周分享一次首页推荐',
    }),
    task('reminder_1', 'open_reminder_guide', '开启穿搭提醒', 5),
    task('widget_1', 'open_widget_guide', '添加桌面小组件', 5),
    task('credited_1', 'open_outfit_boards', '首次签到', 5, { state: 'credited' }),
    task('unavailable_1', 'open_outfit_boards', '邀请好友', 20, { state: 'unavailable' }),
    task('paused_1', 'open_outfit_boards', '限时活动', 20, { state: 'paused' }),
  ];
  if (t.taskConfirming)
    list.push(task('confirming_1', 'open_outfit_boards', '完成问卷', 10, { state: 'confirming' }));
  return list;
}

function newAccount(t: PointsTables): Account {
  const today = businessDate(now(t));
  // The default cycle: two days signed, today open. "missed": six days behind, the third missed.
  const start = t.scenario === 'missed' ? addDays(today, -6) : addDays(today, -2);
  const days: Day[] = [];
  const ledger: LedgerEntry[] = [];
  for (let i = 0; i < 7; i++) {
    const date = addDays(start, i);
    // Dates in year-month-day form sort as text in calendar order, so a plain comparison is
    // enough. By default days 1 and 2 come out signed; in "missed" days 1, 2, 4, 5 and 6 do, and
    // today is the last day of the cycle.
    const signed = date < today && !(t.scenario === 'missed' && i === 2);
    days.push({ date, state: signed ? 'signed' : 'open' });
  }
  const balance = 120;
  // Optional filler rows of 5 points, one per hour going back from ten hours ago, for tests that
  // page through the ledger.
  for (let i = 0; i < t.ledgerEntries; i++) {
    ledger.push({
      id: `pl_seed_${i}`,
      type: i % 2 === 0 ? 'task_reward' : 'daily_checkin',
      delta: 5,
      createdAt: new Date(now(t) - (i + 10) * 3600_000).toISOString(),
    });
  }
  for (const d of days) {
    if (d.state !== 'signed') continue;
    ledger.unshift({
      id: `pl_${d.date}`,
      type: 'daily_checkin',
      delta: DAILY_POINTS,
      createdAt: earlyMorning(d.date),
    });
  }
  // The balance carried into this cycle, so that the rows add up to the balance.
  const carried = balance - ledger.reduce((sum, e) => sum + e.delta, 0);
  if (carried !== 0) {
    ledger.push({
      id: 'pl_carried',
      type: 'compensation',
      title: '历史积分结余',
      delta: carried,
      createdAt: new Date(Date.parse(`${start}T00:00:00Z`) - UTC8_MS - 3_600_000).toISOString(),
    });
  }
  // Filler, check-in and carried rows were added in separate steps, so they are put in time order
  // here. ISO times in one format compare correctly as text. Later bookings go in at the front.
  ledger.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  return {
    enrollment: t.scenario === 'not_enrolled' ? 'none' : 'ready',
    initializingReads: 0,
    balance,
    version: 1,
    cycleId: `cycle_${start}`,
    days,
    makeupUsed: false,
    ledger,
    tasks: fixtureTasks(t),
    checkIns: [],
    sessions: new Map(),
  };
}

/**
 * Switches such as scenario and ledgerEntries take effect when the account is built here. Changing
 * them afterwards does nothing to an existing account until resetAccounts drops it.
 */
function account(t: PointsTables, userId: string): Account {
  let a = t.accounts.get(userId);
  if (!a) {
    a = newAccount(t);
    t.accounts.set(userId, a);
  }
  return a;
}

/**
 * The server's own record of a task's action (a board made, a day planned, a try-on photo added,
 * a post published, a nickname set, a garment added): a task whose target is reached is credited
 * once, with its ledger row. Nothing for a user who has not opened points.
 */
export function recordTaskAction(s: State, userId: string, taskId: string): void {
  const t = tables(s);
  const a = account(t, userId);
  if (a.enrollment === 'none') return;
  const task = a.tasks.find((x) => x.id === taskId);
  // Credited, paused, unavailable and confirming tasks are left alone, which makes repeated
  // actions harmless.
  if (!task || task.state !== 'incomplete') return;
  if (task.progress) {
    // Progress is capped at the target. wardrobe_5 starts at 2 of 5, so two more garments only
    // move the count to 4 and the third reaches 5 and pays the 30 points.
    task.progress = { ...task.progress, current: Math.min(task.progress.target, task.progress.current + 1) };
    if (task.progress.current < task.progress.target) return;
  }
  task.state = 'credited';
  credit(t, a, 'task_reward', task.rewardPoints);
}

function wallet(a: Account): Json {
  return { bookBalance: a.balance, availablePoints: a.balance, version: a.version };
}

/**
 * The single place where a balance changes after the account is built; a cost is passed as a
 * negative delta. Callers check the rules beforehand, since nothing is refused here. The row takes
 * the shifted time, which the daily video count depends on.
 */
function credit(t: PointsTables, a: Account, type: string, delta: number): string {
  a.balance += delta;
  a.version++;
  const id = `pl_${++t.seq}`;
  a.ledger.unshift({ id, type, delta, createdAt: new Date(now(t)).toISOString() });
  return id;
}

/**
 * A made-up day counts like a signed one, both for the covered count and for the cycle bonus.
 */
function covered(d: Day): boolean {
  return d.state === 'signed' || d.state === 'made_up';
}

/**
 * Builds the answer shared by summary and overview, which differ just in the task list. The
 * wallet, days and permissions are computed from the account at this moment.
 */
function document(t: PointsTables, a: Account, withTasks: boolean): Json {
  const today = businessDate(now(t));
  // Needs a matching day in the cycle. When the clock is moved past the seventh day, today is in
  // no cycle day, so both todaySigned and canCheckIn are false.
  const todaySigned = a.days.some((d) => d.date === today && covered(d));
  const enrolled = a.enrollment !== 'none';
  const doc: Json = {
    wallet: wallet(a),
    serverNow: new Date(now(t)).toISOString(),
    nextDailyResetAt: nextReset(now(t)),
    businessDate: today,
    enrollment: { state: a.enrollment === 'none' ? 'not_enrolled' : a.enrollment, canEnroll: !enrolled },
    checkIn: {
      canCheckIn: enrolled && !todaySigned && a.days.some((d) => d.date === today),
      todaySigned,
      dailyPoints: DAILY_POINTS,
      coveredCount: a.days.filter(covered).length,
      completionBonus: COMPLETION_BONUS,
      makeupCost: MAKEUP_COST,
      cycleId: a.cycleId,
      policyVersion: 1,
      days: a.days.map((d) => ({
        date: d.date,
        state: covered(d) ? d.state : d.date === today ? 'today' : d.date < today ? 'missed' : 'pending',
        canMakeup: enrolled && !covered(d) && d.date < today && !a.makeupUsed && a.balance >= MAKEUP_COST,
      })),
    },
    entryAvailable: t.entryAvailable,
  };
  if (withTasks) {
    doc.tasks = a.tasks.map((task) => {
      const out: Json = {
        id: task.id,
        group: task.group,
        title: task.title,
        rewardPoints: task.rewardPoints,
        description: task.description,
        state: task.state,
        action: { type: task.action },
      };
      if (task.progress) out.progress = task.progress;
      return out;
    });
  }
  return doc;
}

function read(s: State, ctx: Ctx, withTasks: boolean): Json {
  const t = tables(s);
  // Logged before the missing-centre check, so a test can also count the reads that were refused.
  t.requests.push({
    method: 'GET',
    path: withTasks ? 'summary' : 'overview',
    key: null,
    body: null,
    userId: ctx.userId!,
  });
  if (t.centreMissing) throw new ApiError(404, 'POINTS_NOT_FOUND', '积分中心暂未开放');
  const a = account(t, ctx.userId!);
  // Summary and overview share the countdown. With 2 initializing reads, the first two reads after
  // enrolment still answer initializing and the third answers ready.
  if (a.enrollment === 'initializing') {
    if (a.initializingReads <= 0) a.enrollment = 'ready';
    else a.initializingReads--;
  }
  return document(t, a, withTasks);
}

const body = (ctx: Ctx): Json =>
  typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {};

/** Applies one operation; answers its reply or throws its failure. */
function apply(t: PointsTables, userId: string, path: string, b: Json): Json {
  const a = account(t, userId);
  const today = businessDate(now(t));
  if (path === 'enrollment') {
    // Enrolling again under a new key answers completed without restarting the countdown.
    if (a.enrollment === 'none') {
      a.enrollment = 'initializing';
      a.initializingReads = t.initializingReads;
    }
    return { state: 'completed', wallet: wallet(a) };
  }
  if (a.enrollment === 'none') throw new ApiError(403, 'NOT_ENROLLED', '请先开启积分');
  if (path === 'check-ins') {
    // The client names the day it believes it is signing, so a request sent just before midnight
    // and handled after it is refused instead of signing the new day.
    if (b.businessDate !== today)
      throw new ApiError(409, 'BUSINESS_DATE_CHANGED', '日期已变化，请刷新后重试');
    const day = a.days.find((d) => d.date === today);
    if (!day || covered(day)) throw new ApiError(409, 'ALREADY_CHECKED_IN', '今天已经签到过了');
    day.state = 'signed';
    a.checkIns.push(today);
    const ids = [credit(t, a, 'daily_checkin', DAILY_POINTS)];
    // Tested after today has been marked. In the "missed" scenario a make-up takes 120 to 110, the
    // check-in brings 115, and with all seven days covered the bonus makes 135. Two ledger ids
    // then tell the reply that the bonus was paid.
    if (a.days.every(covered)) ids.push(credit(t, a, 'cycle_bonus', COMPLETION_BONUS));
    return {
      state: 'completed',
      wallet: wallet(a),
      checkIn: { dailyPoints: DAILY_POINTS, completionBonus: ids.length > 1 ? COMPLETION_BONUS : 0 },
      ledgerIds: ids,
    };
  }
  if (path === 'makeups') {
    const day = a.days.find((d) => d.date === b.targetDate);
    // Only an uncovered day of this cycle before today qualifies, and one make-up is allowed per
    // account cycle. A day that does not qualify is refused before the balance is looked at.
    if (!day || covered(day) || day.date >= today || a.makeupUsed) {
      throw new ApiError(409, 'MAKEUP_NOT_ALLOWED', '这一天不能补签');
    }
    if (a.balance < MAKEUP_COST) throw new ApiError(422, 'INSUFFICIENT_POINTS', '积分不足');
    day.state = 'made_up';
    a.makeupUsed = true;
    const ids = [credit(t, a, 'makeup_cost', -MAKEUP_COST)];
    return { state: 'completed', wallet: wallet(a), ledgerIds: ids };
  }
  if (path === 'guide-sessions' || path === 'share-sessions') {
    const kind = path === 'guide-sessions' ? 'guide' : 'share';
    const action =
      kind === 'share'
        ? 'open_home_share'
        : b.kind === 'widget_guide'
          ? 'open_widget_guide'
          : 'open_reminder_guide';
    // The task is found by its action, not its id. A session is created even when that task is
    // already credited; completing it then pays nothing.
    const task = a.tasks.find((x) => x.action === action);
    if (!task) throw new ApiError(404, 'TASK_NOT_FOUND', '任务不存在');
    const id = `${kind === 'guide' ? 'pg' : 'ps'}_${++t.seq}`;
    a.sessions.set(id, { kind, taskId: task.id, completed: false });
    return { state: 'completed', interaction: { id, kind } };
  }
  // Session ids sit inside the path, so these operations are matched by pattern. The route encodes
  // the id and it is decoded here, which keeps a slash in an id from breaking the match.
  const completion = /^(guide|share)-sessions\/([^/]+)\/completion$/.exec(path);
  if (completion) {
    const session = a.sessions.get(decodeURIComponent(completion[2]));
    if (!session) throw new ApiError(404, 'SESSION_NOT_FOUND', '任务已失效，请重新进入');
    session.completed = true;
    const task = a.tasks.find((x) => x.id === session.taskId)!;
    // A share counts when its result is "success". A guide counts with any string as the choice,
    // whatever the user chose.
    const earned = session.kind === 'share' ? b.result === 'success' : typeof b.choice === 'string';
    const ids: string[] = [];
    // Two sessions for the same task can both be completed, but the second finds the task credited
    // and answers with no ledger ids.
    if (earned && task.state === 'incomplete') {
      task.state = 'credited';
      ids.push(credit(t, a, 'task_reward', task.rewardPoints));
    }
    return { state: 'completed', wallet: wallet(a), ledgerIds: ids };
  }
  throw new ApiError(404, 'not_found', '请求的资源不存在');
}

/** Every points POST: the same key answers its stored reply and applies nothing again. */
async function operate(s: State, ctx: Ctx, path: string): Promise<unknown> {
  const t = tables(s);
  const userId = ctx.userId!;
  const header = ctx.req.headers['idempotency-key'];
  const key = typeof header === 'string' ? header : null;
  // Logged ahead of the key check and the replay lookup, so missing keys and retries are visible
  // to tests.
  t.requests.push({ method: 'POST', path, key, body: ctx.body, userId });
  if (!key) throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', '缺少操作标识');
  const id = `${userId}:${key}`;
  let replay = t.replies.get(id);
  // From the lookup of the key to the storing of its reply nothing is awaited. Keep it so:
  // otherwise two requests with one key could both find no reply and both apply the operation.
  if (!replay) {
    const hold = t.nextHold;
    // Cleared before it is acted on, so it affects one new operation. A repeated key does not get
    // here and leaves the switch set.
    t.nextHold = 'none';
    // Nothing is stored for the key, so a retry is treated as new and applies the operation. The
    // request stays open until released and then answers null.
    if (hold === 'unapplied') return new Promise((resolve) => t.holds.push(() => resolve(null)));
    try {
      replay = { status: 200, body: apply(t, userId, path, body(ctx)) };
    } catch (e) {
      // Refusals are stored and repeat for the same key, even if the operation would be allowed by
      // then. Other errors are rethrown and leave no reply behind.
      if (!(e instanceof ApiError)) throw e;
      replay = { status: e.status, body: { error: { code: e.code, message: e.message } } };
    }
    t.replies.set(id, replay);
    // The reply is already stored, so a retry during the hold gets the real result without a
    // second booking.
    if (hold === 'applied') return new Promise((resolve) => t.holds.push(() => resolve(null)));
    // Waits for an operation that succeeds; a refusal leaves the switch set for a later one.
    if (t.nextResultPending && replay.status === 200) {
      t.nextResultPending = false;
      t.pending.add(id);
    }
  }
  // Repeating the POST does not settle a pending result. It keeps answering this until the key is
  // read through the operations route.
  if (t.pending.has(id)) return { state: 'result_pending' };
  if (replay.status !== 200) {
    // Rethrown from the stored code and message, so first answers and repeats take the same error
    // path.
    const err = replay.body.error as { code: string; message: string };
    throw new ApiError(replay.status, err.code, err.message);
  }
  return replay.body;
}

/** The points centre: summary, operations with their keys, ledger, and the test switches. */
export function registerPointsRoutes(r: Router, s: State): void {
  r.get('/api/v1/points/summary', (ctx) => read(s, ctx, true));
  r.get('/api/v1/points/overview', (ctx) => read(s, ctx, false));
  for (const path of ['enrollment', 'check-ins', 'makeups', 'guide-sessions', 'share-sessions']) {
    r.post(`/api/v1/points/${path}`, (ctx) => operate(s, ctx, path));
  }
  r.post('/api/v1/points/guide-sessions/:id/completion', (ctx) =>
    operate(s, ctx, `guide-sessions/${encodeURIComponent(ctx.params.id)}/completion`),
  );
  r.post('/api/v1/points/share-sessions/:id/completion', (ctx) =>
    operate(s, ctx, `share-sessions/${encodeURIComponent(ctx.params.id)}/completion`),
  );
  r.get('/api/v1/points/check-in-video', (ctx) => videoStatus(tables(s), ctx.userId!));
  r.post('/api/v1/points/check-in-video/sessions', (ctx) => createVideoSession(tables(s), ctx));
  r.get('/api/v1/points/operations/:key', (ctx) => {
    const t = tables(s);
    // The key is scoped to the user, in the same form as in operate, so one user's key finds
    // nothing for another.
    const id = `${ctx.userId}:${ctx.params.key}`;
    t.requests.push({
      method: 'GET',
      path: `operations/${ctx.params.key}`,
      key: ctx.params.key,
      body: null,
      userId: ctx.userId!,
    });
    const replay = t.replies.get(id);
    if (!replay) throw new ApiError(404, 'OPERATION_NOT_FOUND', '操作不存在');
    // A result still pending settles once it is read again.
    t.pending.delete(id);
    if (replay.status !== 200) {
      const err = replay.body.error as { code: string; message: string };
      throw new ApiError(replay.status, err.code, err.message);
    }
    return replay.body;
  });
  r.get('/api/v1/points/ledger', (ctx) => {
    const t = tables(s);
    const a = account(t, ctx.userId!);
    // A missing, zero or non-numeric limit becomes 30; others are held between 1 and 100, so 500
    // gives 100 and -5 gives 1.
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 30) || 30));
    // The cursor is a position in the newest-first list. A booking between two pages shifts the
    // rows by one, and the last row of the first page then appears again.
    const start = Number(ctx.query.get('cursor') ?? 0) || 0;
    const items = a.ledger.slice(start, start + limit);
    const next = start + items.length;
    const hasMore = next < a.ledger.length;
    return { items, nextCursor: hasMore ? String(next) : null, hasMore };
  });

  // ---- test switches (never part of the real API) ----
  r.post(
    '/dev/points',
    ({ body: b }) => {
      const t = tables(s);
      const o = (b ?? {}) as Json;
      // Stores the distance to the wanted time rather than the time itself; it stays in force
      // until another value is posted.
      if (typeof o.now === 'string') t.offsetMs = Date.parse(o.now) - Date.now();
      if (o.scenario === 'default' || o.scenario === 'missed' || o.scenario === 'not_enrolled')
        t.scenario = o.scenario;
      if (typeof o.initializingReads === 'number') t.initializingReads = o.initializingReads;
      if (typeof o.resultPending === 'boolean') t.nextResultPending = o.resultPending;
      if (o.hold === 'applied' || o.hold === 'unapplied' || o.hold === 'none') t.nextHold = o.hold;
      if (typeof o.centreMissing === 'boolean') t.centreMissing = o.centreMissing;
      if (typeof o.entryAvailable === 'boolean') t.entryAvailable = o.entryAvailable;
      if (typeof o.taskConfirming === 'boolean') t.taskConfirming = o.taskConfirming;
      if (typeof o.ledgerEntries === 'number') t.ledgerEntries = o.ledgerEntries;
      videoSwitches(t.video, o);
      // Accounts are built from the switches on their first read.
      if (o.resetAccounts === true) t.accounts.clear();
      return { ok: true };
    },
    { open: true },
  );
  r.post(
    '/dev/points/release',
    () => {
      const t = tables(s);
      // Empties the list before running the callbacks, so each held request is released once.
      for (const release of t.holds.splice(0)) release();
      return null;
    },
    { open: true },
  );
  r.get(
    '/dev/points/requests',
    () => tables(s).requests.map(({ method, path, key, body: b }) => ({ method, path, key, body: b })),
    { open: true },
  );
  r.get(
    '/dev/points/state/:userId',
    ({ params }) => {
      const t = tables(s);
      // Looks in the map directly instead of through account, so inspecting a user does not create
      // an account. Unknown users give null.
      const a = t.accounts.get(params.userId);
      return a
        ? { checkIns: a.checkIns, balance: a.balance, ledger: a.ledger, enrollment: a.enrollment }
        : null;
    },
    { open: true },
  );
}

const VIDEO_REWARD = 10;
const VIDEO_LIMIT = 3;
/**
 * Both periods count from the creation of the session: ten minutes until it expires and 24 hours
 * for recovering the reward.
 */
const SESSION_TTL_MS = 10 * 60_000;
const RECOVERY_MS = 24 * 3600_000;

function videoSwitches(v: VideoTables, o: Json): void {
  if (typeof o.video === 'boolean') v.enabled = o.video;
  if (typeof o.videoUsedUp === 'boolean') v.usedUp = o.videoUsedUp;
  if (typeof o.videoDelayVerify === 'boolean') v.delayVerify = o.videoDelayVerify;
  if (typeof o.videoMismatch === 'boolean') v.mismatch = o.videoMismatch;
  // An explicit null turns the switch off, while leaving the field out keeps the current value.
  // The final state below works the same way.
  if (o.videoSessionAnswer === null || o.videoSessionAnswer === 404 || o.videoSessionAnswer === 410)
    v.sessionAnswer = o.videoSessionAnswer;
  if (typeof o.videoCreateVerified === 'boolean') v.createVerified = o.videoCreateVerified;
  if (o.videoFinalState === null || typeof o.videoFinalState === 'string') v.finalState = o.videoFinalState;
  if (typeof o.videoExpired === 'boolean') v.expired = o.videoExpired;
}

/**
 * Counts today's bonuses from the ledger, so there is no counter to reset at midnight. The usedUp
 * switch answers 3 without adding rows; the status then shows 30 credited points that the ledger
 * does not contain.
 */
function videoCredits(t: PointsTables, a: Account, date: string): number {
  const credited = a.ledger.filter(
    (e) => e.type === 'checkin_video_reward' && businessDate(Date.parse(e.createdAt)) === date,
  ).length;
  return t.video.usedUp ? VIDEO_LIMIT : credited;
}

function videoStatus(t: PointsTables, userId: string): Json {
  const a = account(t, userId);
  const today = businessDate(now(t));
  const signed = a.days.some((d) => d.date === today && covered(d));
  const used = videoCredits(t, a, today);
  // Verified and not yet credited; a session still waiting for its callback leaves the bonus open.
  const open = [...t.video.sessions.values()].find(
    (x) => x.userId === userId && x.businessDate === today && x.status === 'verified',
  );
  // The order decides which state wins: a disabled bonus hides everything else, and a missing
  // check-in comes before the limit, so a used-up bonus still reads need_checkin until the day is
  // signed.
  const state = !t.video.enabled
    ? 'disabled'
    : !signed
      ? 'need_checkin'
      : open
        ? 'pending'
        : used >= VIDEO_LIMIT
          ? 'claimed'
          : 'available';
  return {
    enabled: t.video.enabled,
    state,
    businessDate: today,
    rewardPoints: VIDEO_REWARD,
    dailyLimit: VIDEO_LIMIT,
    usedToday: used,
    creditedPointsToday: used * VIDEO_REWARD,
    serverNow: new Date(now(t)).toISOString(),
    nextDailyResetAt: nextReset(now(t)),
    sessionId: open?.id ?? null,
  };
}

function sessionJson(t: PointsTables, x: VideoSession): Json {
  // The expired switch puts both times in the past, keeping expiry before the recovery deadline as
  // in a real session. The stored session is not changed.
  const expiresAt = t.video.expired ? now(t) - 60_000 : x.createdAt + SESSION_TTL_MS;
  const recovery = t.video.expired ? now(t) - 30_000 : x.createdAt + RECOVERY_MS;
  return {
    id: x.id,
    status: t.video.finalState ?? x.status,
    platform: 'android',
    placement: 'checkin_bonus',
    placementId: '958201746',
    rewardType: 'checkin_points',
    rewardName: '签到加领积分',
    rewardAmount: VIDEO_REWARD,
    sdkUserId: x.userId,
    sdkCustomData: JSON.stringify({ sessionId: x.id }),
    expiresAt: new Date(expiresAt).toISOString(),
    rewardRecoveryUntil: new Date(recovery).toISOString(),
    verificationFailure: x.verificationFailure || null,
  };
}

function createVideoSession(t: PointsTables, ctx: Ctx): Json {
  const userId = ctx.userId!;
  const b = body(ctx);
  t.requests.push({ method: 'POST', path: 'check-in-video/sessions', key: null, body: b, userId });
  const header = ctx.req.headers['idempotency-key'];
  if (typeof header !== 'string') throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', '缺少操作标识');
  const status = videoStatus(t, userId);
  // The business date is checked before the bonus state, so a client still showing yesterday is
  // told that the day changed and not that a check-in is missing.
  if (b.businessDate !== status.businessDate)
    throw new ApiError(409, 'BUSINESS_DATE_CHANGED', '日期已变化，请刷新后重试');
  if (status.state === 'need_checkin') throw new ApiError(409, 'CHECKIN_REQUIRED', '请先完成今日签到');
  if (status.state !== 'available') throw new ApiError(409, 'VIDEO_NOT_AVAILABLE', '今日视频奖励已领完');
  const x: VideoSession = {
    id: `rs_${++t.seq}`,
    userId,
    businessDate: String(status.businessDate),
    status: 'pending',
    verificationFailure: '',
    createdAt: now(t),
  };
  t.video.sessions.set(x.id, x);
  if (t.video.createVerified) {
    creditVideo(t, x);
    // The stored session is already consumed at this point, but the answer says "verified" to show
    // the step before it. The next read answers "consumed".
    return { ...sessionJson(t, x), status: 'verified' };
  }
  return sessionJson(t, x);
}

/**
 * Does not check the status itself, so callers must pass a session that has not been credited.
 * Setting it to consumed is what stops a later verification from paying again.
 */
function creditVideo(t: PointsTables, x: VideoSession): void {
  x.status = 'consumed';
  credit(t, account(t, x.userId), 'checkin_video_reward', VIDEO_REWARD);
}

/** The reward session as the app reads it back; null when unknown. */
export function readVideoSession(s: State, userId: string, id: string): Json {
  const t = tables(s);
  // With 410 switched on, every id gets this answer, known or not. A switched 404 looks just like
  // an unknown session or one of another user.
  if (t.video.sessionAnswer === 410) throw new ApiError(410, 'SESSION_GONE', '会话已过期');
  const x = t.video.sessions.get(id);
  if (!x || x.userId !== userId || t.video.sessionAnswer === 404)
    throw new ApiError(404, 'SESSION_NOT_FOUND', '会话不存在');
  return sessionJson(t, x);
}

/** The ad network's verification callback: credits once, or records a mismatch. */
export function verifyVideoSession(s: State, id: string, force = false): Json {
  const t = tables(s);
  const x = t.video.sessions.get(id);
  if (!x) throw new ApiError(404, 'SESSION_NOT_FOUND', '会话不存在');
  // Unknown ids are refused above, so the queue holds existing sessions. The force flag lets a
  // released verification pass this point.
  if (t.video.delayVerify && !force) {
    t.video.deferred.push(id);
    return { deferred: true };
  }
  // A repeated callback ends here and reports the current status, which is how a second
  // verification avoids a second credit.
  if (x.status !== 'pending') return { status: x.status };
  if (t.video.mismatch) {
    // The status stays pending and nothing is paid; the reason appears when the session is read.
    x.verificationFailure = 'reward_metadata_mismatch';
    return { status: x.status, verificationFailure: x.verificationFailure };
  }
  creditVideo(t, x);
  return { status: x.status };
}

/** Applies the verifications held back by the delay switch. */
export function releaseVideoVerifications(s: State): void {
  const t = tables(s);
  t.video.delayVerify = false;
  // The same id may have been queued twice. The first pass credits it and the second finds it
  // consumed, so it is still paid once.
  for (const id of t.video.deferred.splice(0)) verifyVideoSession(s, id, true);
}
