/**
 * Outfits around one fixed garment: "assess" (ready, or the routes that fill the missing
 * categories), "generate" and "replace" (another outfit or "no_alternative"). A repeated
 * "Idempotency-Key" answers what its first successful request got. Test switches under
 * "/dev/outfits/anchored": a weather mismatch, and one-shot faults of the next generate.
 */
import { createHash, randomUUID } from 'node:crypto';
import { ApiError, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';
import { wardrobeTables, wardrobesOfUser } from './wardrobe';
import { recommendationItemJson, serverBusinessDate, type Garment } from './outfits';

type Json = Record<string, unknown>;

interface AnchoredSwitches {
  /**
   * Stays on until switched off again, unlike the fault below, which one request uses up.
   */
  weatherMismatch: boolean;
  /** One-shot faults of the next generate or replace. */
  nextFault: 'server_error' | 'OPERATION_IN_PROGRESS' | 'ANCHOR_CONTEXT_CHANGED' | null;
}

interface AnchoredTables {
  switches: AnchoredSwitches;
  /** Answers by user and key. */
  replies: Map<string, Json>;
  /** Every keyed request as it came, for tests. */
  requests: { action: string; key: string | null; body: Json }[];
  /** The garment set of each outfit handed out, by recommendation id. */
  handed: Map<string, string>;
}

/**
 * Null and arrays are ruled out by hand because typeof reports both as 'object'.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (message = '请求参数有误，请检查后重试', code = 'bad_request') =>
  new ApiError(400, code, message);

/**
 * Callers change the returned object in place, so switches, replies and handed outfits are shared
 * by the routes through this one table.
 */
function tables(s: State): AnchoredTables {
  return s.table('outfits_anchored', () => ({
    switches: { weatherMismatch: false, nextFault: null },
    replies: new Map(),
    requests: [],
    handed: new Map(),
  }));
}

/**
 * Checked before waysFor is used, whose default branch would otherwise treat an unknown category
 * like a bag.
 */
const CATEGORIES = new Set(['top', 'bottom', 'dress', 'shoes', 'outerwear', 'bag', 'accessory']);

/** The ways to complete an outfit around a garment of this category, each a set of categories. */
function waysFor(category: string): string[][] {
  // The anchor's own category is left out of its ways, since the anchor fills it. The order of the
  // ways counts: outfits follows it, and generate takes the first outfit found.
  switch (category) {
    case 'top':
      return [['bottom', 'shoes']];
    case 'bottom':
      return [['top', 'shoes']];
    case 'dress':
      return [['shoes']];
    case 'shoes':
      return [['top', 'bottom'], ['dress']];
    // Outerwear, bags and accessories fill no required place, so a whole outfit has to be found
    // beside them.
    default:
      return [
        ['top', 'bottom', 'shoes'],
        ['dress', 'shoes'],
      ];
  }
}

/**
 * A garment without a status counts as active, and one with an empty or absent ownership counts as
 * owned.
 */
function garmentsOf(s: State, userId: string, wardrobeId: string): Garment[] {
  return wardrobeTables(s)
    .items.map((i) => i.json as Garment)
    .filter(
      (g) =>
        g.userId === userId &&
        g.wardrobeId === wardrobeId &&
        (g.status ?? 'active') === 'active' &&
        (g.ownership === 'owned' || g.ownership === '' || g.ownership === null || g.ownership === undefined),
    );
}

/**
 * What one request needs after its checks: the anchor is one of the garments, its category is
 * supported, and wearDate is one of the three allowed days.
 */
interface Context {
  userId: string;
  wardrobeId: string;
  anchor: Garment;
  garments: Garment[];
  scenario: string;
  wearDate: string;
  today: string;
  weather: Json | null;
  fingerprint: string;
}

/**
 * The first failing check decides the error: field types, then wardrobe, anchor, category and
 * date. An unknown wardrobe and one belonging to another user give the same 404.
 */
function readContext(s: State, userId: string, body: unknown): Context {
  if (!isObj(body)) throw bad();
  const { wardrobeId, anchorItemId, scenario } = body;
  if (typeof wardrobeId !== 'string' || typeof anchorItemId !== 'string' || typeof scenario !== 'string')
    throw bad();
  if (!wardrobesOfUser(wardrobeTables(s), userId).some((w) => w.id === wardrobeId)) {
    throw new ApiError(404, 'wardrobe_not_found', '衣橱不存在');
  }
  const garments = garmentsOf(s, userId, wardrobeId);
  const anchor = garments.find((g) => g.id === anchorItemId);
  if (!anchor) throw new ApiError(404, 'anchor_not_found', '这件衣物已不在衣橱中');
  if (!CATEGORIES.has(anchor.category)) throw new ApiError(422, 'anchor_unsupported', '这类衣物暂不支持搭配');
  const today = serverBusinessDate(s);
  // A missing or non-string date falls back to today, while any string has to be today or one of
  // the next two days: with today 1 March, 3 March passes and 4 March is refused.
  const wearDate = typeof body.wearDate === 'string' ? body.wearDate : today;
  if (![0, 1, 2].map((d) => serverBusinessDate(s, d)).includes(wearDate))
    throw bad('该日期暂不支持推荐', 'wear_date_not_allowed');
  // Ids are sorted so that the order of the wardrobe list does not matter. Adding, removing or
  // deactivating a garment changes the result, as does another anchor, scenario or date; renaming
  // a garment or sending other weather does not.
  const fingerprint = createHash('sha1')
    .update([anchorItemId, scenario, wearDate, ...garments.map((g) => g.id).sort()].join('|'))
    .digest('hex')
    .slice(0, 16);
  return {
    userId,
    wardrobeId,
    anchor,
    garments,
    scenario,
    wearDate,
    today,
    weather: isObj(body.weather) ? body.weather : null,
    fingerprint,
  };
}

/**
 * Leaving out the anchor keeps it from being paired with itself.
 */
function others(c: Context, category: string): Garment[] {
  return c.garments.filter((g) => g.category === category && g.id !== c.anchor.id);
}

/** The routes still missing something, or none when some way is complete. */
function missingRoutes(c: Context): string[][] | null {
  const routes: string[][] = [];
  for (const way of waysFor(c.anchor.category)) {
    const missing = way.filter((cat) => others(c, cat).length === 0);
    // One complete way is enough: shoes with a dress at hand give null even when there are no
    // tops.
    if (missing.length === 0) return null;
    // Two ways missing the same categories are one route.
    if (!routes.some((r) => r.join() === missing.join())) routes.push(missing);
  }
  // Reached only when no way is complete, so the list holds at least one route and callers can
  // test it against null.
  return routes;
}

/** Every complete outfit around the anchor, in a stable order (a few dozen at most). */
function outfits(c: Context): Garment[][] {
  const out: Garment[][] = [];
  for (const way of waysFor(c.anchor.category)) {
    // Starts from one empty combination, which each category then extends; starting from an empty
    // list would yield nothing.
    let combos: Garment[][] = [[]];
    for (const cat of way) {
      const next: Garment[][] = [];
      // At most four garments per category are tried, which bounds the product: a top gives up to
      // 4 × 4 = 16 outfits, a bag up to 64 + 16 = 80. A category with no garments empties the
      // list, so an incomplete way adds nothing.
      for (const combo of combos) for (const g of others(c, cat).slice(0, 4)) next.push([...combo, g]);
      combos = next;
    }
    out.push(...combos.filter((x) => x.length === way.length));
  }
  return out.map((combo) => [c.anchor, ...combo]);
}

/**
 * The id is new on each call, so the same garments can be handed out under several ids; whether
 * two outfits are the same is decided by setKey.
 */
function recommendationJson(c: Context, items: Garment[]): Json {
  return {
    id: `rec_a_${randomUUID().slice(0, 12)}`,
    title: `围绕${c.anchor.name}的一身`,
    scenario: c.scenario,
    wearDate: c.wearDate,
    businessDate: c.today,
    items: items.map((g) =>
      recommendationItemJson(g, g.id === c.anchor.id ? '以这件为中心搭配' : `与${c.anchor.name}颜色协调`),
    ),
    reasonDetails: [{ type: 'anchor', label: '固定单品', description: `保留${c.anchor.name}` }],
    weather: c.weather ?? {},
    visionImage: null,
  };
}

/**
 * Sorting makes the key independent of order: g2 with g1 and g1 with g2 both give "g1,g2". The
 * sort works on the mapped ids, not on the outfit itself.
 */
const setKey = (items: Garment[]) =>
  items
    .map((g) => g.id)
    .sort()
    .join(',');

/**
 * The order of checks is visible to clients: missing categories come first, then the weather
 * question, and the fingerprint is compared last and not for assess. So generate on an incomplete
 * wardrobe gets needs_items even with an old fingerprint.
 */
function answer(s: State, c: Context, action: string, body: Json): Json {
  const base = { businessDate: c.today, wearDate: c.wearDate, contextFingerprint: c.fingerprint };
  const routes = missingRoutes(c);
  if (routes)
    return {
      ...base,
      status: 'needs_items',
      missingAlternatives: routes.map((categories) => ({ categories })),
    };
  const sw = tables(s).switches;
  if (sw.weatherMismatch && body.allowWeatherMismatch !== true) {
    return {
      ...base,
      status: 'weather_confirmation_required',
      warnings: [{ message: `${c.anchor.name}可能不太适合这天的天气` }],
    };
  }
  if (action === 'assess') return { ...base, status: 'ready' };
  // A fingerprint left out of the body fails this comparison too, so a client has to obtain one
  // before generating.
  if (body.expectedContextFingerprint !== c.fingerprint) {
    throw new ApiError(409, 'ANCHOR_CONTEXT_CHANGED', '衣橱已变化，请重新检查衣物');
  }
  const all = outfits(c);
  // There is a first outfit here, because missingRoutes found a complete way using the same
  // waysFor and others. Generating again under a new key picks the same garments while the
  // wardrobe is unchanged.
  let chosen: Garment[] | undefined = all[0];
  if (action === 'replace') {
    const previous =
      typeof body.previousRecommendationId === 'string'
        ? tables(s).handed.get(body.previousRecommendationId)
        : undefined;
    // Only the named outfit is passed over: with sets A, B and C, replacing A gives B, and
    // replacing B gives A again.
    chosen = all.find((o) => setKey(o) !== previous);
    // An unknown previous id leaves previous undefined, which every outfit differs from; the
    // second test turns that into no_alternative instead of handing out the first outfit.
    if (!chosen || previous === undefined) return { ...base, status: 'no_alternative' };
  }
  const rec = recommendationJson(c, chosen);
  // Recorded under the new id so that a later replace can tell which garments to avoid.
  tables(s).handed.set(rec.id as string, setKey(chosen));
  return { ...base, status: 'generated', recommendation: rec };
}

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

export function registerAnchoredOutfitRoutes(r: Router, s: State, log: (l: string) => void): void {
  r.post(
    '/dev/outfits/anchored',
    ({ body }) => {
      // A field that is absent or has an unsupported value leaves its switch as it was; null
      // disarms a pending fault. The reply shows the resulting switches.
      const sw = tables(s).switches;
      if (isObj(body)) {
        if (typeof body.weatherMismatch === 'boolean') sw.weatherMismatch = body.weatherMismatch;
        if (
          body.nextFault === null ||
          body.nextFault === 'server_error' ||
          body.nextFault === 'OPERATION_IN_PROGRESS' ||
          body.nextFault === 'ANCHOR_CONTEXT_CHANGED'
        ) {
          sw.nextFault = body.nextFault;
        }
      }
      log(`[dev-backend] anchored switches ${JSON.stringify(sw)}`);
      return sw;
    },
    { open: true },
  );
  r.get('/dev/outfits/anchored/requests', () => tables(s).requests, { open: true });

  r.post('/api/v1/outfits/recommend-anchored', (ctx) => {
    const userId = requireUser(ctx);
    // A body that is not an object becomes an empty one and is then refused for its missing
    // action.
    const body = isObj(ctx.body) ? ctx.body : {};
    const action = body.action;
    if (action !== 'assess' && action !== 'generate' && action !== 'replace') throw bad();
    const header = ctx.req.headers['idempotency-key'];
    const key = typeof header === 'string' && header !== '' ? header : null;
    const t = tables(s);
    // Logged before the key check and the replay, so tests can see repeats and requests sent
    // without a key; a request with an unknown action is not logged.
    t.requests.push({ action, key, body });
    if (action !== 'assess' && key === null) throw bad('缺少请求标识', 'missing_idempotency_key');
    // The user id keeps equal keys of two users apart. The action is not part of it, so one key
    // gives one stored answer even if the second request asks for something else.
    const replyKey = key === null ? null : `${userId}:${key}`;
    if (replyKey !== null) {
      // A replay skips the checks below, so it still answers after the wardrobe has changed and
      // does not use up a pending fault.
      const kept = t.replies.get(replyKey);
      if (kept) return kept;
    }
    const c = readContext(s, userId, body);
    // Comes after readContext, so a request refused there leaves the fault armed for the next one.
    // It is cleared before throwing, which lets the retry through.
    if (action !== 'assess' && t.switches.nextFault !== null) {
      const fault = t.switches.nextFault;
      t.switches.nextFault = null;
      if (fault === 'server_error') throw new ApiError(503, 'server_error', '服务暂时繁忙，请重试');
      if (fault === 'OPERATION_IN_PROGRESS')
        throw new ApiError(409, fault, '上一次请求仍在处理中，请稍后重试');
      throw new ApiError(409, fault, '衣橱已变化，请重新检查衣物');
    }
    const reply = answer(s, c, action, body);
    // Errors thrown above never get here, so their key can be used again. Replies such as
    // needs_items are stored like any other, and going on after one takes a new key.
    if (replyKey !== null) t.replies.set(replyKey, reply);
    return reply;
  });
}
