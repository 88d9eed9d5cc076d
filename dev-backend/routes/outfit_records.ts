/**
 * Worn records and outfit plans by month, as the anchored saving reads them before it writes.
 * Empty until a test seeds them through "/dev/outfit-records".
 */
import { ApiError, type Ctx, type Router } from '../router';
import type { State } from '../state';

type Json = Record<string, unknown>;

interface RecordTables {
  /** Per user: JSON records and plans with a "date". */
  records: Map<string, Json[]>;
  plans: Map<string, Json[]>;
}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function tables(s: State): RecordTables {
  return s.table('outfit_records', () => ({ records: new Map(), plans: new Map() }));
}

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw new ApiError(401, 'unauthorized', '登录已过期，请重新登录');
  return ctx.userId;
}

function month(ctx: Ctx): string {
  const m = ctx.query.get('month');
  if (m === null || !/^\d{4}-\d{2}$/.test(m))
    throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
  return m;
}

const ofMonth = (list: Json[] | undefined, m: string) =>
  (list ?? []).filter((x) => typeof x.date === 'string' && x.date.startsWith(`${m}-`));

export function registerOutfitRecordRoutes(r: Router, s: State, log: (l: string) => void): void {
  // Test switch: adds records and plans of a user.
  r.post(
    '/dev/outfit-records',
    ({ body }) => {
      const b = isObj(body) ? body : {};
      const userId = typeof b.userId === 'string' ? b.userId : 'u_demo';
      const t = tables(s);
      const add = (m: Map<string, Json[]>, v: unknown) => {
        const list = Array.isArray(v) ? v.filter(isObj) : [];
        m.set(userId, [...(m.get(userId) ?? []), ...list]);
      };
      add(t.records, b.records);
      add(t.plans, b.plans);
      log(`[dev-backend] outfit records seeded for ${userId}`);
      return { records: t.records.get(userId)?.length ?? 0, plans: t.plans.get(userId)?.length ?? 0 };
    },
    { open: true },
  );

  r.get('/api/v1/outfit-records', (ctx) => {
    const userId = requireUser(ctx);
    return { items: ofMonth(tables(s).records.get(userId), month(ctx)) };
  });

  r.get('/api/v1/outfit-plans', (ctx) => {
    const userId = requireUser(ctx);
    return { items: ofMonth(tables(s).plans.get(userId), month(ctx)) };
  });
}
