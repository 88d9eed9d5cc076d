/** Wardrobes, their vocabulary and statistics, and the garments in them. */
import { randomUUID } from 'node:crypto';
import { ApiError, type Router } from '../router';
import type { State } from '../state';
import { paletteHexes } from './personal_color';
import type { SeededWardrobe } from '../fixtures/wardrobe/catalogue';
import { taxonomyFor } from '../fixtures/wardrobe/taxonomy';
import {
  createItem,
  listHas,
  listQuery,
  matchesText,
  nearPalette,
  ownershipOf,
  sorter,
} from './wardrobe_queries';
import { statisticsOf } from './wardrobe_statistics';
import {
  bad,
  defaultWardrobe,
  isObj,
  itemOf,
  type Json,
  MAX_WARDROBES,
  nowIso,
  OWNERSHIPS,
  requireUser,
  sha256,
  str,
  strList,
  tables,
  taxonomyOfWardrobe,
  UPDATABLE,
  WARDROBE_TYPES,
  wardrobeOf,
  wardrobesOf,
} from './wardrobe_tables';
import { completeImage } from './wardrobe_uploads';
import { graphemeCount } from '../../src/common/graphemes';

/**
 * Registers the handlers that read and change the wardrobes and garments held in tables(s). Apart
 * from the taxonomy route, each handler begins with requireUser, and rows are then looked up or
 * filtered by that user id. Changes are made straight on the stored rows, which are also what the
 * handlers return, so an edit shows in the next request at once. Single and batch creation share
 * createItem, which reports refusals as values instead of throwing them. The taxonomy of the
 * wardrobe concerned decides which categories and tags are accepted.
 */
export function registerWardrobeItemRoutes(r: Router, s: State, log: (l: string) => void): void {
  // ---- wardrobes ----
  r.get('/api/v1/wardrobes', (ctx) => wardrobesOf(tables(s), requireUser(ctx)));

  // Checks name, type and number of wardrobes before anything is stored, so a refused request
  // leaves the tables as they were. A new wardrobe is not the default; only set-default turns that
  // flag on here.
  r.post('/api/v1/wardrobes', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const b = isObj(ctx.body) ? ctx.body : {};
    const name = (str(b.name) ?? '').trim();
    // Length is counted in graphemes after trimming: 20 pass, 21 are refused, and a name of spaces
    // alone is empty by now.
    if (!name || graphemeCount(name) > 20) throw bad('请输入 1 到 20 个字的衣橱名称', 'invalid_name');
    const type = str(b.type);
    if (!type || !WARDROBE_TYPES.has(type)) throw bad('衣橱类型无效', 'invalid_type');
    // The wardrobes already present are counted, so the request is refused once MAX_WARDROBES of
    // them exist.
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

  // A partial update: a field that is left out keeps its stored value.
  r.patch('/api/v1/wardrobes/:id', (ctx) => {
    const userId = requireUser(ctx);
    const w = wardrobeOf(tables(s), userId, ctx.params.id);
    const b = isObj(ctx.body) ? ctx.body : {};
    const name = str(b.name)?.trim();
    // A name that was not sent is skipped, while one that trims to nothing is an error.
    if (name !== undefined) {
      if (!name || graphemeCount(name) > 20) throw bad('请输入 1 到 20 个字的衣橱名称', 'invalid_name');
      w.name = name;
    }
    // Null is treated like a missing type; any other value has to be one of the known types.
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
    // Garments of a deleted wardrobe move to the default one, so the default itself has to stay.
    if (w.isDefault) throw bad('默认衣橱不能删除', 'cannot_delete_default');
    const target = defaultWardrobe(t, userId);
    // Garments are re-pointed before the wardrobe goes, so none is left with the id of a removed
    // wardrobe. Their updatedAt is not touched.
    for (const i of t.items) if (i.json.wardrobeId === w.id) i.json.wardrobeId = target.id;
    t.wardrobes = t.wardrobes.filter((x) => x !== w);
    return null;
  });

  r.post('/api/v1/wardrobes/:id/set-default', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    const w = wardrobeOf(t, userId, ctx.params.id);
    const at = nowIso();
    // One pass sets the flag on the chosen wardrobe and clears it on the user's others. Only rows
    // whose flag changes get a new updatedAt, so repeating the call changes nothing.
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
    // The override goes into a copy, because writing assetPath into tax itself would alter the
    // fixture for later requests.
    return assetPath === null ? tax : { ...tax, recognitionModel: { ...tax.recognitionModel, assetPath } };
  });

  r.get('/api/v1/wardrobe/statistics', (ctx) => {
    const userId = requireUser(ctx);
    const t = tables(s);
    // Statistics cover owned garments unless told otherwise, whereas the item list without this
    // parameter returns owned and wishlist garments together.
    const ownership = ctx.query.get('ownership') ?? 'owned';
    const wardrobeId = ctx.query.get('wardrobeId');
    // Called for its check alone: the wardrobe has to be one of this user's, and the result is
    // dropped.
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
    // Stays null when no palette was asked for, which turns the colour filter off. A palette that
    // was asked for but yields nothing is a 404, not an unfiltered list.
    const near = q.palette && paletteHexes(s, userId, q.palette.reportId, q.palette.paletteId);
    if (q.palette && !near) throw new ApiError(404, 'not_found', '配色不存在或已删除');
    const sorted = (list: Json[]) => {
      // The sorters put the newest or highest first, so ascending order is the same list reversed,
      // tie-breaks included. Sorting in place is fine here because view is a new array, not
      // t.items.
      const out = list.sort(sorter(q.sortBy));
      return q.ascending ? out.reverse() : out;
    };
    // A filter that is null is off, and those that are set must all match.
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
        // A garment without a status counts as active.
        if (q.status !== null && (j.status ?? 'active') !== q.status) return false;
        if (near && !nearPalette(j.colors, near)) return false;
        return q.text === '' || matchesText(j, tax, q.text);
      })
      .map((i) => i.json);
    sorted(view);
    // The total is taken before the page is cut: with 45 matches, offset 40 and limit 20, the
    // answer holds 5 items and a total of 45.
    return { items: view.slice(q.offset, q.offset + q.limit), total: view.length };
  });

  // Turns the error returned by createItem into a thrown one; the batch route below collects it
  // instead.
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
    // Used for entries that do not name their own wardrobe or ownership.
    const defaults = { wardrobeId: b.wardrobeId, ownership: b.ownership };
    const created: Json[] = [];
    const failed: Json[] = [];
    // Each batch request that gets past the check above uses up one script; with none queued,
    // nothing is forced to fail.
    const script = t.batchScript.shift() ?? [];
    // Entries of one photo share its fingerprint: they are not duplicates of each other.
    const batchIds = new Set<string>();
    // Entries are handled one by one and a failure does not undo earlier ones, so both lists can
    // be filled in one answer.
    b.items.forEach((entry, index) => {
      const scripted = script.find((f) => f.entry === index);
      if (scripted) {
        const failure: Json = { code: 'scripted_failure', message: scripted.message };
        // Without reportIndex the true position is reported, with null the index is left out, and
        // with a number that number is sent. Entry 2 with reportIndex 0 is thus reported as index
        // 0.
        if (scripted.reportIndex === undefined) failure.index = index;
        else if (scripted.reportIndex !== null) failure.index = scripted.reportIndex;
        failed.push(failure);
        return;
      }
      const out = createItem(s, t, userId, entry, defaults, batchIds);
      if (out.item) {
        created.push(out.item.json);
        // Later entries are checked against the garments saved before them, so the new id has to
        // be added before the next turn.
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
    // Ids that are unknown or belong to another user are passed over. The count comes from the
    // rows removed, so sending the same id twice still counts one.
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
      // A garment already in the target is skipped: it is not counted as moved and keeps its
      // updatedAt.
      if (j.userId !== userId || !ids.includes(String(j.id)) || j.wardrobeId === target.id) continue;
      // Tags outside the target's vocabulary (adult versus child) are dropped by the move.
      let adjusted = false;
      for (const [key, options] of [
        ['styleTags', tax.styleTags],
        ['sceneTags', tax.sceneTags],
      ] as const) {
        const list = strList(j[key]);
        if (!list) continue;
        // With tags a and b on the garment and only a in the target's options, a is kept and
        // tagsAdjusted rises by one for the garment, however many tags it loses.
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
    // The category is checked against the vocabulary of the wardrobe the garment is in when the
    // request arrives.
    const tax = taxonomyOfWardrobe(t, userId, item.json.wardrobeId);
    if (b.category !== null && b.category !== undefined) {
      if (typeof b.category !== 'string' || !tax.categories.some((c) => c.id === b.category)) {
        throw bad('衣物类别无效', 'invalid_category');
      }
    }
    if (b.ownership !== null && b.ownership !== undefined && !OWNERSHIPS.has(String(b.ownership))) {
      throw bad('归属无效', 'invalid_ownership');
    }
    // Only keys listed in UPDATABLE are copied, so other fields in the body have no effect. Null
    // means not sent, so a field cannot be cleared this way.
    for (const key of UPDATABLE) {
      const v = b[key];
      if (v === null || v === undefined) continue;
      if (key === 'image') {
        if (!isObj(v)) throw bad('缺少衣物图片');
        const image = completeImage(s, t, v, null);
        item.json.image = image;
        const uploaded = s.files.get(String(image.objectKey));
        // The stored hash has to follow the new picture. It becomes null when no file is held
        // under the image's key.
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
    // Since the ownership changes just below, a second purchase of the same garment is refused.
    if (item.json.ownership !== 'wishlist') throw bad('这件衣物不在心愿单中', 'not_wishlist');
    item.json.ownership = 'owned';
    item.json.updatedAt = nowIso();
    return item.json;
  });
}
