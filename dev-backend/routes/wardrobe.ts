import { createHash, randomUUID } from 'node:crypto';
import { ApiError, RawReply, type Ctx, type Router, invalidSession } from '../router';
import type { State } from '../state';
import { paletteHexes } from './personal_color';
import {
  DEMO_USER,
  SELF_WARDROBE,
  fixtureImage,
  seedCatalogue,
  type SeededItem,
  type SeededWardrobe,
} from '../fixtures/wardrobe/catalogue';
import {
  PICTURE_HEIGHT,
  PICTURE_PREFIX,
  PICTURE_WIDTH,
  SWATCH,
  garmentSvg,
  parsePictureName,
  pictureName,
  readPictureMarks,
} from '../fixtures/wardrobe/pictures';
import {
  ADULT_TAXONOMY,
  categoryForText,
  labelOf,
  taxonomyFor,
  type Option,
  type Taxonomy,
} from '../fixtures/wardrobe/taxonomy';

type Json = Record<string, unknown>;

interface CutoutGrant {
  cutoutObjectKey: string;
  cutoutUrl: string;
}

interface WardrobeTables {
  wardrobes: SeededWardrobe[];
  items: SeededItem[];
  multiRecognition: boolean;
  /** Scripted next answers of the two recognitions (test switch). */
  recognitionScript: { multi: ScriptedAnswer[]; single: ScriptedAnswer[] };
  /** Failures of the next batch save, when a test scripted them. */
  batchScript: BatchFailureScript[][];
  /** The taxonomy's model asset path, when a test names one. */
  modelAssetPath: string | null;
  /** The server switch of outfits built around one garment. */
  anchoredOutfit: boolean;
  cutouts: Map<string, CutoutGrant>;
}

/** One scripted recognition answer: an error, or a garment list of a chosen shape; either may wait. */
interface ScriptedAnswer {
  error?: { status: number; code: string; message: string };
  garments?: 'none' | 'one' | 'one_without_record' | 'one_pending';
  /** Changes to the garments found, by position. */
  items?: GarmentTweak[];
  delayMs?: number;
}

/** A garment of a multi answer without an image to save, a recognition record, or with an error. */
interface GarmentTweak {
  noImage?: boolean;
  noRecord?: boolean;
  segmentError?: string;
}

/** One failed entry of the next batch answer; "reportIndex" names another index, or none. */
interface BatchFailureScript {
  entry: number;
  message: string;
  reportIndex?: number | null;
}

function readBatchScript(value: unknown): BatchFailureScript[] {
  if (!Array.isArray(value)) throw bad('failures must be a list');
  return value.map((f: unknown) => {
    if (!isObj(f) || typeof f.entry !== 'number') throw bad('a failure names its entry');
    const out: BatchFailureScript = {
      entry: f.entry,
      message: typeof f.message === 'string' ? f.message : '',
    };
    if (f.reportIndex === null || typeof f.reportIndex === 'number') out.reportIndex = f.reportIndex;
    return out;
  });
}

const GARMENT_SHAPES = new Set(['none', 'one', 'one_without_record', 'one_pending']);

function readScriptedAnswers(value: unknown): ScriptedAnswer[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw bad('answers must be a list');
  return value.map((a: unknown) => {
    if (!isObj(a)) throw bad('an answer must be an object');
    const out: ScriptedAnswer = {};
    if (typeof a.delayMs === 'number') out.delayMs = a.delayMs;
    if (isObj(a.error)) {
      out.error = {
        status: typeof a.error.status === 'number' ? a.error.status : 500,
        code: String(a.error.code ?? 'server_error'),
        message: String(a.error.message ?? '服务器开小差了'),
      };
    } else if (typeof a.garments === 'string' && GARMENT_SHAPES.has(a.garments)) {
      out.garments = a.garments as ScriptedAnswer['garments'];
    } else if (a.garments !== undefined) throw bad('unknown garment shape');
    if (Array.isArray(a.items)) {
      out.items = a.items.map((i: unknown) => {
        const tweak: GarmentTweak = {};
        if (isObj(i) && i.noImage === true) tweak.noImage = true;
        if (isObj(i) && i.noRecord === true) tweak.noRecord = true;
        if (isObj(i) && typeof i.segmentError === 'string') tweak.segmentError = i.segmentError;
        return tweak;
      });
    }
    return out;
  });
}

/** Takes the next scripted answer: waits its delay and throws its error; answers its shape. */
async function takeScripted(queue: ScriptedAnswer[]): Promise<ScriptedAnswer | null> {
  const next = queue.shift();
  if (!next) return null;
  if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
  if (next.error) throw new ApiError(next.error.status, next.error.code, next.error.message);
  return next;
}

/** Carries the file identifier of a TFLite model but is no model: the load must fail. */
const CORRUPT_MODEL = Buffer.concat([
  Buffer.from([0x1c, 0, 0, 0]),
  Buffer.from('TFL3', 'ascii'),
  Buffer.alloc(56, 0x5a),
]);

const MAX_WARDROBES = 10;
const MAX_PAGE = 100;
const WARDROBE_TYPES = new Set(['self', 'child', 'partner', 'other']);
const OWNERSHIPS = new Set(['owned', 'wishlist']);
const SORTS = new Set(['created_at', 'updated_at', 'category', 'color', 'worn_count']);
/** The keys an item update may carry; null means unchanged. */
const UPDATABLE = [
  'image',
  'category',
  'subCategory',
  'name',
  'colors',
  'seasons',
  'thickness',
  'styleTags',
  'sceneTags',
  'brandName',
  'aiResult',
  'visualMeta',
  'status',
  'ownership',
  'purchaseInfo',
  'wishlistMeta',
] as const;

const bad = (message = '请求参数有误，请检查后重试', code = 'bad_request') =>
  new ApiError(400, code, message);
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const strList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
const nowIso = () => new Date().toISOString();
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function tables(s: State): WardrobeTables {
  return s.table('wardrobe', () => {
    const seeded = seedCatalogue(Date.now());
    return {
      ...seeded,
      multiRecognition: true,
      anchoredOutfit: false,
      cutouts: new Map(),
      recognitionScript: { multi: [], single: [] },
      batchScript: [],
      modelAssetPath: null,
    };
  });
}

/** One garment of the user as the catalogue holds it (other features refer to items by id). */
export function catalogueItem(s: State, userId: string, id: string): Json | null {
  return tables(s).items.find((i) => i.json.id === id && i.json.userId === userId)?.json ?? null;
}

function requireUser(ctx: Ctx): string {
  if (!ctx.userId) throw invalidSession();
  return ctx.userId;
}

/** Every user has at least the default wardrobe; a new account gets one on first use. */
function wardrobesOf(t: WardrobeTables, userId: string): SeededWardrobe[] {
  let mine = t.wardrobes.filter((w) => w.userId === userId);
  if (mine.length === 0) {
    const at = nowIso();
    t.wardrobes.push({
      id: userId === DEMO_USER ? SELF_WARDROBE : `wd_${randomUUID().slice(0, 8)}`,
      userId,
      name: '我的衣橱',
      type: 'self',
      memberProfile: null,
      isDefault: true,
      createdAt: at,
      updatedAt: at,
    });
    mine = t.wardrobes.filter((w) => w.userId === userId);
  }
  return mine;
}

function wardrobeOf(t: WardrobeTables, userId: string, id: string): SeededWardrobe {
  const w = wardrobesOf(t, userId).find((x) => x.id === id);
  if (!w) throw new ApiError(404, 'wardrobe_not_found', '衣橱不存在');
  return w;
}

function defaultWardrobe(t: WardrobeTables, userId: string): SeededWardrobe {
  const mine = wardrobesOf(t, userId);
  return mine.find((w) => w.isDefault) ?? mine[0];
}

function itemOf(t: WardrobeTables, userId: string, id: string): SeededItem {
  const item = t.items.find((i) => i.json.id === id && i.json.userId === userId);
  if (!item) throw new ApiError(404, 'item_not_found', '衣物不存在');
  return item;
}

function taxonomyOfWardrobe(t: WardrobeTables, userId: string, wardrobeId: unknown): Taxonomy {
  const w =
    typeof wardrobeId === 'string' ? wardrobesOf(t, userId).find((x) => x.id === wardrobeId) : undefined;
  return taxonomyFor(w?.type);
}

// ---- pictures and uploads ------------------------------------------------------------------

/** The address of a stored object: uploads and fixture pictures are served under /files/. */
function urlOfObject(s: State, objectKey: string): string | null {
  if (s.files.has(objectKey) || objectKey.startsWith(PICTURE_PREFIX)) return `/files/${objectKey}`;
  return null;
}

function completeImage(s: State, t: WardrobeTables, image: Json, cutoutToken: unknown): Json {
  const objectKey = str(image.objectKey);
  if (!objectKey) throw bad('缺少衣物图片');
  const out: Json = {
    objectKey,
    url: str(image.url) || urlOfObject(s, objectKey) || '',
    cutoutObjectKey: str(image.cutoutObjectKey),
    cutoutUrl: str(image.cutoutUrl),
    maskObjectKey: str(image.maskObjectKey),
    maskUrl: str(image.maskUrl),
    width: typeof image.width === 'number' ? Math.trunc(image.width) : null,
    height: typeof image.height === 'number' ? Math.trunc(image.height) : null,
    contentType: str(image.contentType) ?? s.files.get(objectKey)?.contentType ?? null,
    size:
      typeof image.size === 'number'
        ? Math.trunc(image.size)
        : (s.files.get(objectKey)?.bytes.length ?? null),
  };
  const grant = typeof cutoutToken === 'string' ? t.cutouts.get(cutoutToken) : undefined;
  if (grant && !out.cutoutUrl) Object.assign(out, grant);
  if (out.cutoutObjectKey && !out.cutoutUrl) out.cutoutUrl = urlOfObject(s, out.cutoutObjectKey as string);
  return out;
}

/** Reads a multipart/form-data body into its named parts. */
function parseMultipart(ctx: Ctx): Map<string, { fileName: string | null; data: Buffer }> {
  const type = String(ctx.req.headers['content-type'] ?? '');
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith('multipart/form-data') || !m) throw bad('请以表单上传图片');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts = new Map<string, { fileName: string | null; data: Buffer }>();
  let pos = ctx.raw.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (ctx.raw.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = ctx.raw.indexOf('\r\n\r\n', start);
    const next = ctx.raw.indexOf(boundary, start);
    if (headerEnd < 0 || next < 0) break;
    const headers = ctx.raw.subarray(start, headerEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    const fileName = /filename="([^"]*)"/i.exec(headers)?.[1] ?? null;
    // The part ends with CRLF before the next boundary.
    if (name) parts.set(name, { fileName, data: ctx.raw.subarray(headerEnd + 4, next - 2) });
    pos = next;
  }
  return parts;
}

function pictureOf(ctx: Ctx): { fileName: string; data: Buffer } {
  const image = parseMultipart(ctx).get('image');
  if (!image || image.data.length === 0) throw bad('请上传图片', 'missing_image');
  return { fileName: image.fileName ?? 'image.jpg', data: image.data };
}

function fingerprintOf(data: Buffer): { sha256: string; dHash: string } {
  const hash = sha256(data);
  return { sha256: hash, dHash: hash.slice(0, 16) };
}

function duplicateCheckOf(
  t: WardrobeTables,
  userId: string,
  hash: string,
  wardrobeId?: string,
  except: ReadonlySet<string> = new Set(),
): Json {
  const same = t.items.filter(
    (i) =>
      i.json.userId === userId &&
      !except.has(String(i.json.id)) &&
      i.sha256 === hash &&
      (wardrobeId === undefined || i.json.wardrobeId === wardrobeId),
  );
  return {
    status: same.length > 0 ? 'duplicate' : 'none',
    candidates: same.map((i) => ({
      itemId: i.json.id,
      image: i.json.image,
      category: i.json.category,
      colors: i.json.colors,
      similarity: 1,
      reason: '与衣橱中已有衣物的照片相同',
    })),
  };
}

/** A plausible guess: the picture's own marks when it was drawn here, else its name and bytes. */
function guessGarment(tax: Taxonomy, fileName: string, data: Buffer): { category: string; color: string } {
  const marks = readPictureMarks(data);
  if (marks && tax.categories.some((c) => c.id === marks.category)) return marks;
  const colors = Object.keys(SWATCH);
  return {
    category: categoryForText(tax, fileName) ?? 'top',
    color: colors[data[data.length >> 1] % colors.length],
  };
}

function aiResultOf(tax: Taxonomy, attemptId: string, path: string, category: string, color: string): Json {
  const catLabel = labelOf(tax.categories, category);
  return {
    attemptId,
    recognitionPath: path,
    segmentationProvider: 'dev-segmenter',
    model: 'dev-vision',
    modelVersion: '1.0',
    taxonomyVersion: tax.version,
    confidence: 0.86,
    rawLabels: [category, color],
    predictedName: `${labelOf(tax.colors, color).replace('色', '')}色${catLabel}`,
    predictedBrand: null,
    predictedCategory: category,
    predictedColors: [color],
    predictedSeasons: ['spring', 'autumn'],
    predictedThickness: 'medium',
    predictedStyleTags: [tax.styleTags[0].id],
    predictedSceneTags: [tax.sceneTags[0].id],
    corrected: false,
    correctedFields: null,
  };
}

// ---- items -----------------------------------------------------------------------------------

function listQuery(ctx: Ctx) {
  const q = ctx.query;
  const limit = Number(q.get('limit') ?? 20);
  const offset = Number(q.get('offset') ?? 0);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE || !Number.isInteger(offset) || offset < 0) {
    throw bad();
  }
  const sortBy = q.get('sortBy') ?? 'created_at';
  return {
    limit,
    offset,
    sortBy: SORTS.has(sortBy) ? sortBy : 'created_at',
    ascending: q.get('sortOrder') === 'asc',
    status: q.get('status'),
    palette:
      q.get('colorReportId') !== null && q.get('paletteId') !== null
        ? { reportId: q.get('colorReportId')!, paletteId: q.get('paletteId')! }
        : null,
    text: (q.get('q') ?? '').trim().toLowerCase(),
    category: q.get('category'),
    season: q.get('season'),
    styleTag: q.get('styleTag'),
    color: q.get('color'),
    thickness: q.get('thickness'),
    ownership: q.get('ownership'),
    wardrobeId: q.get('wardrobeId'),
  };
}

/** The stand-in's rule: one recorded colour, within a short RGB distance of a palette swatch. */
function nearPalette(colors: unknown, hexes: readonly string[]): boolean {
  if (!Array.isArray(colors) || colors.length !== 1) return false;
  const rgb = (hex: string) => {
    const n = parseInt(hex.replace('#', ''), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  };
  const own = SWATCH[String(colors[0])];
  if (!own) return false;
  const [r, g, b] = rgb(own);
  return hexes.some((h) => {
    const [r2, g2, b2] = rgb(h);
    return Math.hypot(r - r2, g - g2, b - b2) < 110;
  });
}

const listHas = (v: unknown, code: string) => Array.isArray(v) && v.includes(code);
const ownershipOf = (i: SeededItem) => (i.json.ownership === 'wishlist' ? 'wishlist' : 'owned');

function matchesText(i: Json, tax: Taxonomy, text: string): boolean {
  const words = [
    i.name,
    i.brandName,
    labelOf(tax.categories, String(i.category)),
    ...((i.colors as string[] | null) ?? []).map((c) => labelOf(tax.colors, c)),
    ...((i.styleTags as string[] | null) ?? []).map((c) => labelOf(tax.styleTags, c)),
  ];
  return words.some((w) => typeof w === 'string' && w.toLowerCase().includes(text));
}

/** Newest first; ties broken by id so that pages never overlap. */
function sorter(sortBy: string): (a: Json, b: Json) => number {
  const newest = (a: Json, b: Json) =>
    String(b.createdAt).localeCompare(String(a.createdAt)) || String(b.id).localeCompare(String(a.id));
  const rank = (list: { id: string }[], code: unknown) => {
    const i = list.findIndex((o) => o.id === code);
    return i < 0 ? list.length : i;
  };
  switch (sortBy) {
    case 'category':
      return (a, b) =>
        rank(ADULT_TAXONOMY.categories, a.category) - rank(ADULT_TAXONOMY.categories, b.category) ||
        newest(a, b);
    case 'color':
      return (a, b) =>
        rank(ADULT_TAXONOMY.colors, (a.colors as string[] | null)?.[0]) -
          rank(ADULT_TAXONOMY.colors, (b.colors as string[] | null)?.[0]) || newest(a, b);
    case 'updated_at':
      return (a, b) =>
        String(b.updatedAt).localeCompare(String(a.updatedAt)) || String(b.id).localeCompare(String(a.id));
    case 'worn_count':
      return (a, b) => Number(b.wornCount) - Number(a.wornCount) || newest(a, b);
    default:
      return newest;
  }
}

interface CreateOutcome {
  item?: SeededItem;
  error?: ApiError;
}

function createItem(
  s: State,
  t: WardrobeTables,
  userId: string,
  body: unknown,
  defaults: Json = {},
  batchIds: ReadonlySet<string> = new Set(),
): CreateOutcome {
  if (!isObj(body) || !isObj(body.image)) return { error: bad('缺少衣物图片') };
  const wardrobeId = str(body.wardrobeId) ?? str(defaults.wardrobeId) ?? defaultWardrobe(t, userId).id;
  const wardrobe = wardrobesOf(t, userId).find((w) => w.id === wardrobeId);
  if (!wardrobe) return { error: new ApiError(404, 'wardrobe_not_found', '衣橱不存在') };
  const tax = taxonomyFor(wardrobe.type);
  const category = str(body.category);
  if (!category || !tax.categories.some((c) => c.id === category)) {
    return { error: bad('衣物类别无效', 'invalid_category') };
  }
  const ownership = str(body.ownership) ?? str(defaults.ownership) ?? 'owned';
  if (!OWNERSHIPS.has(ownership)) return { error: bad('归属无效', 'invalid_ownership') };
  let image: Json;
  try {
    image = completeImage(s, t, body.image, body.trustedCutoutToken);
  } catch (e) {
    return { error: e as ApiError };
  }
  const fingerprint = isObj(body.imageFingerprint) ? str(body.imageFingerprint.sha256) || null : null;
  const uploaded = s.files.get(String(image.objectKey));
  const hash = fingerprint ?? (uploaded ? sha256(uploaded.bytes) : null);
  if (hash && body.duplicateOverride !== true) {
    const check = duplicateCheckOf(t, userId, hash, wardrobe.id, batchIds);
    if (check.status === 'duplicate') {
      return { error: new ApiError(409, 'duplicate_item', '衣橱里可能已有这件衣物', check) };
    }
  }
  const at = nowIso();
  const item: SeededItem = {
    sha256: hash,
    json: {
      id: `wi_${randomUUID().slice(0, 12)}`,
      userId,
      image,
      displayImage: null,
      enhancementId: null,
      category,
      subCategory: str(body.subCategory),
      name: str(body.name),
      colors: strList(body.colors),
      seasons: strList(body.seasons),
      thickness: str(body.thickness),
      styleTags: strList(body.styleTags),
      sceneTags: strList(body.sceneTags),
      brandName: str(body.brandName),
      aiResult: isObj(body.aiResult) ? body.aiResult : null,
      visualMeta: isObj(body.visualMeta) ? body.visualMeta : null,
      status: 'active',
      wornCount: 0,
      ownership,
      source: str(body.source),
      purchaseInfo: isObj(body.purchaseInfo) ? body.purchaseInfo : null,
      wishlistMeta: isObj(body.wishlistMeta) ? body.wishlistMeta : null,
      triedCount: 0,
      wardrobeId: wardrobe.id,
      createdAt: at,
      updatedAt: at,
    },
  };
  t.items.push(item);
  return { item };
}

// ---- statistics ------------------------------------------------------------------------------

function distribution(items: Json[], key: string, options: Option[]): Json[] {
  const counts = new Map<string, number>();
  for (const i of items) {
    const v = i[key];
    for (const code of Array.isArray(v) ? v : v ? [v] : [])
      counts.set(String(code), (counts.get(String(code)) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([code, count]) => ({
      key: code,
      label: labelOf(options, code),
      count,
      percentage: items.length === 0 ? 0 : Math.round((count / items.length) * 1000) / 10,
    }));
}

function statisticsOf(items: Json[], tax: Taxonomy): Json {
  const worn = items.map((i) => Number(i.wornCount) || 0);
  const totalWorn = worn.reduce((a, b) => a + b, 0);
  const value =
    items.reduce((a, i) => a + (isObj(i.purchaseInfo) ? Number(i.purchaseInfo.priceCent) || 0 : 0), 0) / 100;
  const inactive = worn.filter((w) => w === 0).length;
  const distinct = (key: string) =>
    new Set(items.flatMap((i) => (Array.isArray(i[key]) ? (i[key] as string[]) : []))).size;
  const styleDiversity = Math.min(25, distinct('styleTags') * 4);
  const colorDiversity = Math.min(25, distinct('colors') * 3);
  const seasonCoverage = Math.round((distinct('seasons') / 4) * 25);
  const wearingActivity =
    items.length === 0 ? 0 : Math.round(((items.length - inactive) / items.length) * 25);

  const months: Json[] = [];
  const now = new Date();
  for (let back = 5; back >= 0; back--) {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const month = d.toISOString().slice(0, 7);
    const added = items.filter((i) => String(i.createdAt).startsWith(month)).length;
    months.push({ month, addedCount: added, wornCount: Math.round(totalWorn / 12) + added * 2 });
  }

  const suggestions: Json[] = [];
  if (inactive > 0) {
    suggestions.push({
      title: '唤醒闲置衣物',
      content: `有 ${inactive} 件衣物还没穿过，试试把它们加入今天的搭配。`,
      priority: inactive >= 5 ? 'high' : 'medium',
      type: 'inactive',
    });
  }
  const winter = items.filter((i) => listHas(i.seasons, 'winter')).length;
  if (winter < items.length / 5) {
    suggestions.push({
      title: '冬季衣物偏少',
      content: '天冷前可以补充一两件保暖外套。',
      priority: 'medium',
      type: 'season',
    });
  }
  if (distinct('colors') < 4) {
    suggestions.push({
      title: '颜色较单一',
      content: '加入一件亮色单品，让搭配更有层次。',
      priority: 'low',
      type: 'color',
    });
  }

  const bucket = (label: string, key: string, test: (w: number) => boolean) => ({
    bucket: key,
    label,
    count: worn.filter(test).length,
  });
  return {
    summary: {
      totalItems: items.length,
      totalOutfits: Math.round(totalWorn / 3),
      totalWornCount: totalWorn,
      totalValue: value,
      avgWornPerItem: items.length === 0 ? 0 : Math.round((totalWorn / items.length) * 10) / 10,
      inactiveCount: inactive,
    },
    healthScore: {
      total: styleDiversity + colorDiversity + seasonCoverage + wearingActivity,
      styleDiversity,
      colorDiversity,
      seasonCoverage,
      wearingActivity,
    },
    styleDistribution: distribution(items, 'styleTags', tax.styleTags),
    colorDistribution: distribution(items, 'colors', tax.colors),
    categoryDistribution: distribution(items, 'category', tax.categories),
    seasonDistribution: distribution(items, 'seasons', tax.seasons),
    thicknessDistribution: distribution(items, 'thickness', tax.thicknesses),
    wornDistribution: [
      bucket('从未穿过', 'never', (w) => w === 0),
      bucket('1-5 次', 'low', (w) => w >= 1 && w <= 5),
      bucket('6-15 次', 'medium', (w) => w >= 6 && w <= 15),
      bucket('15 次以上', 'high', (w) => w > 15),
    ],
    monthlyTrend: months,
    suggestions,
  };
}

// ---- bulk fixture -------------------------------------------------------------------------------

const BULK_FIXTURE_MAX = 20_000;
const BULK_NOUNS: Record<string, string[]> = {
  top: ['T恤', '衬衫', '毛衣', '卫衣', '针织衫'],
  bottom: ['牛仔裤', '西装裤', '半身裙', '短裤'],
  dress: ['连衣裙', '长裙'],
  outerwear: ['大衣', '夹克', '风衣', '羽绒服'],
  shoes: ['运动鞋', '短靴', '乐福鞋'],
  bag: ['托特包', '斜挎包'],
  accessory: ['围巾', '帽子', '腰带'],
};

/** The n-th generated garment: categories, colours and seasons in turn. */
function bulkItem(userId: string, wardrobeId: string, n: number, createdMs: number): SeededItem {
  const tax = ADULT_TAXONOMY;
  const category = tax.categories[n % tax.categories.length].id;
  const color = tax.colors[Math.floor(n / 7) % tax.colors.length];
  const nouns = BULK_NOUNS[category] ?? ['单品'];
  const season = tax.seasons[n % tax.seasons.length].id;
  const at = new Date(createdMs).toISOString();
  return {
    sha256: null,
    json: {
      id: `wi_bulk_${String(n).padStart(5, '0')}`,
      userId,
      image: fixtureImage(category, color.id),
      displayImage: null,
      enhancementId: null,
      category,
      subCategory: null,
      name: `${color.label}${nouns[Math.floor(n / 3) % nouns.length]}`,
      colors: [color.id],
      seasons: [season],
      thickness: tax.thicknesses[n % tax.thicknesses.length].id,
      styleTags: [tax.styleTags[n % tax.styleTags.length].id],
      sceneTags: [tax.sceneTags[n % tax.sceneTags.length].id],
      brandName: null,
      aiResult: null,
      visualMeta: null,
      status: 'active',
      wornCount: n % 17,
      ownership: 'owned',
      source: 'album',
      purchaseInfo: null,
      wishlistMeta: null,
      triedCount: 0,
      wardrobeId,
      createdAt: at,
      updatedAt: at,
    },
  };
}

// ---- routes ------------------------------------------------------------------------------------

/** Wardrobes, the garment catalogue, taxonomy, statistics and recognition. */
export function registerWardrobeRoutes(r: Router, s: State, log: (l: string) => void): void {
  // Test switch: multi-item recognition and outfits around one garment, on or off.
  r.post(
    '/dev/wardrobe/features',
    ({ body }) => {
      const t = tables(s);
      if (isObj(body) && typeof body.multiRecognition === 'boolean')
        t.multiRecognition = body.multiRecognition;
      if (isObj(body) && typeof body.anchoredOutfit === 'boolean') t.anchoredOutfit = body.anchoredOutfit;
      return { multiRecognition: t.multiRecognition, anchoredOutfit: t.anchoredOutfit };
    },
    { open: true },
  );

  // Test switch: the next answers of "recognize-image-multi" and "recognize-image".
  r.post(
    '/dev/wardrobe/recognition-script',
    ({ body }) => {
      const t = tables(s);
      const b = isObj(body) ? body : {};
      t.recognitionScript.multi.push(...readScriptedAnswers(b.multi));
      t.recognitionScript.single.push(...readScriptedAnswers(b.single));
      return { multi: t.recognitionScript.multi.length, single: t.recognitionScript.single.length };
    },
    { open: true },
  );

  // Test switch: the failed entries of the next batch save.
  r.post(
    '/dev/wardrobe/batch-script',
    ({ body }) => {
      const t = tables(s);
      t.batchScript.push(readBatchScript(isObj(body) ? body.failures : undefined));
      return { queued: t.batchScript.length };
    },
    { open: true },
  );

  // Test switch: the model asset path the taxonomy names (null for the built-in one).
  r.post(
    '/dev/wardrobe/recognition-model',
    ({ body }) => {
      const t = tables(s);
      const path = isObj(body) ? body.assetPath : null;
      t.modelAssetPath = typeof path === 'string' ? path : null;
      return { assetPath: t.modelAssetPath };
    },
    { open: true },
  );

  // A test-only broken model under the app's asset paths; never part of a build.
  r.get(
    '/assets/models/test_corrupt_model.tflite',
    () => new RawReply(200, CORRUPT_MODEL, 'application/octet-stream'),
    {
      open: true,
    },
  );

  r.get('/api/v1/config/outfit-features', (ctx) => {
    requireUser(ctx);
    return { anchoredOutfitEnabled: tables(s).anchoredOutfit };
  });

  // Test switch: a large wardrobe (for the grid benchmark), older than the fixtures.
  r.post(
    '/dev/wardrobe/bulk-fixture',
    ({ body }) => {
      const b = isObj(body) ? body : {};
      const count = typeof b.count === 'number' ? b.count : NaN;
      if (!Number.isInteger(count) || count < 1 || count > BULK_FIXTURE_MAX) {
        throw bad(`count must be 1..${BULK_FIXTURE_MAX}`);
      }
      const userId = str(b.userId) ?? DEMO_USER;
      if (!s.users.has(userId)) throw new ApiError(404, 'no_user', 'no such user');
      const t = tables(s);
      const wardrobe = wardrobeOf(t, userId, str(b.wardrobeId) ?? defaultWardrobe(t, userId).id);
      const start = Date.now() - 400 * 24 * 3_600_000;
      for (let n = 0; n < count; n++) t.items.push(bulkItem(userId, wardrobe.id, n, start - n * 60_000));
      log(`[dev-backend] ${count} bulk items for ${userId}`);
      return { added: count, wardrobeId: wardrobe.id };
    },
    { open: true },
  );

  // Test switch: a user whose wardrobe holds nothing.
  r.post(
    '/dev/wardrobe/clear',
    ({ body }) => {
      const userId = (isObj(body) ? str(body.userId) : null) ?? DEMO_USER;
      const t = tables(s);
      t.items = t.items.filter((i) => i.json.userId !== userId);
      log(`[dev-backend] wardrobe of ${userId} cleared`);
      return null;
    },
    { open: true },
  );

  r.get(
    '/files/fixtures/wardrobe/:name',
    ({ params }) => {
      const p = parsePictureName(params.name);
      const svg = p && garmentSvg(p.category, p.color, p.cutout);
      return svg ? new RawReply(200, svg, 'image/svg+xml') : new RawReply(404, '');
    },
    { open: true },
  );

  // ---- wardrobes ----
  r.get('/api/v1/wardrobes', (ctx) => wardrobesOf(tables(s), requireUser(ctx)));

  r.post('/api/v1/wardrobes', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const b = isObj(ctx.body) ? ctx.body : {};
    const name = (str(b.name) ?? '').trim();
    if (!name || name.length > 20) throw bad('请输入 1 到 20 个字的衣橱名称', 'invalid_name');
    const type = str(b.type);
    if (!type || !WARDROBE_TYPES.has(type)) throw bad('衣橱类型无效', 'invalid_type');
    if (wardrobesOf(t, userId).length >= MAX_WARDROBES) {
      throw bad(`最多创建 ${MAX_WARDROBES} 个衣橱`, 'wardrobe_limit');
    }
    const at = nowIso();
    const w: SeededWardrobe = {
      id: `wd_${randomUUID().slice(0, 8)}`,
      userId,
      name,
      type,
      memberProfile: isObj(b.memberProfile) ? b.memberProfile : null,
      isDefault: false,
      createdAt: at,
      updatedAt: at,
    };
    t.wardrobes.push(w);
    log(`[dev-backend] wardrobe created for ${userId}`);
    return w;
  });

  r.patch('/api/v1/wardrobes/:id', (ctx) => {
    const userId = requireUser(ctx);
    const w = wardrobeOf(tables(s), userId, ctx.params.id);
    const b = isObj(ctx.body) ? ctx.body : {};
    const name = str(b.name)?.trim();
    if (name !== undefined) {
      if (!name || name.length > 20) throw bad('请输入 1 到 20 个字的衣橱名称', 'invalid_name');
      w.name = name;
    }
    if (b.type !== null && b.type !== undefined) {
      if (typeof b.type !== 'string' || !WARDROBE_TYPES.has(b.type))
        throw bad('衣橱类型无效', 'invalid_type');
      w.type = b.type;
    }
    if (isObj(b.memberProfile)) w.memberProfile = b.memberProfile;
    w.updatedAt = nowIso();
    return w;
  });

  r.delete('/api/v1/wardrobes/:id', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const w = wardrobeOf(t, userId, ctx.params.id);
    if (w.isDefault) throw bad('默认衣橱不能删除', 'cannot_delete_default');
    const target = defaultWardrobe(t, userId);
    for (const i of t.items) if (i.json.wardrobeId === w.id) i.json.wardrobeId = target.id;
    t.wardrobes = t.wardrobes.filter((x) => x !== w);
    return null;
  });

  r.post('/api/v1/wardrobes/:id/set-default', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const w = wardrobeOf(t, userId, ctx.params.id);
    const at = nowIso();
    for (const x of wardrobesOf(t, userId)) {
      if (x === w && !x.isDefault) Object.assign(x, { isDefault: true, updatedAt: at });
      else if (x !== w && x.isDefault) Object.assign(x, { isDefault: false, updatedAt: at });
    }
    return null;
  });

  // ---- vocabulary and statistics ----
  r.get('/api/v1/wardrobe/taxonomy', ({ query }) => {
    const tax = taxonomyFor(query.get('wardrobeType'));
    const assetPath = tables(s).modelAssetPath;
    return assetPath === null ? tax : { ...tax, recognitionModel: { ...tax.recognitionModel, assetPath } };
  });

  r.get('/api/v1/wardrobe/statistics', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const ownership = ctx.query.get('ownership') ?? 'owned';
    const wardrobeId = ctx.query.get('wardrobeId');
    if (wardrobeId) wardrobeOf(t, userId, wardrobeId);
    const items = t.items
      .filter(
        (i) =>
          i.json.userId === userId &&
          ownershipOf(i) === ownership &&
          (wardrobeId === null || i.json.wardrobeId === wardrobeId),
      )
      .map((i) => i.json);
    return statisticsOf(items, taxonomyOfWardrobe(t, userId, wardrobeId));
  });

  // ---- items ----
  r.get('/api/v1/wardrobe/items', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const q = listQuery(ctx);
    const tax = taxonomyOfWardrobe(t, userId, q.wardrobeId);
    const near = q.palette && paletteHexes(s, userId, q.palette.reportId, q.palette.paletteId);
    if (q.palette && !near) throw new ApiError(404, 'not_found', '配色不存在或已删除');
    const sorted = (list: Json[]) => {
      const out = list.sort(sorter(q.sortBy));
      return q.ascending ? out.reverse() : out;
    };
    const view = t.items
      .filter((i) => {
        const j = i.json;
        if (j.userId !== userId) return false;
        if (q.ownership !== null && ownershipOf(i) !== q.ownership) return false;
        if (q.wardrobeId !== null && j.wardrobeId !== q.wardrobeId) return false;
        if (q.category !== null && j.category !== q.category) return false;
        if (q.thickness !== null && j.thickness !== q.thickness) return false;
        if (q.season !== null && !listHas(j.seasons, q.season)) return false;
        if (q.styleTag !== null && !listHas(j.styleTags, q.styleTag)) return false;
        if (q.color !== null && !listHas(j.colors, q.color)) return false;
        if (q.status !== null && (j.status ?? 'active') !== q.status) return false;
        if (near && !nearPalette(j.colors, near)) return false;
        return q.text === '' || matchesText(j, tax, q.text);
      })
      .map((i) => i.json);
    sorted(view);
    return { items: view.slice(q.offset, q.offset + q.limit), total: view.length };
  });

  r.post('/api/v1/wardrobe/items', (ctx) => {
    const out = createItem(s, tables(s), requireUser(ctx), ctx.body);
    if (out.error) throw out.error;
    return out.item!.json;
  });

  r.post('/api/v1/wardrobe/items/batch', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const b = isObj(ctx.body) ? ctx.body : {};
    if (!Array.isArray(b.items) || b.items.length === 0) throw bad('没有要保存的衣物');
    const defaults = { wardrobeId: b.wardrobeId, ownership: b.ownership };
    const created: Json[] = [];
    const failed: Json[] = [];
    const script = t.batchScript.shift() ?? [];
    // Entries of one photo share its fingerprint: they are not duplicates of each other.
    const batchIds = new Set<string>();
    b.items.forEach((entry, index) => {
      const scripted = script.find((f) => f.entry === index);
      if (scripted) {
        const failure: Json = { code: 'scripted_failure', message: scripted.message };
        if (scripted.reportIndex === undefined) failure.index = index;
        else if (scripted.reportIndex !== null) failure.index = scripted.reportIndex;
        failed.push(failure);
        return;
      }
      const out = createItem(s, t, userId, entry, defaults, batchIds);
      if (out.item) {
        created.push(out.item.json);
        batchIds.add(String(out.item.json.id));
      } else failed.push({ index, code: out.error!.code, message: out.error!.message });
    });
    return { created, failed };
  });

  r.post('/api/v1/wardrobe/items/batch-delete', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const ids = isObj(ctx.body) ? strList(ctx.body.itemIds) : null;
    if (!ids) throw bad();
    const drop = new Set(ids);
    const before = t.items.length;
    t.items = t.items.filter((i) => !(i.json.userId === userId && drop.has(String(i.json.id))));
    return { deleted: before - t.items.length };
  });

  r.post('/api/v1/wardrobe/items/batch-move', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const b = isObj(ctx.body) ? ctx.body : {};
    const ids = strList(b.itemIds);
    const wardrobeId = str(b.wardrobeId);
    if (!ids || !wardrobeId) throw bad();
    const target = wardrobeOf(t, userId, wardrobeId);
    const tax = taxonomyFor(target.type);
    let moved = 0;
    let tagsAdjusted = 0;
    for (const i of t.items) {
      const j = i.json;
      if (j.userId !== userId || !ids.includes(String(j.id)) || j.wardrobeId === target.id) continue;
      // Tags outside the target's vocabulary (adult versus child) are dropped by the move.
      let adjusted = false;
      for (const [key, options] of [
        ['styleTags', tax.styleTags],
        ['sceneTags', tax.sceneTags],
      ] as const) {
        const list = strList(j[key]);
        if (!list) continue;
        const kept = list.filter((code) => options.some((o) => o.id === code));
        if (kept.length !== list.length) {
          j[key] = kept;
          adjusted = true;
        }
      }
      j.wardrobeId = target.id;
      j.updatedAt = nowIso();
      moved++;
      if (adjusted) tagsAdjusted++;
    }
    return { moved, tagsAdjusted };
  });

  r.get('/api/v1/wardrobe/items/:id', (ctx) => itemOf(tables(s), requireUser(ctx), ctx.params.id).json);

  r.patch('/api/v1/wardrobe/items/:id', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const item = itemOf(t, userId, ctx.params.id);
    const b = isObj(ctx.body) ? ctx.body : {};
    const tax = taxonomyOfWardrobe(t, userId, item.json.wardrobeId);
    if (b.category !== null && b.category !== undefined) {
      if (typeof b.category !== 'string' || !tax.categories.some((c) => c.id === b.category)) {
        throw bad('衣物类别无效', 'invalid_category');
      }
    }
    if (b.ownership !== null && b.ownership !== undefined && !OWNERSHIPS.has(String(b.ownership))) {
      throw bad('归属无效', 'invalid_ownership');
    }
    for (const key of UPDATABLE) {
      const v = b[key];
      if (v === null || v === undefined) continue;
      if (key === 'image') {
        if (!isObj(v)) throw bad('缺少衣物图片');
        const image = completeImage(s, t, v, null);
        item.json.image = image;
        const uploaded = s.files.get(String(image.objectKey));
        item.sha256 = uploaded ? sha256(uploaded.bytes) : null;
      } else {
        item.json[key] = v;
      }
    }
    item.json.updatedAt = nowIso();
    return item.json;
  });

  r.delete('/api/v1/wardrobe/items/:id', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const item = itemOf(t, userId, ctx.params.id);
    t.items = t.items.filter((i) => i !== item);
    return null;
  });

  r.post('/api/v1/wardrobe/items/:id/purchase', (ctx) => {
    const userId = requireUser(ctx);
    const item = itemOf(tables(s), userId, ctx.params.id);
    if (item.json.ownership !== 'wishlist') throw bad('这件衣物不在心愿单中', 'not_wishlist');
    item.json.ownership = 'owned';
    item.json.updatedAt = nowIso();
    return item.json;
  });

  // ---- recognition ----
  r.post('/api/v1/wardrobe/recognize-image', async (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const picture = pictureOf(ctx);
    await takeScripted(t.recognitionScript.single);
    const tax = taxonomyFor(null);
    const guess = guessGarment(tax, picture.fileName, picture.data);
    const attemptId = `att_${randomUUID().slice(0, 12)}`;
    const fingerprint = fingerprintOf(picture.data);
    return {
      attemptId,
      recognitionPath: 'server_single',
      recognition: aiResultOf(tax, attemptId, 'server_single', guess.category, guess.color),
      imageFingerprint: fingerprint,
      duplicateCheck: duplicateCheckOf(t, userId, fingerprint.sha256),
    };
  });

  r.post('/api/v1/wardrobe/recognize-image-multi', async (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    if (!t.multiRecognition) throw new ApiError(403, 'feature_disabled', '多件识别暂未开放');
    const scripted = await takeScripted(t.recognitionScript.multi);
    const form = parseMultipart(ctx);
    const image = form.get('image');
    if (!image || image.data.length === 0) throw bad('请上传图片', 'missing_image');
    const intent = form.get('recognitionIntent')?.data.toString('utf8') || 'person_outfit';
    const tax = taxonomyFor(form.get('wardrobeType')?.data.toString('utf8') ?? null);

    // Keep the photo so that the recognised garments can be saved with it.
    const marks = readPictureMarks(image.data);
    const ext = marks ? 'svg' : 'jpg';
    const objectKey = `wardrobe/${randomUUID()}.${ext}`;
    s.files.set(objectKey, { contentType: marks ? 'image/svg+xml' : 'image/jpeg', bytes: image.data });
    const photo = {
      objectKey,
      url: `/files/${objectKey}`,
      cutoutObjectKey: null,
      cutoutUrl: null,
      maskObjectKey: null,
      maskUrl: null,
      width: marks ? PICTURE_WIDTH : null,
      height: marks ? PICTURE_HEIGHT : null,
      contentType: marks ? 'image/svg+xml' : 'image/jpeg',
      size: image.data.length,
    };

    const first = guessGarment(tax, image.fileName ?? '', image.data);
    const shape = scripted?.garments;
    const found: { category: string; color: string }[] =
      shape === 'none'
        ? []
        : shape !== undefined || marks
          ? [first]
          : intent === 'flatlay'
            ? [first, { category: 'bottom', color: 'blue' }]
            : [first, { category: 'bottom', color: 'black' }, { category: 'shoes', color: 'white' }];
    const attemptId = `att_${randomUUID().slice(0, 12)}`;
    const items = found.map((g, index) => {
      const tweak = scripted?.items?.[index] ?? {};
      const cutoutObjectKey = PICTURE_PREFIX + pictureName(g.category, g.color, true);
      const cutoutUrl = `/files/${cutoutObjectKey}`;
      const token = randomUUID();
      t.cutouts.set(token, { cutoutObjectKey, cutoutUrl });
      return {
        category: g.category,
        cutoutUrl: tweak.noImage ? '' : cutoutUrl,
        cutoutObjectKey: tweak.noImage ? null : cutoutObjectKey,
        // Several garments each come as their own crop; one garment keeps the whole photo.
        image: tweak.noImage
          ? null
          : found.length > 1
            ? { ...photo, objectKey: cutoutObjectKey, url: cutoutUrl, cutoutObjectKey, cutoutUrl }
            : photo,
        trustedCutoutToken: tweak.noImage ? null : token,
        recognition:
          shape === 'one_without_record' || tweak.noRecord
            ? null
            : aiResultOf(tax, attemptId, 'server_multi', g.category, g.color),
        segmentError: tweak.segmentError ?? null,
        cutoutStatus: shape === 'one_pending' ? 'pending' : 'done',
        segmentName: labelOf(tax.categories, g.category),
        bbox: { x: 40 + index * 20, y: 40 + index * 140, width: 320, height: 160 },
      };
    });
    const fingerprint = fingerprintOf(image.data);
    log(`[dev-backend] multi recognition (${intent}): ${items.length} garments`);
    return {
      items,
      attemptId,
      recognitionPath: 'server_multi',
      imageFingerprint: fingerprint,
      duplicateCheck: duplicateCheckOf(t, userId, fingerprint.sha256),
      segmentationProvider: 'dev-segmenter',
      overallCutoutUrl: null,
    };
  });
}

/** The catalogue as other feature modules read it (the outfit stand-in builds outfits from it). */
export { tables as wardrobeTables, wardrobesOf as wardrobesOfUser };
