/*
 * Answers the colour-analysis API of the dev backend from tables kept in the shared State, with
 * fixed palettes in place of a real analysis. A photo upload yields an asset id, an analysis
 * request turns that asset into a queued report, and reads push the report to its outcome, so no
 * timer is involved. A finished report can then take a palette selection or back a wardrobe's
 * colour preference. Revisions refuse changes based on an outdated copy, and idempotency keys let
 * a retried analysis or preference change find its first result. The /dev routes alter the same
 * tables.
 */
import { ApiError, RawReply, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';

type Json = Record<string, unknown>;

/** Per-user switches of the colour analysis; fixture users start with it off. */
interface ColorFeature {
  enabled: boolean;
  anchoredEnabled: boolean;
  recommendEnabled: boolean;
  canAnalyze: boolean;
  dailyRemaining: number;
  consentVersion: string;
}

/**
 * The revision rises by one with each change of state or selection, and clients send it back to
 * show which version they acted on. An empty selectedPaletteId means that nothing is chosen yet.
 */
interface ReportRow {
  id: string;
  userId: string;
  wardrobeId: string;
  state: string;
  revision: number;
  selectedPaletteId: string;
  createdAt: string;
  /** Reads so far; an active report moves on with each one. */
  reads: number;
  /** The shooting conditions the user gave ("unknown" when left blank). */
  lighting: string;
  makeup: string;
}

/**
 * One row per user and wardrobe. The switch and the snapshot are independent: turning the
 * preference off leaves the last snapshot in place.
 */
interface ProfileRow {
  enabled: boolean;
  revision: number;
  snapshot: Json | null;
}

interface Replay {
  status: number;
  body: unknown;
}

interface ColorTables {
  /** The user the feature is on for without a switch (the dev run's demo user). */
  demoUserId: string | null;
  features: Map<string, ColorFeature>;
  reports: ReportRow[];
  /** user:key → report id of the analysis that key created. */
  operations: Map<string, string>;
  /**
   * Owner and wardrobe are kept so that an analysis can refuse a photo uploaded by another user or
   * for another wardrobe. Of the image itself just the byte count remains.
   */
  assets: Map<string, { userId: string; wardrobeId: string; size: number }>;
  profiles: Map<string, ProfileRow>;
  /** user:key → the answer that a preference change with that key got. */
  profileReplays: Map<string, Replay>;
  /** Test switches. */
  analyses429: boolean;
  profilesDisabled: boolean;
  emptyReplies: boolean;
  /** Reads after which a new analysis is finished (the first is "queued", then "running"). */
  readsToFinish: number;
  outcome: 'succeeded' | 'needs_selection';
  /**
   * Shared by real analyses and seeded reports, which keeps their cr_ ids distinct.
   */
  seq: number;
}

const PAGE_SIZE = 10;
const CONSENT_VERSION = 'color-consent-v1';

/**
 * A finished report offers this whole list, and a succeeded analysis selects the first entry, so
 * reordering it changes the default choice. The ids in examples refer to swatches of the same
 * palette.
 */
const PALETTES: readonly Json[] = [
  {
    id: 'p_spring',
    name: '暖春明亮',
    axes: { temperature: 'warm', value: 'light', chroma: 'clear' },
    recommended: [
      { id: 's_coral', name: '珊瑚橙', hex: '#F88379' },
      { id: 's_peach', name: '蜜桃粉', hex: 'FFCBA4' },
    ],
    base: [
      { id: 's_cream', name: '奶油白', hex: '#FFFDD0' },
      { id: 's_camel', name: '驼色', hex: '#C19A6B' },
    ],
    accent: [{ id: 's_grass', name: '嫩草绿', hex: '#7CB342' }],
    examples: [{ top: 's_coral', bottom: 's_cream', shoes: 's_camel' }],
  },
  {
    id: 'p_autumn',
    name: '暖秋柔和',
    axes: { temperature: 'warm', value: 'deep', chroma: 'soft' },
    recommended: [
      { id: 's_rust', name: '铁锈红', hex: '#B7410E' },
      { id: 's_olive', name: '橄榄绿', hex: '#708238' },
    ],
    base: [{ id: 's_coffee', name: '咖啡色', hex: '#6F4E37' }],
    accent: [{ id: 's_mustard', name: '芥末黄', hex: '#E1AD01' }],
    examples: [{ top: 's_rust', bottom: 's_coffee', shoes: 's_coffee' }],
  },
];

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (message = '请求参数有误，请检查后重试') => new ApiError(400, 'bad_request', message);
const notFound = (message = '请求的资源不存在') => new ApiError(404, 'not_found', message);

/**
 * Handlers fetch the tables on each request rather than holding on to them. The factory supplies
 * the starting values; the demo user is set only when the state is in demo mode, and otherwise no
 * user gets the feature without a switch.
 */
function tables(s: State): ColorTables {
  return s.table('personal_color', () => ({
    demoUserId: s.demo ? 'u_demo' : null,
    features: new Map(),
    reports: [],
    operations: new Map(),
    assets: new Map(),
    profiles: new Map(),
    profileReplays: new Map(),
    analyses429: false,
    profilesDisabled: false,
    emptyReplies: false,
    readsToFinish: 3,
    outcome: 'succeeded',
    seq: 0,
  }));
}

/**
 * Creates the row on first use and stores it, so callers may change the returned object directly.
 * Users other than the demo user start with the three feature flags off but with canAnalyze on and
 * 3 analyses left; setting enabled alone is therefore enough to let them analyse.
 */
function featureOf(t: ColorTables, userId: string): ColorFeature {
  let f = t.features.get(userId);
  if (!f) {
    const on = t.demoUserId === userId;
    f = {
      enabled: on,
      anchoredEnabled: on,
      recommendEnabled: on,
      canAnalyze: true,
      dailyRemaining: 3,
      consentVersion: CONSENT_VERSION,
    };
    t.features.set(userId, f);
  }
  return f;
}

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

const isActive = (r: ReportRow) => r.state === 'queued' || r.state === 'running';

/** An active report moves from "queued" through "running" to its outcome over its reads. */
function advance(t: ColorTables, r: ReportRow): void {
  // Finished, cancelled and other inactive reports stay as they are, so callers can advance
  // whatever row they read without checking its state first.
  if (!isActive(r)) return;
  r.reads += 1;
  // With readsToFinish at 3, the first read turns a new report to "running" (revision 2), the
  // second changes nothing visible, and the third sets the outcome (revision 3). This test comes
  // first so that a value of 1 finishes a queued report at once, skipping "running".
  if (r.reads >= t.readsToFinish) {
    r.state = t.outcome;
    r.selectedPaletteId = t.outcome === 'succeeded' ? String(PALETTES[0].id) : '';
    r.revision += 1;
  } else if (r.state === 'queued') {
    r.state = 'running';
    r.revision += 1;
  }
}

const LIGHTING_NOTES: Record<string, string> = { natural: '自然光下拍摄', indoor: '室内灯光下拍摄' };
const MAKEUP_NOTES: Record<string, string> = { none: '素颜拍摄', present: '带妆拍摄' };

/** What the report says of the shot: only the conditions the user gave. */
function captureNotes(r: ReportRow): string[] {
  // A condition without an entry in the tables, such as "unknown", looks up as undefined and is
  // dropped. Natural light with unknown makeup gives one note, and two unknowns give an empty
  // list.
  return [LIGHTING_NOTES[r.lighting], MAKEUP_NOTES[r.makeup]].filter((n): n is string => n !== undefined);
}

function reportJson(r: ReportRow): Json {
  // Queued, running and cancelled reports keep the same fields but with empty texts and lists, so
  // the shape of the answer does not depend on the state.
  const usable = r.state === 'succeeded' || r.state === 'needs_selection';
  return {
    id: r.id,
    state: r.state,
    revision: r.revision,
    wardrobeId: r.wardrobeId,
    message: usable ? '已根据肤色与五官对比完成分析' : '',
    reasons: usable ? ['肤色偏暖', '五官对比度中等'] : [],
    observations: usable ? captureNotes(r) : [],
    limitations: r.state === 'needs_selection' ? ['照片偏暗，两种配色都有可能'] : [],
    selectedPaletteId: r.selectedPaletteId,
    palettes: usable ? PALETTES : [],
    createdAt: r.createdAt,
  };
}

/**
 * Another user's report gives the same 404 as an unknown id, so the answer does not reveal that
 * the id exists.
 */
function reportOf(t: ColorTables, userId: string, id: string): ReportRow {
  const r = t.reports.find((x) => x.id === id && x.userId === userId);
  if (!r) throw notFound('报告不存在或已删除');
  return r;
}

/**
 * A wardrobe without a row gets one at revision 0, even on a plain read. The first change must
 * therefore send expectedRevision 0. The wardrobe id is not looked up anywhere.
 */
function profileOf(t: ColorTables, userId: string, wardrobeId: string): ProfileRow {
  const key = `${userId}:${wardrobeId}`;
  let p = t.profiles.get(key);
  if (!p) {
    p = { enabled: false, revision: 0, snapshot: null };
    t.profiles.set(key, p);
  }
  return p;
}

const profileJson = (p: ProfileRow): Json => ({
  enabled: p.enabled,
  revision: p.revision,
  ...(p.snapshot ? { snapshot: p.snapshot } : {}),
});

function idempotencyKey(ctx: Ctx): string {
  const key = ctx.req.headers['idempotency-key'];
  if (typeof key !== 'string' || key === '') throw bad('缺少幂等键');
  return key;
}

const empty = () => new RawReply(204, null);

/**
 * Any string is kept as given; one without a matching note simply adds nothing to the
 * observations. A missing or non-string value becomes "unknown".
 */
function captureChoice(capture: unknown, key: 'lighting' | 'makeup'): string {
  const v = isObj(capture) ? capture[key] : undefined;
  return typeof v === 'string' ? v : 'unknown';
}

/** Applies one preference change; throws the refusal the client must treat as final. */
function changeProfile(t: ColorTables, userId: string, wardrobeId: string, body: unknown): Json {
  if (!isObj(body) || typeof body.enabled !== 'boolean' || typeof body.expectedRevision !== 'number')
    throw bad();
  const profile = profileOf(t, userId, wardrobeId);
  // Refuses a change made from an outdated copy. If two clients both read revision 4, the first
  // change moves it to 5 and the second gets this 409.
  if (body.expectedRevision !== profile.revision) {
    throw new ApiError(409, 'PROFILE_CONFLICT', '配色设置已变化');
  }
  // Only switching on needs an open feature and a report. Switching off skips this block, so it
  // still works when recommendations are closed.
  if (body.enabled) {
    if (!featureOf(t, userId).recommendEnabled)
      throw new ApiError(403, 'COLOR_RECOMMEND_CLOSED', '配色推荐暂未开放');
    const preview = isObj(body.preview) ? body.preview : null;
    if (!preview || typeof preview.reportId !== 'string' || typeof preview.paletteId !== 'string')
      throw bad();
    const report = reportOf(t, userId, preview.reportId);
    if (
      report.wardrobeId !== wardrobeId ||
      (report.state !== 'succeeded' && report.state !== 'needs_selection')
    )
      throw bad('这份报告不能用作配色偏好');
    // The checks up to the palette lookup come before the first write to the report or the
    // preference. A refusal thus leaves both unchanged, which matters because the caller stores it
    // as the final answer for the key.
    if (preview.reportRevision !== report.revision) throw new ApiError(409, 'REPORT_CHANGED', '报告已更新');
    const palette = PALETTES.find((p) => p.id === preview.paletteId);
    if (!palette) throw bad('配色不存在');
    // Runs before the snapshot is taken, so the snapshot carries the raised revision: a report at
    // revision 3 becomes 4 here and is recorded as 4.
    if (body.switchPalette === true) {
      report.selectedPaletteId = String(palette.id);
      report.revision += 1;
    }
    profile.snapshot = {
      reportId: report.id,
      reportRevision: report.revision,
      palette: { id: palette.id, name: palette.name },
    };
  }
  profile.enabled = body.enabled;
  profile.revision += 1;
  return profileJson(profile);
}

/** The swatch colours of a palette of a user's report, or null when there is no such palette. */
export function paletteHexes(s: State, userId: string, reportId: string, paletteId: string): string[] | null {
  const t = tables(s);
  const report = t.reports.find((x) => x.id === reportId && x.userId === userId);
  // Unlike the routes, this answers null instead of throwing, and does so for another user's
  // report and an unfinished one as well.
  if (!report || (report.state !== 'succeeded' && report.state !== 'needs_selection')) return null;
  const palette = PALETTES.find((p) => p.id === paletteId);
  if (!palette) return null;
  // Order is recommended, base, accent, with no removal of duplicates. For p_autumn that gives
  // #B7410E, #708238, #6F4E37, #E1AD01.
  return ['recommended', 'base', 'accent'].flatMap((g) =>
    (Array.isArray(palette[g]) ? (palette[g] as Json[]) : []).map((w) => String(w.hex)),
  );
}

/** The colour analysis: overview, reports, analyses by idempotency key, preferences. */
export function registerPersonalColorRoutes(r: Router, s: State, log: (l: string) => void): void {
  const B = '/api/v1/personal-color';

  // Test switches: the feature per user, refusals, empty answers and how fast analyses finish.
  r.post(
    '/dev/personal-color',
    ({ body }) => {
      const t = tables(s);
      const b = isObj(body) ? body : {};
      const f = featureOf(t, typeof b.userId === 'string' ? b.userId : 'u_demo');
      // Fields that are absent or of the wrong type leave the current value alone, so a test can
      // change one switch at a time. These flags belong to one user, while the ones below apply to
      // everybody.
      for (const k of ['enabled', 'anchoredEnabled', 'recommendEnabled', 'canAnalyze'] as const) {
        if (typeof b[k] === 'boolean') f[k] = b[k];
      }
      if (typeof b.dailyRemaining === 'number') f.dailyRemaining = b.dailyRemaining;
      for (const k of ['analyses429', 'profilesDisabled', 'emptyReplies'] as const) {
        if (typeof b[k] === 'boolean') t[k] = b[k];
      }
      if (typeof b.readsToFinish === 'number') t.readsToFinish = b.readsToFinish;
      if (b.outcome === 'succeeded' || b.outcome === 'needs_selection') t.outcome = b.outcome;
      return {
        ...f,
        analyses429: t.analyses429,
        profilesDisabled: t.profilesDisabled,
        emptyReplies: t.emptyReplies,
      };
    },
    { open: true },
  );
  // Test switch: a finished report for a user, without going through an analysis.
  r.post(
    '/dev/personal-color/reports',
    ({ body }) => {
      const t = tables(s);
      const b = isObj(body) ? body : {};
      // Takes no daily allowance and needs no photo. The state is stored as given, so seeding
      // "queued" or "running" makes an active report that moves on with reads and blocks a new
      // analysis for that user.
      const row: ReportRow = {
        id: `cr_${++t.seq}`,
        userId: typeof b.userId === 'string' ? b.userId : 'u_demo',
        wardrobeId: typeof b.wardrobeId === 'string' ? b.wardrobeId : 'wd_self',
        state: typeof b.state === 'string' ? b.state : 'succeeded',
        revision: 1,
        selectedPaletteId: b.state === 'needs_selection' ? '' : String(PALETTES[0].id),
        createdAt: typeof b.createdAt === 'string' ? b.createdAt : new Date().toISOString(),
        reads: 0,
        lighting: captureChoice(b.capture, 'lighting'),
        makeup: captureChoice(b.capture, 'makeup'),
      };
      t.reports.push(row);
      return reportJson(row);
    },
    { open: true },
  );

  r.get(B, (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const f = featureOf(t, userId);
    // Rows are appended as they are created, so reversing the filtered copy puts the newest first
    // without touching the stored array.
    const mine = t.reports.filter((x) => x.userId === userId).reverse();
    const active = mine.find(isActive) ?? null;
    // The overview counts as a read, so polling it alone finishes an analysis. Since this call may
    // be the one that does so, the answer below tests isActive again: a report finished just now
    // shows as null under active and no longer blocks canAnalyze.
    if (active) advance(t, active);
    // The cursor is an offset into the newest-first list. With 25 reports the pages start at 0, 10
    // and 20, and the last one answers an empty nextCursor.
    const offset = Number(ctx.query.get('cursor') ?? 0);
    if (!Number.isInteger(offset) || offset < 0) throw bad();
    const page = mine.slice(offset, offset + PAGE_SIZE);
    const next = offset + PAGE_SIZE < mine.length ? String(offset + PAGE_SIZE) : '';
    return {
      enabled: f.enabled,
      anchoredEnabled: f.anchoredEnabled,
      recommendEnabled: f.recommendEnabled,
      canAnalyze: f.enabled && f.canAnalyze && f.dailyRemaining > 0 && !(active && isActive(active)),
      dailyRemaining: f.dailyRemaining,
      consentVersion: f.consentVersion,
      active: active && isActive(active) ? reportJson(active) : null,
      reports: page.map(reportJson),
      nextCursor: next,
    };
  });

  r.get(`${B}/reports/:id`, (ctx) => {
    const t = tables(s);
    const row = reportOf(t, requireUser(ctx), ctx.params.id);
    advance(t, row);
    return reportJson(row);
  });

  // Lets a client that lost the answer to its analysis request find the report by the key it sent.
  // It advances the report just like a read by id.
  r.get(`${B}/operations/:key`, (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const id = t.operations.get(`${userId}:${ctx.params.key}`);
    if (!id) throw notFound('没有找到这次提交');
    const row = reportOf(t, userId, id);
    advance(t, row);
    return reportJson(row);
  });

  r.post(`${B}/photos`, (ctx) => {
    const userId = requireUser(ctx);
    const h = ctx.req.headers;
    if (h['content-type'] !== 'application/octet-stream') throw bad('照片格式不正确');
    const wardrobeId = h['x-wardrobe-id'];
    if (typeof wardrobeId !== 'string' || wardrobeId === '') throw bad('缺少衣橱');
    // The consent header must match the user's current version exactly; the analysis request
    // checks the version again in its body.
    if (h['x-color-consent'] !== featureOf(tables(s), userId).consentVersion) {
      throw new ApiError(400, 'CONSENT_REQUIRED', '请先同意最新的色彩分析说明');
    }
    // Compares the announced length with the bytes received. A missing header becomes NaN, which
    // equals nothing, so it is refused too.
    if (ctx.raw.length === 0 || Number(h['content-length']) !== ctx.raw.length) throw bad('照片上传不完整');
    const assetId = s.newId('ca');
    tables(s).assets.set(assetId, { userId, wardrobeId, size: ctx.raw.length });
    log(`[dev-backend] colour portrait ${assetId} (${ctx.raw.length} bytes)`);
    return { assetId };
  });

  r.post(`${B}/analyses`, (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const key = idempotencyKey(ctx);
    // The key is looked up before the switches and limits, so a retry still gets its report after
    // the feature is closed or the allowance is spent. It does not advance the report. Once the
    // report is deleted, the same key answers 404.
    const known = t.operations.get(`${userId}:${key}`);
    if (known) return reportJson(reportOf(t, userId, known));
    const f = featureOf(t, userId);
    if (!f.enabled) throw new ApiError(403, 'COLOR_DISABLED', '暂未开放新的分析');
    if (t.analyses429 || f.dailyRemaining <= 0) {
      throw new ApiError(429, 'COLOR_DAILY_LIMIT', '今天已尝试3次，请明天再试');
    }
    const b = isObj(ctx.body) ? ctx.body : {};
    const asset = typeof b.assetId === 'string' ? t.assets.get(b.assetId) : undefined;
    if (!asset || asset.userId !== userId || b.wardrobeId !== asset.wardrobeId)
      throw bad('照片不存在，请重新上传');
    if (b.consentVersion !== f.consentVersion)
      throw new ApiError(400, 'CONSENT_REQUIRED', '请先同意最新的色彩分析说明');
    // One active report per user, across all wardrobes; the overview relies on this when it looks
    // for a single active row.
    if (t.reports.some((x) => x.userId === userId && isActive(x))) {
      throw new ApiError(409, 'COLOR_ANALYSIS_RUNNING', '已有分析正在进行');
    }
    const row: ReportRow = {
      id: `cr_${++t.seq}`,
      userId,
      wardrobeId: asset.wardrobeId,
      state: 'queued',
      revision: 1,
      selectedPaletteId: '',
      createdAt: new Date().toISOString(),
      reads: 0,
      lighting: captureChoice(b.capture, 'lighting'),
      makeup: captureChoice(b.capture, 'makeup'),
    };
    t.reports.push(row);
    t.operations.set(`${userId}:${key}`, row.id);
    // Taken last, so a refused request costs nothing. Cancelling or deleting the report does not
    // give it back.
    f.dailyRemaining -= 1;
    return reportJson(row);
  });

  r.put(`${B}/reports/:id/selection`, (ctx) => {
    const t = tables(s);
    const row = reportOf(t, requireUser(ctx), ctx.params.id);
    const b = isObj(ctx.body) ? ctx.body : {};
    if (row.state !== 'succeeded' && row.state !== 'needs_selection')
      throw new ApiError(409, 'REPORT_NOT_READY', '报告尚未完成');
    // The revision must be the one the client last saw. The selection raises it, so repeating the
    // same request gets this 409. The state stays as it was, "needs_selection" included.
    if (b.revision !== row.revision) throw new ApiError(409, 'REPORT_CHANGED', '报告已更新，请刷新后重试');
    if (!PALETTES.some((p) => p.id === b.paletteId)) throw bad('配色不存在');
    row.selectedPaletteId = String(b.paletteId);
    row.revision += 1;
    return reportJson(row);
  });

  r.post(`${B}/reports/:id/cancel`, (ctx) => {
    const t = tables(s);
    const row = reportOf(t, requireUser(ctx), ctx.params.id);
    if (!isActive(row)) throw new ApiError(409, 'REPORT_FINISHED', '分析已结束，无法取消');
    // A cancelled report is no longer active: later reads leave it alone and a new analysis may
    // start.
    row.state = 'cancelled';
    row.revision += 1;
    return t.emptyReplies ? empty() : reportJson(row);
  });

  r.delete(`${B}/reports/:id`, (ctx) => {
    const t = tables(s);
    const row = reportOf(t, requireUser(ctx), ctx.params.id);
    t.reports = t.reports.filter((x) => x !== row);
    return t.emptyReplies ? empty() : { deleted: true };
  });

  r.get(`${B}/profiles/:wardrobeId`, (ctx) =>
    profileJson(profileOf(tables(s), requireUser(ctx), ctx.params.wardrobeId)),
  );

  r.put(`${B}/profiles/:wardrobeId`, (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const key = idempotencyKey(ctx);
    // The key is scoped to the user and not to the wardrobe or body, so reusing it answers the
    // first result whatever the new request asks for.
    const replayKey = `${userId}:${key}`;
    let replay = t.profileReplays.get(replayKey);
    if (!replay) {
      // Thrown before anything is stored, so the same key can succeed once the switch is off
      // again.
      if (t.profilesDisabled) throw new ApiError(503, 'COLOR_DISABLED', '配色推荐暂时关闭');
      try {
        replay = { status: 200, body: changeProfile(t, userId, ctx.params.wardrobeId, ctx.body) };
      } catch (e) {
        // Refusals are kept like successes and a retry meets the same one, even if the revision
        // would match by then. Unexpected errors pass through unstored.
        if (!(e instanceof ApiError)) throw e;
        replay = { status: e.status, body: { error: { code: e.code, message: e.message } } };
      }
      t.profileReplays.set(replayKey, replay);
    }
    // A stored refusal is sent as a finished reply with its own status, on the first request as
    // well as on repeats. The emptyReplies switch affects successes only.
    if (replay.status !== 200) return new RawReply(replay.status, JSON.stringify(replay.body));
    return t.emptyReplies ? empty() : replay.body;
  });
}
