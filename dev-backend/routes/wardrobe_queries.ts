/** Listing, filtering and sorting garments, and creating one from a request. */
import { randomUUID } from 'node:crypto';
import { ApiError, type Ctx } from '../router';
import type { State } from '../state';
import type { SeededItem } from '../fixtures/wardrobe/catalogue';
import { SWATCH } from '../fixtures/wardrobe/pictures';
import { ADULT_TAXONOMY, labelOf, taxonomyFor, type Taxonomy } from '../fixtures/wardrobe/taxonomy';
import {
  bad,
  defaultWardrobe,
  isObj,
  type Json,
  MAX_PAGE,
  nowIso,
  OWNERSHIPS,
  sha256,
  SORTS,
  str,
  strList,
  wardrobesOf,
  type WardrobeTables,
} from './wardrobe_tables';
import { completeImage, duplicateCheckOf } from './wardrobe_uploads';

// ---- items -----------------------------------------------------------------------------------

export function listQuery(ctx: Ctx) {
  const q = ctx.query;
  // A missing limit is 20 and a missing offset 0. Text such as "abc" becomes NaN and "2.5" is no
  // integer, so the check below refuses both.
  const limit = Number(q.get('limit') ?? 20);
  const offset = Number(q.get('offset') ?? 0);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE || !Number.isInteger(offset) || offset < 0) {
    throw bad();
  }
  const sortBy = q.get('sortBy') ?? 'created_at';
  // Unlike a bad limit, an unknown sortBy falls back to created_at without an error, and any
  // sortOrder but "asc" means descending. The palette filter needs both of its ids; with one alone
  // it is off.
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
export function nearPalette(colors: unknown, hexes: readonly string[]): boolean {
  // A garment with several colours, or with none, does not match a palette.
  if (!Array.isArray(colors) || colors.length !== 1) return false;
  const rgb = (hex: string) => {
    const n = parseInt(hex.replace('#', ''), 16);
    // Splits the number into its bytes: #ff8000 gives 255, 128 and 0.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  };
  const own = SWATCH[String(colors[0])];
  // A colour code without a swatch cannot be measured, so it does not match.
  if (!own) return false;
  const [r, g, b] = rgb(own);
  return hexes.some((h) => {
    const [r2, g2, b2] = rgb(h);
    // Straight-line distance in RGB, with 110 itself excluded. From (200,100,50) to (140,180,50)
    // is 100 and matches; to (120,180,50) it is about 113 and does not.
    return Math.hypot(r - r2, g - g2, b - b2) < 110;
  });
}

export const listHas = (v: unknown, code: string) => Array.isArray(v) && v.includes(code);
/**
 * Any value but wishlist, a missing one included, counts as owned.
 */
export const ownershipOf = (i: SeededItem) => (i.json.ownership === 'wishlist' ? 'wishlist' : 'owned');

/**
 * Looks in the name, the brand and the labels of category, colours and style tags. The text must
 * already be in lower case, as listQuery makes it, since only the words are lowered here.
 */
export function matchesText(i: Json, tax: Taxonomy, text: string): boolean {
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
export function sorter(sortBy: string): (a: Json, b: Json) => number {
  const newest = (a: Json, b: Json) =>
    String(b.createdAt).localeCompare(String(a.createdAt)) || String(b.id).localeCompare(String(a.id));
  // The position in the vocabulary is the sort key. An unknown code gets the list's length and so
  // comes after every known one.
  const rank = (list: { id: string }[], code: unknown) => {
    const i = list.findIndex((o) => o.id === code);
    return i < 0 ? list.length : i;
  };
  switch (sortBy) {
    case 'category':
      // The adult order is used for all garments, so a list that mixes wardrobe types has one
      // fixed order. Equal ranks subtract to 0, which passes the decision on to newest.
      return (a, b) =>
        rank(ADULT_TAXONOMY.categories, a.category) - rank(ADULT_TAXONOMY.categories, b.category) ||
        newest(a, b);
    case 'color':
      // Only the first colour counts; a garment without colours ranks last.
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

/**
 * Exactly one of the two is set by createItem.
 */
interface CreateOutcome {
  item?: SeededItem;
  error?: ApiError;
}

/**
 * Refusals come back in the outcome so that a batch can go on with its next entry. The garment is
 * pushed only after the last check, so a refused one leaves no row behind.
 */
export function createItem(
  s: State,
  t: WardrobeTables,
  userId: string,
  body: unknown,
  defaults: Json = {},
  batchIds: ReadonlySet<string> = new Set(),
): CreateOutcome {
  if (!isObj(body) || !isObj(body.image)) return { error: bad('缺少衣物图片') };
  // The entry's own wardrobe wins, then the batch's, then the user's default.
  const wardrobeId = str(body.wardrobeId) ?? str(defaults.wardrobeId) ?? defaultWardrobe(t, userId).id;
  // Only this user's wardrobes are searched, so the id of someone else's gives the same 404 as an
  // unknown one.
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
    // The throw is turned into a returned error here, otherwise one bad image would end the whole
    // batch.
    return { error: e as ApiError };
  }
  // An empty fingerprint becomes null, so that the hash below is taken from the stored bytes
  // instead of from an empty string.
  const fingerprint = isObj(body.imageFingerprint) ? str(body.imageFingerprint.sha256) || null : null;
  const uploaded = s.files.get(String(image.objectKey));
  const hash = fingerprint ?? (uploaded ? sha256(uploaded.bytes) : null);
  // Only a literal true skips the check. Without any hash there is nothing to compare, and the
  // garment is saved unchecked.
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
  // From here on the garment is among the rows that later requests, and later entries of the same
  // batch, work with.
  t.items.push(item);
  return { item };
}
