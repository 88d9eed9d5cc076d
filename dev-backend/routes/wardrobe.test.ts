// @vitest-environment node
import type { Taxonomy } from '../fixtures/wardrobe/taxonomy';
import { withTestServer } from '../test_server';
import { deflateSync } from 'node:zlib';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';

/**
 * Shared by the whole suite: beforeEach fills it and call reads it on each request. While it is
 * falsy, call sends no Authorization header, which one test uses to act as another user.
 */
let token = '';
const server = withTestServer();

// The reset comes first so that the session is opened against the fresh state and its token
// belongs to it. Tests can therefore delete garments, spend scripts or move the default mark, and
// still rely on exact totals.
beforeEach(async () => {
  server.app.state.reset();
  token = (await call('POST', '/dev/session', { userId: 'u_demo' })).body.data.accessToken;
});

interface ItemJson {
  id: string;
  category: string;
  createdAt: string;
  ownership: string;
  wardrobeId: string;
  wornCount: number;
  image: { objectKey: string; url: string; cutoutUrl: string | null };
}

/**
 * One garment as the recognition answers give it. The cutoutUrl is a path that the tests prefix
 * with server.base, and trustedCutoutToken is handed back on a create so that the saved item keeps
 * that cut-out.
 */
interface Found {
  category: string;
  cutoutUrl: string;
  trustedCutoutToken: string;
  image: { objectKey: string };
}

/** The fields the tests read, loosely: each answer fills a few of them. */
interface Data {
  accessToken: string;
  uploadUrl: string;
  objectKey: string;
  /**
   * List answers and recognition answers both use this key, so the element type joins the two
   * shapes. The compiler will accept a Found field on a listed item even when the server did not
   * send it.
   */
  items: (ItemJson & Found)[];
  total: number;
  created: ItemJson[];
  failed: { index: number; code: string }[];
  moved: number;
  tagsAdjusted: number;
  recognition: Record<string, unknown>;
  imageFingerprint: { sha256: string };
  duplicateCheck: { status: string; candidates: unknown[] };
  summary: { totalItems: number };
  monthlyTrend: unknown[];
  categoryDistribution: unknown[];
  healthScore: { total: number };
}

interface WardrobeJson {
  id: string;
  isDefault: boolean;
}

/**
 * Both data and error are typed as present so tests can read either without checks. A duplicate
 * refusal does carry both, while an empty response body arrives as null despite this type.
 */
interface Reply {
  status: number;
  body: { data: Data & ItemJson & Record<string, unknown>; error: { code: string; message: string } };
}

/**
 * Sends one request to the test server and returns status and parsed body without judging either,
 * so refusals can be asserted too. A FormData body goes out untouched and without a Content-Type,
 * because fetch must write that header itself with the multipart boundary. Anything else except
 * undefined is sent as JSON. The caller's headers are spread last and win over the defaults.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const isForm = body instanceof FormData;
  const res = await fetch(server.base + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined && !isForm ? { 'Content-Type': 'application/json' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw. A non-empty body that is
  // not JSON still throws here and fails the test.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const ITEMS = '/api/v1/wardrobe/items';
/**
 * The list query the paging tests share: owned garments of wd_self, 20 to a page. Whatever is
 * passed as extra is appended as is, so it has to start with "&".
 */
const view = (offset: number, extra = '') =>
  `${ITEMS}?limit=20&offset=${offset}&sortBy=created_at&ownership=owned&wardrobeId=wd_self${extra}`;
const idsOf = (r: Reply): string[] => r.body.data.items.map((i) => i.id);

/**
 * Fetches the bytes of a seeded garment picture, so that sending them back meets a fingerprint the
 * wardrobe already holds. The content type check stops an error page from being used as the
 * picture.
 */
async function fixturePicture(name: string): Promise<Blob> {
  const res = await fetch(`${server.base}/files/fixtures/wardrobe/${name}`);
  expect(res.headers.get('content-type')).toBe('image/svg+xml');
  return new Blob([await res.arrayBuffer()], { type: 'image/svg+xml' });
}

/**
 * Runs the two-step upload: ask for a slot, then PUT the bytes to the URL it names. That URL is
 * used without server.base, so it must be absolute, and the PUT goes through plain fetch without
 * the bearer token. The type is declared as image/jpeg in both steps whatever the blob holds. The
 * returned key is what a create refers to.
 */
async function upload(bytes: Blob): Promise<string> {
  const slot = await call('POST', '/api/v1/uploads/presigned-url', {
    fileName: 'a.jpg',
    contentType: 'image/jpeg',
    fileSize: bytes.size,
    purpose: 'wardrobe',
  });
  const put = await fetch(slot.body.data.uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: await bytes.arrayBuffer(),
  });
  expect(put.status).toBe(200);
  return slot.body.data.objectKey;
}

describe('item paging', () => {
  it('serves the 45 owned garments of the own wardrobe as 20 + 20 + 5, newest first', async () => {
    const pages = [await call('GET', view(0)), await call('GET', view(20)), await call('GET', view(40))];
    expect(pages.map((p) => [p.body.data.items.length, p.body.data.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
    ]);
    const all = pages.flatMap((p) => p.body.data.items);
    // The page sizes alone would also fit overlapping pages; 45 distinct ids show that no garment
    // came twice.
    expect(new Set(all.map((i) => i.id)).size).toBe(45);
    const times = all.map((i) => i.createdAt);
    // Sorting a copy as text gives time order as long as the timestamps share one fixed format.
    // Equal timestamps do not fail the check.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.every((i) => i.ownership === 'owned' && i.wardrobeId === 'wd_self')).toBe(true);
  });

  it('after a delete the next page starts one earlier without losing an item', async () => {
    const first = idsOf(await call('GET', view(0)));
    expect((await call('DELETE', `${ITEMS}/${first[3]}`)).status).toBe(200);
    // The client held 20 items and one is gone, so the garment that stood at offset 20 now stands
    // at 19. Asking for offset 20 would skip it. The pages then add up as 19 kept + 20 + 5 = 44.
    const next = await call('GET', view(19));
    expect(next.body.data.total).toBe(44);
    const rest = [...idsOf(next), ...idsOf(await call('GET', view(39)))];
    const loaded = [...first.filter((id) => id !== first[3]), ...rest];
    expect(new Set(loaded).size).toBe(44);
  });

  // The totals are tied to the seeded wardrobe, so a change to the fixtures has to be carried over
  // here. They agree with each other: 45 owned + 4 on the wishlist + 11 in the child wardrobe =
  // 60. Rows built with view are also limited to owned garments of wd_self.
  it.each([
    ['the wishlist', `${ITEMS}?ownership=wishlist&wardrobeId=wd_self`, 4],
    ['the child wardrobe', `${ITEMS}?wardrobeId=wd_kid`, 11],
    ['every wardrobe without a view', `${ITEMS}?limit=100`, 60],
    ['black garments', `${view(0, '&color=black')}`, 10],
    ['a search for 衬衫', `${view(0, `&q=${encodeURIComponent('衬衫')}`)}`, 5],
    ['winter outerwear', `${view(0, '&category=outerwear&season=winter')}`, 4],
  ])('filters %s', async (_label, path, total) => {
    expect((await call('GET', path)).body.data.total).toBe(total);
  });

  it('refuses a page size outside 1 to 100', async () => {
    expect((await call('GET', `${ITEMS}?limit=0`)).status).toBe(400);
    expect((await call('GET', `${ITEMS}?limit=500`)).status).toBe(400);
  });

  it('sorts by wear count', async () => {
    const items = (await call('GET', view(0).replace('created_at', 'worn_count'))).body.data.items;
    const worn = items.map((i) => i.wornCount);
    // Only the first page of 20 is compared, highest count first. The numeric comparator is needed
    // because the default sort would compare the counts as text and put 9 above 10.
    expect([...worn].sort((a, b) => b - a)).toEqual(worn);
  });
});

describe('duplicates', () => {
  const create = (objectKey: string, extra: Record<string, unknown> = {}) =>
    call('POST', ITEMS, { image: { objectKey }, category: 'top', wardrobeId: 'wd_self', ...extra });

  it('answers 409 with the verdict under "data" for a photo already saved, and saves on override', async () => {
    const objectKey = await upload(new Blob(['a garment photo']));
    const first = await create(objectKey);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      category: 'top',
      ownership: 'owned',
      image: { url: `/files/${objectKey}` },
    });

    // The same bytes go up through a second slot, and the verdict must still name the first item
    // and its key. The match therefore rests on the content of the photo, not on the upload it
    // came from.
    const again = await create(await upload(new Blob(['a garment photo'])));
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('duplicate_item');
    expect(again.body.data).toMatchObject({
      status: 'duplicate',
      candidates: [{ itemId: first.body.data.id, category: 'top', image: { objectKey } }],
    });

    expect((await create(objectKey, { duplicateOverride: true })).status).toBe(200);
  });

  it('reports a batch entry with a known fingerprint as failed and saves the others', async () => {
    const fixtureKey = await upload(await fixturePicture('top-white.svg'));
    const fresh = await upload(new Blob(['new']));
    // The failed indexes are positions in this request: entry 0 is saved, entry 1 repeats a seeded
    // picture, entry 2 has an unknown category. Entry 2 shares its photo with entry 0, yet the
    // expected code is invalid_category.
    const r = await call('POST', `${ITEMS}/batch`, {
      wardrobeId: 'wd_self',
      ownership: 'owned',
      items: [
        { image: { objectKey: fresh }, category: 'bottom' },
        { image: { objectKey: fixtureKey }, category: 'top' },
        { image: { objectKey: fresh }, category: 'spaceship' },
      ],
    });
    expect(r.body.data.created).toHaveLength(1);
    expect(r.body.data.failed.map((f) => [f.index, f.code])).toEqual([
      [1, 'duplicate_item'],
      [2, 'invalid_category'],
    ]);
  });
});

describe('recognition', () => {
  // Builds the multipart body for the recognition routes. Wrapping the blob in a new File sets the
  // file name but does not carry over the blob's type, so what reaches the server is the bytes and
  // the name. The name matters, since a category can be guessed from it.
  const form = (picture: Blob, name: string, fields: Record<string, string> = {}) => {
    const f = new FormData();
    f.append('image', new File([picture], name));
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };

  it('recognises a fixture picture from a multipart post and knows it is in the wardrobe', async () => {
    // The name "x.svg" says nothing about a dress, so category and colour have to come from the
    // picture's bytes.
    const r = await call(
      'POST',
      '/api/v1/wardrobe/recognize-image',
      form(await fixturePicture('dress-pink.svg'), 'x.svg'),
    );
    expect(r.status).toBe(200);
    expect(r.body.data.recognition).toMatchObject({ predictedCategory: 'dress', predictedColors: ['pink'] });
    expect(r.body.data.duplicateCheck.status).toBe('duplicate');
    expect(r.body.data.imageFingerprint.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('guesses the category of a photo from its file name', async () => {
    // These four bytes are no decodable picture, which leaves the file name as the source of the
    // guess: "my_jeans.jpg" gives bottom.
    const r = await call(
      'POST',
      '/api/v1/wardrobe/recognize-image',
      form(new Blob(['jpeg']), 'my_jeans.jpg'),
    );
    expect(r.body.data.recognition.predictedCategory).toBe('bottom');
    expect(r.body.data.duplicateCheck).toEqual({ status: 'none', candidates: [] });
  });

  it('refuses a post without a picture', async () => {
    // The text field keeps this a proper multipart form in which only the picture is absent.
    const f = new FormData();
    f.append('recognitionIntent', 'flatlay');
    const r = await call('POST', '/api/v1/wardrobe/recognize-image', f);
    expect([r.status, r.body.error.code]).toEqual([400, 'missing_image']);
  });

  /** A photo in bands of colour, top to bottom, as JPEG or PNG. */
  const photoOf = (kind: 'jpeg' | 'png', width: number, bands: [number, [number, number, number]][]) => {
    const height = bands.reduce((n, [h]) => n + h, 0);
    const rgba = Buffer.alloc(width * height * 4);
    let y = 0;
    for (const [h, [r, g, b]] of bands) {
      // Here i counts pixels and each takes four bytes. With width 40, a band of 33 rows starting
      // at y = 12 fills pixels 480 to 1799, the first of them at byte 1920.
      for (let i = y * width; i < (y + h) * width; i++) rgba.set([r, g, b, 255], i * 4);
      y += h;
    }
    // JPEG is lossy, so even at quality 95 the decoded colours are only close to the given ones.
    // Tests should compare colour names, not exact values.
    if (kind === 'jpeg') return encodeJpeg({ data: rgba, width, height }, 95).data;
    // Lays out one PNG chunk: data length, four-letter type, data, then four bytes for the
    // checksum, which stay zero. The length counts the data alone.
    const chunk = (type: string, data: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // The rest of the PNG header: 8 bits per channel, colour type 6 for RGBA, then the standard
    // compression and filter methods and no interlacing. It has to match the four bytes per pixel
    // written above.
    header.set([8, 6, 0, 0, 0], 8);
    // PNG wants a filter byte before each row, and 0 means the row is stored unfiltered. At width
    // 60 a row becomes 1 + 240 = 241 bytes.
    const rows = Buffer.concat(
      Array.from({ length: height }, (_, r) =>
        Buffer.concat([Buffer.from([0]), rgba.subarray(r * width * 4, (r + 1) * width * 4)]),
      ),
    );
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  };
  const RED: [number, number, number] = [200, 40, 40];

  it.each(['jpeg', 'png'] as const)(
    'reads a flat-lay %s photo for itself: one garment of its own colour, cut from the photo',
    async (kind) => {
      const photo = photoOf(kind, 60, [[80, RED]]);
      // The name is "IMG_0001.jpg" for the PNG run as well, so neither the extension nor the name
      // gives away format or garment.
      const r = await call(
        'POST',
        '/api/v1/wardrobe/recognize-image-multi',
        form(new Blob([new Uint8Array(photo)]), 'IMG_0001.jpg', {
          recognitionIntent: 'flatlay',
          wardrobeType: 'self',
        }),
      );
      const found = r.body.data.items as unknown as (Found & {
        bbox: unknown;
        recognition: { rawLabels: string[] };
      })[];
      expect(found.map((i) => [i.category, i.recognition.rawLabels[1]])).toEqual([['top', 'red']]);
      expect(found[0].bbox).toEqual({ x: 0, y: 0, width: 60, height: 80 });
      const cutout = Buffer.from(await (await fetch(server.base + found[0].cutoutUrl)).arrayBuffer());
      // The single garment's box covers the full 60 by 80 photo, and its cut-out must equal the
      // upload byte for byte. A cut-out that was decoded and encoded again would fail here.
      expect(cutout.equals(photo)).toBe(true);
    },
  );

  it('reads a full-length photo as its top, bottom and shoes, each in its colour and cut to its box', async () => {
    // The bands make a photo 40 wide and 100 high: rows 0 to 11 light, 12 to 44 red, 45 to 81 blue
    // and 82 to 99 dark. The light band at the top must not turn up as a garment or as the colour
    // of the top.
    const photo = photoOf('jpeg', 40, [
      [12, [240, 240, 240]],
      [33, RED],
      [37, [30, 90, 220]],
      [18, [30, 30, 30]],
    ]);
    const r = await call(
      'POST',
      '/api/v1/wardrobe/recognize-image-multi',
      form(new Blob([new Uint8Array(photo)]), 'look.jpg', {
        recognitionIntent: 'person_outfit',
        wardrobeType: 'self',
      }),
    );
    const found = r.body.data.items as unknown as (Found & {
      bbox: { height: number };
      recognition: { rawLabels: string[] };
    })[];
    expect(found.map((i) => [i.category, i.recognition.rawLabels[1]])).toEqual([
      ['top', 'red'],
      ['bottom', 'blue'],
      ['shoes', 'black'],
    ]);
    // Decoding the cut-out shows that it really was cropped: it keeps the full width of 40 but
    // only the height of its box.
    const top = decodeJpeg(Buffer.from(await (await fetch(server.base + found[0].cutoutUrl)).arrayBuffer()));
    expect([top.width, top.height]).toEqual([40, found[0].bbox.height]);
  });

  it('finds several garments and grants their cut-outs to the create', async () => {
    const r = await call(
      'POST',
      '/api/v1/wardrobe/recognize-image-multi',
      form(new Blob(['person']), 'look.jpg', { recognitionIntent: 'person_outfit', wardrobeType: 'self' }),
    );
    const found = r.body.data.items;
    expect(found.map((i) => i.category)).toEqual(['top', 'bottom', 'shoes']);
    // Sends back the key, category and token of the second garment, and no cutoutUrl. The saved
    // item shows the same cut-out address all the same, so the token is what carries it into the
    // create.
    const saved = await call('POST', ITEMS, {
      image: { objectKey: found[1].image.objectKey },
      category: found[1].category,
      trustedCutoutToken: found[1].trustedCutoutToken,
    });
    expect(saved.body.data.image.cutoutUrl).toBe(found[1].cutoutUrl);
    expect((await fetch(server.base + found[1].cutoutUrl)).status).toBe(200);
  });

  it('answers the scripted recognitions in order, then as usual', async () => {
    // The multi and single lists are used up separately, one entry per call. Four multi calls get
    // the scripted answers and the fifth finds the usual three garments; the single route fails
    // once with 500 and then answers 200.
    await call('POST', '/dev/wardrobe/recognition-script', {
      multi: [
        { error: { status: 422, code: 'image_content_rejected', message: '图片未通过审核' } },
        { garments: 'one_pending' },
        { garments: 'none' },
        { garments: 'one_without_record' },
      ],
      single: [{ error: { status: 500, code: 'server_error', message: '服务暂不可用' } }],
    });
    const multi = () =>
      call('POST', '/api/v1/wardrobe/recognize-image-multi', form(new Blob(['p']), 'look.jpg'));
    const rejected = await multi();
    expect([rejected.status, rejected.body.error.code]).toEqual([422, 'image_content_rejected']);
    const pending = (await multi()).body.data.items as unknown as { cutoutStatus: string }[];
    expect(pending.map((i) => i.cutoutStatus)).toEqual(['pending']);
    expect((await multi()).body.data.items).toEqual([]);
    const bare = (await multi()).body.data.items as unknown as { recognition: unknown }[];
    expect(bare.map((i) => i.recognition)).toEqual([null]);
    expect((await multi()).body.data.items).toHaveLength(3);
    const single = () => call('POST', '/api/v1/wardrobe/recognize-image', form(new Blob(['p']), 'a.jpg'));
    expect((await single()).status).toBe(500);
    expect((await single()).status).toBe(200);
  });

  it("saves one photo's garments in a batch without calling them duplicates, and fails scripted entries", async () => {
    await call('POST', '/dev/wardrobe/recognition-script', {
      multi: [{ items: [{}, { noImage: true }, { noRecord: true, segmentError: '遮挡' }] }],
    });
    const found = (
      await call('POST', '/api/v1/wardrobe/recognize-image-multi', form(new Blob(['p']), 'look.jpg'))
    ).body.data.items as unknown as (Omit<Found, 'image'> & {
      image: null;
      recognition: unknown;
      segmentError: string;
    })[];
    expect([found[1].image, found[1].cutoutUrl, found[2].recognition, found[2].segmentError]).toEqual([
      null,
      '',
      null,
      '遮挡',
    ]);
    // Here entry picks the position in the next batch that is to fail. Setting reportIndex to null
    // makes that failure come back without an index, a case in which a client cannot tell which
    // garment was refused.
    await call('POST', '/dev/wardrobe/batch-script', {
      failures: [
        { entry: 1, message: '图片处理失败' },
        { entry: 2, message: '没有序号', reportIndex: null },
      ],
    });
    // All entries of a batch carry the same fingerprint, as garments cut from one photo do. The
    // second batch needs a different one, because entry 0 of the first batch is saved under
    // "same-photo" and would make later entries duplicates.
    const entry = (i: number) => ({
      image: found[0].image,
      category: 'top',
      imageFingerprint: { sha256: 'same-photo' },
      trustedCutoutToken: found[0].trustedCutoutToken,
      name: `件${i}`,
    });
    const scripted = (await call('POST', `${ITEMS}/batch`, { items: [0, 1, 2].map(entry) })).body.data;
    expect(scripted.created).toHaveLength(1);
    expect(scripted.failed).toEqual([
      { index: 1, code: 'scripted_failure', message: '图片处理失败' },
      { code: 'scripted_failure', message: '没有序号' },
    ]);
    // The script is spent: a new photo's three garments all save.
    const all = (
      await call('POST', `${ITEMS}/batch`, {
        items: [3, 4, 5].map((i) => ({ ...entry(i), imageFingerprint: { sha256: 'another' } })),
      })
    ).body.data;
    expect([all.created.length, all.failed]).toEqual([3, []]);
  });

  it('names a model path in the taxonomy and serves the broken test model', async () => {
    await call('POST', '/dev/wardrobe/recognition-model', {
      assetPath: 'assets/models/test_corrupt_model.tflite',
    });
    const tax = (await call('GET', '/api/v1/wardrobe/taxonomy')).body.data as unknown as Taxonomy;
    expect(tax.recognitionModel.assetPath).toBe('assets/models/test_corrupt_model.tflite');
    const model = Buffer.from(
      await (await fetch(`${server.base}/assets/models/test_corrupt_model.tflite`)).arrayBuffer(),
    );
    // Bytes 4 to 7 hold the file identifier of a TensorFlow Lite model. The test model keeps it,
    // so a check of the identifier alone would not notice that the model is broken.
    expect(model.subarray(4, 8).toString('ascii')).toBe('TFL3');
  });

  it('answers feature_disabled while multi-item recognition is switched off', async () => {
    await call('POST', '/dev/wardrobe/features', { multiRecognition: false });
    const r = await call('POST', '/api/v1/wardrobe/recognize-image-multi', form(new Blob(['x']), 'a.jpg'));
    expect([r.status, r.body.error.code]).toEqual([403, 'feature_disabled']);
  });
});

describe('wardrobes', () => {
  it('lists the two demo wardrobes and gives a new account its default wardrobe', async () => {
    const demo = (await call('GET', '/api/v1/wardrobes')).body.data as unknown as WardrobeJson[];
    expect(demo.map((w) => [w.id, w.isDefault])).toEqual([
      ['wd_self', true],
      ['wd_kid', false],
    ]);
    // Without this the request would still carry the token of u_demo; now the debug header alone
    // names the user. The next beforeEach signs in again. Matching against a one-element array
    // also requires that exactly one wardrobe comes back.
    token = '';
    const other = await call('GET', '/api/v1/wardrobes', undefined, { 'X-Debug-User-ID': 'u_new' });
    expect(other.body.data).toMatchObject([{ name: '我的衣橱', type: 'self', isDefault: true }]);
  });

  it('refuses to delete the default wardrobe and moves the garments of a deleted one to it', async () => {
    expect((await call('DELETE', '/api/v1/wardrobes/wd_self')).body.error.code).toBe('cannot_delete_default');
    expect((await call('DELETE', '/api/v1/wardrobes/wd_kid')).status).toBe(200);
    // The query has no ownership filter, so the wishlist counts too: 45 + 4 already in wd_self,
    // plus the 11 moved from wd_kid, make 60.
    expect((await call('GET', `${ITEMS}?wardrobeId=wd_self&limit=100`)).body.data.total).toBe(60);
  });

  it('counts a wardrobe name as the user sees it, like the client', async () => {
    // A flag is one visible character but two code points and four UTF-16 units, so this name has
    // a length of 80 in JavaScript and still counts as 20. The family emoji below is joined from
    // three people and takes eight units. One more character makes 21 and must be refused on
    // create and on rename alike.
    const flags = '🇨🇳'.repeat(20);
    const created = await call('POST', '/api/v1/wardrobes', { name: flags, type: 'partner' });
    expect(created.body.data).toMatchObject({ name: flags });
    const at = `/api/v1/wardrobes/${created.body.data.id as string}`;
    expect((await call('PATCH', at, { name: '👨‍👩‍👧'.repeat(20) })).status).toBe(200);
    for (const refused of [
      await call('POST', '/api/v1/wardrobes', { name: flags + '衣', type: 'partner' }),
      await call('PATCH', at, { name: flags + '衣' }),
    ]) {
      expect(refused.body.error).toMatchObject({
        code: 'invalid_name',
        message: '请输入 1 到 20 个字的衣橱名称',
      });
    }
  });

  it('moves the default mark', async () => {
    await call('POST', '/api/v1/wardrobes/wd_kid/set-default');
    const list = (await call('GET', '/api/v1/wardrobes')).body.data as unknown as WardrobeJson[];
    // The list keeps its order, wd_self before wd_kid, so this shows both halves of the change:
    // the old default loses the mark and the new one gains it.
    expect(list.map((w) => w.isDefault)).toEqual([false, true]);
  });

  it('moving adult garments into the child wardrobe drops the tags the child vocabulary lacks', async () => {
    // Takes the two newest owned garments. How many tags they lose depends on the seeded tags, so
    // only a count above zero is asserted.
    const ids = idsOf(await call('GET', view(0))).slice(0, 2);
    const r = await call('POST', `${ITEMS}/batch-move`, { itemIds: ids, wardrobeId: 'wd_kid' });
    expect(r.body.data.moved).toBe(2);
    expect(r.body.data.tagsAdjusted).toBeGreaterThan(0);
  });
});

describe('taxonomy and statistics', () => {
  it('answers the child vocabulary for child wardrobes and the adult one otherwise, in Chinese', async () => {
    const vocabulary = async (type: string) =>
      (await call('GET', `/api/v1/wardrobe/taxonomy?wardrobeType=${type}`)).body.data as unknown as Taxonomy;
    const [child, adult] = [await vocabulary('child'), await vocabulary('partner')];
    expect([child.version, adult.version]).toEqual(['2024.09-child', '2024.09-adult']);
    expect(adult.categories[0]).toMatchObject({ id: 'top', label: '上衣' });
    expect(child.styleTags.map((o) => o.label)).toContain('可爱');
    expect(adult.recognitionModel).toMatchObject({ quantized: 'int8', inputSize: 224 });
  });

  it('counts the owned garments of a wardrobe', async () => {
    const r = await call(
      'GET',
      '/api/v1/wardrobe/statistics?ownership=owned&time_range=all&wardrobeId=wd_self',
    );
    const data = r.body.data;
    // The same 45 as the paging total, so the wishlist garments of this wardrobe are left out. The
    // trend has six entries even though the query asks for all time.
    expect(data.summary.totalItems).toBe(45);
    expect(data.monthlyTrend).toHaveLength(6);
    expect(data.categoryDistribution[0]).toMatchObject({
      label: expect.any(String),
      count: expect.any(Number),
    });
    expect(data.healthScore.total).toBeLessThanOrEqual(100);
  });
});
