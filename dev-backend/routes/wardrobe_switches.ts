/** Test switches of the wardrobe stand-in, the test-only model asset and the bulk fixture. */
import { ApiError, RawReply, type Router } from '../router';
import type { State } from '../state';
import {
  DEMO_USER,
  SECOND_USER,
  fixtureImage,
  seedSecondUser,
  type SeededItem,
} from '../fixtures/wardrobe/catalogue';
import { garmentSvg, parsePictureName } from '../fixtures/wardrobe/pictures';
import { ADULT_TAXONOMY } from '../fixtures/wardrobe/taxonomy';
import {
  bad,
  CORRUPT_MODEL,
  defaultWardrobe,
  isObj,
  readBatchScript,
  readScriptedAnswers,
  requireUser,
  str,
  tables,
  wardrobeOf,
} from './wardrobe_tables';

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

/** Test switches, the outfit feature flags and the garment pictures. */
export function registerWardrobeSwitches(r: Router, s: State, log: (l: string) => void): void {
  // Test switch: the second account gets wardrobes and garments of its own.
  r.post(
    '/dev/wardrobe/seed-second-user',
    () => {
      const t = tables(s);
      const seeded = seedSecondUser(Date.now());
      t.wardrobes = [...t.wardrobes.filter((w) => w.userId !== SECOND_USER), ...seeded.wardrobes];
      t.items = [...seeded.items, ...t.items.filter((i) => i.json.userId !== SECOND_USER)];
      return { wardrobes: seeded.wardrobes.length, items: seeded.items.length };
    },
    { open: true },
  );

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
}
