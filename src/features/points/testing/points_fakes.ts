/** Scriptable stand-ins for the points endpoints and the durable store. */
import { PointsApiException } from '../points_api';
import type { PointsMap } from '../points_models';
import { PointsOperationStore, type PointsStorage } from '../points_operation_store';

export interface PointsCall {
  method: 'GET' | 'POST';
  user: string;
  path: string;
  body?: PointsMap;
  key?: string;
  query?: Record<string, unknown>;
}

/**
 * A function is called each time its turn comes, so it can return a held promise or cause a side
 * effect during the request.
 */
type Answer = PointsMap | PointsApiException | Error | (() => Promise<PointsMap>);

/** Answers by path: each call takes the next scripted answer, the last one repeats. */
export class FakePointsApi {
  readonly calls: PointsCall[] = [];
  private readonly script = new Map<string, Answer[]>();

  /**
   * Appends to the script, so repeated calls for one path queue up.
   */
  answer(path: string, ...answers: Answer[]): this {
    this.script.set(path, [...(this.script.get(path) ?? []), ...answers]);
    return this;
  }

  /** Replaces what the path answers from now on. */
  set(path: string, ...answers: Answer[]): this {
    this.script.set(path, answers);
    return this;
  }

  private take(path: string): Promise<PointsMap> {
    const list = this.script.get(path) ?? this.script.get(path.replace(/\/.*$/, '/*'));
    // An unscripted path rejects with its name, so a request the test did not expect shows up in
    // the failure.
    if (!list || list.length === 0) return Promise.reject(new Error(`no answer for ${path}`));
    // Answers A and B give A, B, B and so on: the list is shifted until one entry is left, and
    // that one stays.
    const next = list.length > 1 ? list.shift()! : list[0];
    if (typeof next === 'function') return next();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }

  /**
   * An arrow property keeps `this` when the function is passed around on its own. The call is
   * recorded before the answer is taken, so rejected requests appear in `calls` as well.
   */
  get = (user: string, path: string, query?: Record<string, unknown>): Promise<PointsMap> => {
    this.calls.push({ method: 'GET', user, path, query });
    return this.take(path);
  };

  post = (user: string, path: string, body: PointsMap, key: string): Promise<PointsMap> => {
    this.calls.push({ method: 'POST', user, path, body, key });
    return this.take(path);
  };

  posts(): PointsCall[] {
    return this.calls.filter((c) => c.method === 'POST');
  }
}

/** A durable store in memory whose writes can be held open or made to fail. */
export class MemoryPointsStorage implements PointsStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  failRemovals = false;
  /**
   * Resolver of the write that is waiting; null while none is held.
   */
  private held: (() => void) | null = null;
  holdWrites = false;

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setStringDurably(key: string, value: string): Promise<void> {
    // The hold comes before the failure check, so a test can set `failWrites` while a write is
    // waiting and then release it into the error. A failed write leaves the old value untouched.
    if (this.holdWrites) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failWrites) throw new Error('本地操作记录保存失败');
    this.values.set(key, value);
  }

  /**
   * Removals are never held; a failing one keeps the entry, so the caller still finds it
   * afterwards.
   */
  async removeDurably(key: string): Promise<void> {
    if (this.failRemovals) throw new Error('本地操作记录清理失败');
    this.values.delete(key);
  }

  /**
   * Clears the flag as well as resuming the waiting write, so later writes go straight through.
   * With nothing waiting it only clears the flag.
   */
  releaseWrite(): void {
    this.holdWrites = false;
    this.held?.();
    this.held = null;
  }

  store(): PointsOperationStore {
    return new PointsOperationStore(this);
  }
}

/**
 * Takes the status first because tests mostly vary that, while the exception's constructor takes
 * it last. The status may be null.
 */
export function apiError(status: number | null, code = 'ERR', message = '出错了'): PointsApiException {
  return new PointsApiException(code, message, status);
}

export interface SummaryOptions {
  version?: number;
  available?: number;
  enrollment?: PointsMap;
  canCheckIn?: boolean;
  todaySigned?: boolean;
  coveredCount?: number;
  tasks?: PointsMap[] | null;
  serverNow?: string;
  nextDailyResetAt?: string;
  businessDate?: string;
  entryAvailable?: unknown;
  days?: PointsMap[];
}

/** A small summary document; `tasks: null` leaves the key out, as the overview does. */
export function summary(o: SummaryOptions = {}): PointsMap {
  // `available` fills both balances, so they are equal by default. The `??` defaults replace only
  // null and undefined: `available: 0` and `canCheckIn: false` are kept.
  const doc: PointsMap = {
    wallet: { bookBalance: o.available ?? 100, availablePoints: o.available ?? 100, version: o.version ?? 1 },
    serverNow: o.serverNow ?? '2026-01-05T04:00:00Z',
    nextDailyResetAt: o.nextDailyResetAt ?? '2026-01-05T16:00:00Z',
    businessDate: o.businessDate ?? '2026-01-05',
    enrollment: o.enrollment ?? { state: 'ready', canEnroll: false },
    checkIn: {
      canCheckIn: o.canCheckIn ?? true,
      todaySigned: o.todaySigned ?? false,
      dailyPoints: 5,
      coveredCount: o.coveredCount ?? 2,
      completionBonus: 20,
      makeupCost: 10,
      cycleId: 'c1',
      policyVersion: 3,
      days: o.days ?? [
        { date: '2026-01-03', state: 'signed', canMakeup: false },
        { date: '2026-01-04', state: 'missed', canMakeup: true },
        { date: '2026-01-05', state: 'today', canMakeup: false },
      ],
    },
    entryAvailable: o.entryAvailable ?? true,
  };
  // An omitted `tasks` gives an empty list. Null needs its own check because `??` would treat it
  // like an omitted value.
  if (o.tasks !== null) doc.tasks = o.tasks ?? [];
  return doc;
}

/** Waits for every queued promise step (no timers involved). */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Twenty is the limit: work that needs more
  // turns, or a timer, is still pending on return.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
