/**
 * The daily recommendation: home capabilities, one outfit per wardrobe from its active owned
 * garments, single recommendations with exclusions, the day's history and feedback. Test
 * switches under "/dev/outfits/": tomorrow off (or another version, zone or date), the weather's
 * kind, a forecast without tomorrow and a business-date offset.
 */
import { randomUUID } from 'node:crypto';
import { ApiError, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';
import { wardrobeTables, wardrobesOfUser } from './wardrobe';

type Json = Record<string, unknown>;

export interface OutfitSwitches {
  /**
   * When off, a request for tomorrow's date is refused and the last wear date reported is today's.
   */
  tomorrow: boolean;
  version: number;
  /**
   * Only reported to the client; serverBusinessDate works in UTC+8 whatever is set here.
   */
  timezone: string;
  /** Answered instead of the real dates when set. */
  businessDate: string | null;
  /**
   * Changes the reported limit alone. Recommendation requests are still checked against
   * serverBusinessDate, so a later date given here is not accepted by them.
   */
  maxWearDate: string | null;
  /** Days added to the server's business date, so a browser test's fixed clock agrees. */
  dateOffsetDays: number;
  weather: 'live' | 'stale' | 'mock';
  forecastWithoutTomorrow: boolean;
  /** A try-on picture put on the outfits made from now on ("pending" or "ready"); none by default. */
  visionImage: 'pending' | 'ready' | null;
}

/**
 * Holds the answered JSON beside the fields the history is filtered by. The garment ids are kept
 * apart so that availability can be worked out later without digging through the JSON.
 */
interface StoredRecommendation {
  id: string;
  userId: string;
  wardrobeId: string;
  wearDate: string;
  createdAt: string;
  itemIds: string[];
  json: Json;
}

interface OutfitTables {
  switches: OutfitSwitches;
  recommendations: StoredRecommendation[];
  feedback: { recommendationId: string; userId: string; body: Json; at: string }[];
  /** Requests per endpoint, for tests that check a reload happened. */
  requests: Record<string, number>;
}

const DAY_MS = 86_400_000;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Without arguments it gives the general 400; the missing weather and the refused date pass their
 * own code, which clients can tell apart.
 */
const bad = (message = '请求参数有误，请检查后重试', code = 'bad_request') =>
  new ApiError(400, code, message);

function tables(s: State): OutfitTables {
  return s.table('outfits', () => ({
    switches: {
      tomorrow: true,
      version: 1,
      timezone: 'Asia/Shanghai',
      businessDate: null,
      maxWearDate: null,
      dateOffsetDays: 0,
      weather: 'live',
      forecastWithoutTomorrow: false,
      visionImage: null,
    },
    recommendations: [],
    feedback: [],
    requests: {},
  }));
}

/**
 * Hands out the stored object, not a copy. The switch route changes it in place, so callers that
 * ask again see the new values.
 */
export function outfitSwitches(s: State): OutfitSwitches {
  return tables(s).switches;
}

/** "YYYY-MM-DD" in UTC+8, `days` after the server's today (with the test offset). */
export function serverBusinessDate(s: State, days = 0): string {
  // Adding eight hours before reading the UTC date gives the date in UTC+8. At 2030-05-03T17:00Z
  // with days = 1 and no offset, the moment becomes 2030-05-05T01:00 and the result "2030-05-05".
  // Plain milliseconds keep the host's own time zone out of it.
  const at = Date.now() + (outfitSwitches(s).dateOffsetDays + days) * DAY_MS + 8 * 3_600_000;
  return new Date(at).toISOString().slice(0, 10);
}

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

// ---- outfit building ---------------------------------------------------------------------------

const SCENE_OF: Record<string, string[]> = {
  casual: ['daily', 'play', 'outing'],
  work: ['work', 'school'],
  sport: ['sport', 'play'],
  date: ['date'],
  formal: ['formal', 'party'],
  travel: ['travel', 'outing'],
};
/**
 * Used for titles and reasons. An unknown scenario is accepted: it gets the casual label here and
 * the casual scenes in `score`, while the answer repeats the scenario as it was sent.
 */
const SCENARIO_LABEL: Record<string, string> = {
  casual: '日常',
  work: '工作',
  sport: '运动',
  date: '约会',
  formal: '正式',
  travel: '旅行',
};

export type Garment = Json & { id: string; category: string; name: string };

/**
 * The upper bounds are exclusive: 9.9 is thick, 10 is medium and 20 is already thin.
 */
function thicknessFor(temperature: number): string {
  if (temperature < 10) return 'thick';
  if (temperature < 20) return 'medium';
  return 'thin';
}

/**
 * Ranges from 0 to 3. A fitting scene is worth 2 and the right thickness 1, so the occasion
 * outweighs the warmth: for casual at 8℃ a thin "daily" garment scores 2, a thick "formal" one 1.
 */
function score(g: Garment, scenario: string, temperature: number): number {
  const scenes = Array.isArray(g.sceneTags) ? (g.sceneTags as string[]) : [];
  const wanted = SCENE_OF[scenario] ?? SCENE_OF.casual;
  return (
    (scenes.some((x) => wanted.includes(x)) ? 2 : 0) + (g.thickness === thicknessFor(temperature) ? 1 : 0)
  );
}

/** The best garment of a category: never an excluded one unless `reuse` allows it. */
function pick(
  garments: Garment[],
  category: string,
  scenario: string,
  temperature: number,
  exclude: Set<string>,
  reuse: boolean,
): Garment | null {
  const of = garments.filter((g) => g.category === category);
  // With >= the earlier garment wins a tie, so the same wardrobe and request give the same outfit
  // each time.
  const best = (list: Garment[]) =>
    list.reduce<Garment | null>(
      (b, g) => (b && score(b, scenario, temperature) >= score(g, scenario, temperature) ? b : g),
      null,
    );
  // With `reuse`, excluded garments come back only once no other garment of the category is left,
  // not because they score higher.
  return best(of.filter((g) => !exclude.has(g.id))) ?? (reuse ? best(of) : null);
}

/**
 * Returns null when there is no base (top with bottom, or dress) or no shoes; the callers turn
 * that into a skipped wardrobe or an error. The base comes first in the list, which
 * recommendationJson relies on for the title.
 */
function buildItems(
  garments: Garment[],
  scenario: string,
  temperature: number,
  exclude: Set<string>,
): Garment[] | null {
  // The base is picked without reuse, so a swap has to bring new garments here. When those run out
  // the result is null, which is how a series of swaps comes to an end.
  const top = pick(garments, 'top', scenario, temperature, exclude, false);
  const bottom = pick(garments, 'bottom', scenario, temperature, exclude, false);
  const dress = pick(garments, 'dress', scenario, temperature, exclude, false);
  // A dress stands for two garments, so its score is doubled before the comparison, and a tie goes
  // to the pair. A top of 3 and a bottom of 2 make 5 and lose to a dress of 3, which counts 6; two
  // garments of 3 each would win.
  const base =
    top &&
    bottom &&
    (!dress ||
      score(top, scenario, temperature) + score(bottom, scenario, temperature) >=
        2 * score(dress, scenario, temperature))
      ? [top, bottom]
      : dress
        ? [dress]
        : null;
  // Shoes may repeat although excluded. Otherwise a wardrobe with a single pair could not offer
  // any swap, as an outfit without shoes is not made.
  const shoes = pick(garments, 'shoes', scenario, temperature, exclude, true);
  if (!base || !shoes) return null;
  const out = [...base];
  // An outer layer is looked for below 18 and is optional: a wardrobe without outerwear still gets
  // its outfit.
  if (temperature < 18) {
    const outer = pick(garments, 'outerwear', scenario, temperature, exclude, true);
    if (outer) out.push(outer);
  }
  out.push(shoes);
  // Four garments at most, as the outfit card shows them: a bag only where there is room.
  const bag = out.length < MAX_GARMENTS ? pick(garments, 'bag', scenario, temperature, exclude, true) : null;
  if (bag) out.push(bag);
  return out;
}

/**
 * Declared after buildItems, which is fine because it is read when a request calls that function,
 * long after the module has loaded. A pair with an outer layer and shoes makes four, so no bag is
 * added; a dress with both makes three and leaves room.
 */
const MAX_GARMENTS = 4;

/** The outfit slots of the contract, by garment category. */
const SLOTS_OF: Record<string, string[]> = {
  top: ['upper_body'],
  outerwear: ['outer_layer'],
  bottom: ['lower_body'],
  dress: ['upper_body', 'lower_body'],
  shoes: ['footwear'],
  bag: ['carry'],
  accessory: ['accent'],
};
/**
 * A category missing from the table is shown as an accent, so each item has at least one slot.
 */
const slotsOf = (category: string): string[] => SLOTS_OF[category] ?? ['accent'];

/** One garment of a recommendation as the server writes it. */
export function recommendationItemJson(g: Garment, reason: string): Json {
  // `slot` is the first entry of `slots`. A dress has upper_body as its slot, while its slots also
  // name lower_body.
  return {
    itemId: g.id,
    category: g.category,
    name: g.name,
    slot: slotsOf(g.category)[0],
    slots: slotsOf(g.category),
    image: g.image,
    sourceImage: g.image,
    displayImage: g.displayImage ?? null,
    colors: g.colors,
    thickness: g.thickness,
    reason,
  };
}

function recommendationJson(
  id: string,
  items: Garment[],
  scenario: string,
  style: string | null,
  wearDate: string,
  businessDate: string,
  weather: Json,
): Json {
  const label = SCENARIO_LABEL[scenario] ?? '日常';
  // Read from the weather as it was sent, not from the default readContext fills in. A request
  // without a temperature is therefore described in general words and does not claim 18℃.
  const temperature = typeof weather.temperature === 'number' ? weather.temperature : null;
  const min = typeof weather.minTemperature === 'number' ? weather.minTemperature : null;
  const max = typeof weather.maxTemperature === 'number' ? weather.maxTemperature : null;
  // A forecast day is told by its range, the figures its card shows.
  const told =
    min !== null && max !== null
      ? `${min}~${max}℃，按早晚温差增减衣物`
      : temperature === null
        ? '按当天天气搭配'
        : `${temperature}℃，按体感增减衣物`;
  // items[0] exists because buildItems returns at least a base garment and shoes.
  const firstStyle = (items[0].styleTags as string[] | undefined)?.[0] ?? null;
  const json: Json = {
    id,
    title: `${label} · ${items[0].name}`,
    scenario,
    wearDate,
    businessDate,
    items: items.map((g) => ({
      ...recommendationItemJson(g, `${g.name}适合${label}场合`),
      matchTags: [{ type: 'scene', label }],
    })),
    reasonDetails: [
      {
        type: 'weather',
        label: '天气',
        description: told,
        params: { temperature },
      },
      { type: 'scenario', label: '场景', description: `适合${label}的一身` },
    ],
    weather,
    visionImage: null,
  };
  // The requested style goes first, then the first style tag of the first garment. With neither,
  // the key is left out instead of being null.
  if (style ?? firstStyle) json.style = style ?? firstStyle;
  return json;
}

/**
 * Selects the garments an outfit may use: the user's own in this wardrobe, active, and owned. An
 * empty or null ownership counts as owned; any other value keeps the garment out.
 */
function garmentsOf(s: State, userId: string, wardrobeId: string): Garment[] {
  return wardrobeTables(s)
    .items.map((i) => i.json as Garment)
    .filter(
      (g) =>
        g.userId === userId &&
        g.wardrobeId === wardrobeId &&
        g.status === 'active' &&
        (g.ownership === 'owned' || g.ownership === '' || g.ownership === null),
    );
}

/**
 * `temperature` has a default and drives the choice of garments, while `weather` stays as sent and
 * is what gets stored and answered.
 */
interface RequestContext {
  scenario: string;
  wearDate: string;
  weather: Json;
  temperature: number;
}

/** The keys every recommendation request shares, checked the way the server checks them. */
function readContext(s: State, body: unknown): RequestContext {
  // Any non-blank scenario passes; it is not compared with the known ones.
  if (!isObj(body) || typeof body.scenario !== 'string' || body.scenario.trim() === '') throw bad();
  if (!isObj(body.weather)) throw bad('缺少天气信息', 'missing_weather');
  const today = serverBusinessDate(s);
  const sw = outfitSwitches(s);
  // A missing or null date means today, so clients that do not send a date keep working.
  const wearDate = body.wearDate === undefined || body.wearDate === null ? today : body.wearDate;
  // Two dates at most are accepted: today, and tomorrow while its switch is on. Both include the
  // test offset, so moving the offset moves the accepted dates along.
  if (
    typeof wearDate !== 'string' ||
    (wearDate !== today && !(sw.tomorrow && wearDate === serverBusinessDate(s, 1)))
  ) {
    throw bad('该日期暂不支持推荐', 'wear_date_not_allowed');
  }
  const t = body.weather.temperature;
  // The default of 18 selects medium thickness and is not below the limit for an outer layer, so a
  // request without a figure gets an outfit for mild weather.
  return {
    scenario: body.scenario,
    wearDate,
    weather: body.weather,
    temperature: typeof t === 'number' ? t : 18,
  };
}

/**
 * A missing list means that nothing is excluded, but a malformed one is refused. Ignoring it would
 * offer garments again that the user had just turned down.
 */
function excludeOf(body: Json): Set<string> {
  const v = body.excludeItemIds;
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw bad();
  return new Set(v as string[]);
}

const insufficient = () =>
  new ApiError(422, 'insufficient_wardrobe_items', '衣橱里的衣物还不够搭配一套，先去添加几件吧');

/**
 * Both recommendation routes call this before the body is checked, so refused requests are counted
 * too.
 */
function countRequest(s: State, name: string): void {
  const requests = tables(s).requests;
  requests[name] = (requests[name] ?? 0) + 1;
}

/**
 * Read when an outfit is made and written into its JSON, so changing the switch later leaves
 * outfits already stored as they are.
 */
function scriptedVision(s: State, origin: string): Json | null {
  const kind = outfitSwitches(s).visionImage;
  if (kind === 'ready') {
    return { status: 'ready', url: `${origin}/dev/sample-images/look-1.png`, model: 'tavomi-vton-dev' };
  }
  return kind === 'pending' ? { status: 'pending' } : null;
}

// ---- routes ------------------------------------------------------------------------------------

export function registerOutfitRoutes(r: Router, s: State, log: (l: string) => void): void {
  r.post(
    '/dev/outfits/switches',
    ({ body }) => {
      const sw = outfitSwitches(s);
      // Each field is applied on its own and only when its type fits, so a body may carry a single
      // switch and the others keep their values. For the two dates and the picture null is a real
      // value: it clears what was set.
      if (isObj(body)) {
        if (typeof body.tomorrow === 'boolean') sw.tomorrow = body.tomorrow;
        if (typeof body.version === 'number') sw.version = body.version;
        if (typeof body.timezone === 'string') sw.timezone = body.timezone;
        if (body.businessDate === null || typeof body.businessDate === 'string')
          sw.businessDate = body.businessDate;
        if (body.maxWearDate === null || typeof body.maxWearDate === 'string')
          sw.maxWearDate = body.maxWearDate;
        // Cut to whole days, so the offset cannot shift the hour at which the business date
        // changes.
        if (typeof body.dateOffsetDays === 'number') sw.dateOffsetDays = Math.trunc(body.dateOffsetDays);
        if (body.weather === 'live' || body.weather === 'stale' || body.weather === 'mock')
          sw.weather = body.weather;
        if (typeof body.forecastWithoutTomorrow === 'boolean')
          sw.forecastWithoutTomorrow = body.forecastWithoutTomorrow;
        if (body.visionImage === null || body.visionImage === 'pending' || body.visionImage === 'ready')
          sw.visionImage = body.visionImage;
      }
      log(`[dev-backend] outfit switches ${JSON.stringify(sw)}`);
      return sw;
    },
    { open: true },
  );
  r.get('/dev/outfits/feedback', () => tables(s).feedback, { open: true });
  r.get('/dev/outfits/requests', () => tables(s).requests, { open: true });

  r.get('/api/v1/outfits/home-capabilities', (ctx) => {
    requireUser(ctx);
    const sw = outfitSwitches(s);
    const today = serverBusinessDate(s);
    // A date set by a test wins over the computed one. Otherwise the last wear date is tomorrow or
    // today, the same rule that readContext applies.
    return {
      version: sw.version,
      timezone: sw.timezone,
      businessDate: sw.businessDate ?? today,
      maxWearDate: sw.maxWearDate ?? (sw.tomorrow ? serverBusinessDate(s, 1) : today),
    };
  });

  r.post('/api/v1/outfits/recommend-multi', (ctx) => {
    const userId = requireUser(ctx);
    countRequest(s, 'recommendMulti');
    const c = readContext(s, ctx.body);
    // The cast holds because readContext has already thrown for a body that is not an object.
    const body = ctx.body as Json;
    const mainId = typeof body.mainWardrobeId === 'string' ? body.mainWardrobeId : null;
    const t = tables(s);
    // A wardrobe that cannot make an outfit stays in the answer as skipped with a reason, so the
    // client gets one entry per wardrobe, in their order.
    const entries = wardrobesOfUser(wardrobeTables(s), userId).map((w) => {
      const items = buildItems(garmentsOf(s, userId, w.id), c.scenario, c.temperature, new Set());
      const entry: Json = {
        wardrobeId: w.id,
        wardrobeName: w.name,
        wardrobeType: w.type,
        isDefault: w.isDefault,
        isMain: false,
        skipped: items === null,
        skipReason: items === null ? '衣物还不够搭配一套' : '',
        recommendation: null,
      };
      if (items) {
        // The twelve characters taken from the UUID include its first dash, so an id looks like
        // eight digits, a dash and three more after "rec_".
        const id = `rec_${randomUUID().slice(0, 12)}`;
        const json = recommendationJson(
          id,
          items,
          c.scenario,
          null,
          c.wearDate,
          serverBusinessDate(s),
          c.weather,
        );
        json.visionImage = scriptedVision(s, ctx.origin);
        t.recommendations.push({
          id,
          userId,
          wardrobeId: w.id,
          wearDate: c.wearDate,
          createdAt: new Date().toISOString(),
          itemIds: items.map((g) => g.id),
          json,
        });
        // The stored and the answered recommendation are one object. Whatever belongs to this
        // answer alone, such as isMain, is therefore kept on the entry and not in the JSON.
        entry.recommendation = json;
      }
      return entry;
    });
    const made = entries.filter((e) => !e.skipped);
    // When every wardrobe was skipped nothing has been stored, so failing here leaves no trace in
    // the history.
    if (made.length === 0) throw insufficient();
    // The wardrobe asked for is main only if it made an outfit; otherwise the default one takes
    // over, then the first that succeeded. If wd_kid is asked for but skipped, the default
    // wardrobe gets the flag.
    const main = made.find((e) => e.wardrobeId === mainId) ?? made.find((e) => e.isDefault) ?? made[0];
    // `made` holds the same objects as `entries`, so the flag shows in the list returned below.
    main.isMain = true;
    return entries;
  });

  r.post('/api/v1/outfits/recommend', (ctx) => {
    const userId = requireUser(ctx);
    countRequest(s, 'recommend');
    const c = readContext(s, ctx.body);
    const body = ctx.body as Json;
    const exclude = excludeOf(body);
    const wardrobes = wardrobesOfUser(wardrobeTables(s), userId);
    // An id that was given but not found ends in the 404 and does not fall back to another
    // wardrobe. The default wardrobe, or else the first, is used when no id was sent.
    const wardrobe =
      typeof body.wardrobeId === 'string'
        ? wardrobes.find((w) => w.id === body.wardrobeId)
        : (wardrobes.find((w) => w.isDefault) ?? wardrobes[0]);
    if (!wardrobe) throw new ApiError(404, 'wardrobe_not_found', '衣橱不存在');
    const garments = garmentsOf(s, userId, wardrobe.id);
    const items = buildItems(garments, c.scenario, c.temperature, exclude);
    if (!items) {
      // Builds once more without exclusions to find the reason for the failure. If that works, the
      // exclusions used up the choices and the answer is 409; if not, the wardrobe itself is short
      // and the answer is 422.
      if (exclude.size > 0 && buildItems(garments, c.scenario, c.temperature, new Set())) {
        throw new ApiError(409, 'no_suitable_alternative', '暂无新的可选搭配');
      }
      throw insufficient();
    }
    const id = `rec_${randomUUID().slice(0, 12)}`;
    // An empty style counts as none, so the style of the first garment can be used in its place.
    const style = typeof body.style === 'string' && body.style !== '' ? body.style : null;
    const json = recommendationJson(
      id,
      items,
      c.scenario,
      style,
      c.wearDate,
      serverBusinessDate(s),
      c.weather,
    );
    tables(s).recommendations.push({
      id,
      userId,
      wardrobeId: wardrobe.id,
      wearDate: c.wearDate,
      createdAt: new Date().toISOString(),
      itemIds: items.map((g) => g.id),
      json,
    });
    return json;
  });

  r.get('/api/v1/outfits/recommendations/today', (ctx) => {
    const userId = requireUser(ctx);
    // The date is used purely as a filter: one without outfits, or one that is no date at all,
    // gives an empty list and no error.
    const date = ctx.query.get('wearDate') ?? serverBusinessDate(s);
    const wardrobeId = ctx.query.get('wardrobeId');
    // Collected at each request, so an outfit turns unavailable as soon as one of its garments is
    // no longer active, while the stored recommendation stays unchanged.
    const active = new Set(
      wardrobeTables(s)
        .items.map((i) => i.json)
        .filter((g) => g.userId === userId && g.status === 'active')
        .map((g) => g.id as string),
    );
    // Outfits are stored in the order they were made, so reversing puts the newest first. `filter`
    // has already made a new array, so the stored order is not disturbed.
    const items = tables(s)
      .recommendations.filter(
        (x) => x.userId === userId && x.wearDate === date && (!wardrobeId || x.wardrobeId === wardrobeId),
      )
      .reverse()
      .map((x) => ({
        recommendation: x.json,
        wardrobeId: x.wardrobeId,
        status: 'generated',
        createdAt: x.createdAt,
        available: x.itemIds.every((id) => active.has(id)),
      }));
    return { date, items };
  });

  r.post('/api/v1/outfits/:id/feedback', (ctx) => {
    const userId = requireUser(ctx);
    const body = ctx.body;
    if (!isObj(body) || (body.rating !== 'liked' && body.rating !== 'disliked')) throw bad();
    const t = tables(s);
    // An outfit of another user gives the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    if (!t.recommendations.some((x) => x.id === ctx.params.id && x.userId === userId)) {
      throw new ApiError(404, 'recommendation_not_found', '推荐不存在');
    }
    // Feedback is appended, so rating an outfit twice leaves two entries. The whole body is kept,
    // including keys that were not checked.
    t.feedback.push({ recommendationId: ctx.params.id, userId, body, at: new Date().toISOString() });
    return null;
  });
}
