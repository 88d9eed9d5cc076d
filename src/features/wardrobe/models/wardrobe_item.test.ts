/*
 * Pins down how a stored garment and its nested records are read from JSON, written back and
 * queried. Most cases start from a fixture object, override one key, pass it through a reader and
 * check either the resulting fields or the failure. Together they separate the strict fields,
 * where a wrong type throws, from the tolerant ones, where it becomes a default. Relative image
 * addresses depend on a base address held in ApiConstants, so it is set before each test and reset
 * afterwards.
 */
import { ApiConstants } from '@/common/api_constants';
import { AIResult } from './ai_result';
import { ItemImage } from '@/models/item_image';
import type { JsonMap, JsonValue } from '@/models/json_reader';
import { PurchaseInfo } from './purchase_info';
import { fullItemJson, imageJson, minimalItemJson, TEST_BASE_URL, useTimeZone } from './test_fixtures';
import { BoundingBox } from './visual_meta';
import { WardrobeItem } from './wardrobe_item';
import { WishlistMeta } from './wishlist_meta';

// The base address is state shared through ApiConstants. Without the reset below, the test address
// would remain set after a test ends.
beforeEach(() => ApiConstants.debugSetBaseUrl(TEST_BASE_URL));
afterEach(() => ApiConstants.debugSetBaseUrl(null));

/**
 * The order matters: the tests compare this list with Object.keys of the written JSON, so a moved
 * key fails just as a missing one does.
 */
const ITEM_KEYS = [
  'id',
  'userId',
  'image',
  'displayImage',
  'enhancementId',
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
  'wornCount',
  'ownership',
  'source',
  'purchaseInfo',
  'wishlistMeta',
  'triedCount',
  'wardrobeId',
  'createdAt',
  'updatedAt',
];

/**
 * Deletes from a shallow copy, so the object passed in keeps its key. Nested values are still
 * shared with it.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('WardrobeItem.fromJson / toJson', () => {
  it('round-trips an item with every key filled', () => {
    const json = fullItemJson();
    expect(WardrobeItem.fromJson(json).toJson()).toEqual(json);
  });

  it('writes all 26 keys in order, nulls included, for a minimal item', () => {
    const out = WardrobeItem.fromJson(minimalItemJson()).toJson();
    // toEqual on arrays checks position as well as content, which is what fixes the key order. The
    // toMatchObject below could not do that.
    expect(Object.keys(out)).toEqual(ITEM_KEYS);
    expect(out).toMatchObject({
      displayImage: null,
      colors: null,
      aiResult: null,
      purchaseInfo: null,
      wardrobeId: null,
      wornCount: 0,
      triedCount: 0,
      ownership: 'owned',
    });
    expect(Object.keys(out.image as JsonMap)).toEqual([
      'objectKey',
      'url',
      'cutoutObjectKey',
      'cutoutUrl',
      'maskObjectKey',
      'maskUrl',
      'width',
      'height',
      'contentType',
      'size',
    ]);
    // The photo's address is never null in the model: an absent or null one reads as '' and is
    // written that way.
    expect((out.image as JsonMap).url).toBe('');
  });

  // The first reading turns '/files/a.jpg' into an absolute address, and the second must leave
  // that unchanged rather than prefix it again. The null cut-out address has to survive both
  // passes as null.
  it('keeps nulls and writes absolute addresses after a round trip', () => {
    const json = minimalItemJson({ image: { objectKey: 'k', url: '/files/a.jpg', cutoutUrl: null } });
    const again = WardrobeItem.fromJson(WardrobeItem.fromJson(json).toJson()).toJson();
    expect(again.image).toMatchObject({ url: `${TEST_BASE_URL}/files/a.jpg`, cutoutUrl: null });
    expect(Object.keys(again)).toEqual(ITEM_KEYS);
  });

  // Array.map calls the reader without a receiver and with the index as a second argument, so
  // fromJson must neither use this nor give meaning to further parameters.
  it('works as a function value for list readers', () => {
    const items = [minimalItemJson({ id: 'a' }), minimalItemJson({ id: 'b' })].map(WardrobeItem.fromJson);
    expect(items.map((i) => i.id)).toEqual(['a', 'b']);
  });

  // These are the keys with no fallback. Missing and null are tested separately because both must
  // be refused, whereas other keys of the record accept either.
  const REQUIRED = ['id', 'userId', 'image', 'category', 'status', 'createdAt', 'updatedAt'];
  it.each(REQUIRED)('fails when the required key %s is missing', (key) => {
    expect(() => WardrobeItem.fromJson(without(minimalItemJson(), key))).toThrow(TypeError);
  });
  it.each(REQUIRED)('fails when the required key %s is null', (key) => {
    expect(() => WardrobeItem.fromJson(minimalItemJson({ [key]: null }))).toThrow(TypeError);
  });

  // Each row puts one wrongly typed or unreadable value into an otherwise valid item. The nested
  // rows show that a failure inside a sub-record fails the whole item instead of turning that
  // record into null. Only the throw itself is checked, not its class.
  it.each<[string, JsonValue]>([
    ['id', 7],
    ['image', 'wardrobe/a.jpg'],
    ['image', [{ objectKey: 'k' }]],
    ['category', ['top']],
    ['createdAt', 1709627400000],
    ['createdAt', 'yesterday'],
    ['name', 5],
    ['colors', ['red', 1]],
    ['colors', 'red'],
    ['wornCount', '3'],
    ['ownership', true],
    ['displayImage', 'x'],
    ['aiResult', []],
    ['purchaseInfo', { acquiredAt: 20240305 }],
    ['wishlistMeta', { triedAt: 'soon' }],
    ['visualMeta', { aspectRatio: 'wide' }],
  ])('fails when %s is %j', (key, value) => {
    expect(() => WardrobeItem.fromJson(minimalItemJson({ [key]: value }))).toThrow();
  });

  // Counts are cut towards zero, not rounded or floored: 3.9 reads as 3 and -1.5 as -1. Negative
  // numbers are not clamped, and a missing or null count reads as 0.
  it.each([
    [{}, 0, 0],
    [{ wornCount: 3.9, triedCount: 2 }, 3, 2],
    [{ wornCount: null, triedCount: -1.5 }, 0, -1],
  ])('reads counts of %j as worn %i, tried %i', (extra, worn, tried) => {
    const item = WardrobeItem.fromJson(minimalItemJson(extra));
    expect([item.wornCount, item.triedCount]).toEqual([worn, tried]);
  });

  it('fails on a whole answer that is not an object', () => {
    // The array holds a valid item, so it is the outer shape alone that is refused.
    expect(() => WardrobeItem.fromJson([minimalItemJson()])).toThrow(TypeError);
    expect(() => WardrobeItem.fromJson(null)).toThrow(TypeError);
  });
});

describe('ItemImage addresses', () => {
  // Only a leading slash brings in the base address. 'files/a.jpg' has none and passes through
  // unchanged, and '' stays '' instead of becoming the bare base address.
  it.each<[JsonValue, string]>([
    ['/files/a.jpg', `${TEST_BASE_URL}/files/a.jpg`],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['files/a.jpg', 'files/a.jpg'],
    ['', ''],
    [null, ''],
  ])('url %j reads as %j', (url, expected) => {
    expect(ItemImage.fromJson({ objectKey: 'k', url }).url).toBe(expected);
  });

  it('url may be absent', () => {
    expect(ItemImage.fromJson({ objectKey: 'k' }).url).toBe('');
  });

  // Unlike url, these two addresses keep null apart from '': null means null after reading, and ''
  // remains ''.
  it.each<[JsonValue, string | null]>([
    ['/files/c.png', `${TEST_BASE_URL}/files/c.png`],
    ['https://cdn.example.test/c.png', 'https://cdn.example.test/c.png'],
    ['', ''],
    [null, null],
  ])('cut-out and mask %j read as %j', (url, expected) => {
    const image = ItemImage.fromJson({ objectKey: 'k', cutoutUrl: url, maskUrl: url });
    expect([image.cutoutUrl, image.maskUrl]).toEqual([expected, expected]);
  });

  // A fractional size is truncated, so 800.9 gives 800, but a numeric text such as '800' is
  // refused rather than converted.
  it('reads sizes as integers and refuses a missing objectKey', () => {
    expect(ItemImage.fromJson({ objectKey: 'k', width: 800.9, size: 10 })).toMatchObject({
      width: 800,
      size: 10,
    });
    expect(() => ItemImage.fromJson({ url: '/a.jpg' })).toThrow(TypeError);
    expect(() => ItemImage.fromJson({ objectKey: 'k', width: '800' })).toThrow(TypeError);
  });
});

describe('WardrobeItem getters', () => {
  // The comparison is exact, so 'Wishlist' with a capital is neither owned nor wished for. The two
  // getters are therefore not opposites of each other.
  it.each<[JsonValue | undefined, boolean, boolean]>([
    [undefined, true, false],
    [null, true, false],
    ['owned', true, false],
    ['', true, false],
    ['wishlist', false, true],
    ['Wishlist', false, false],
  ])('ownership %j: owned %s, wishlist %s', (ownership, owned, wish) => {
    // undefined in the table stands for a key that is left out, a case JSON cannot express as a
    // value.
    const json = ownership === undefined ? minimalItemJson() : minimalItemJson({ ownership });
    const item = WardrobeItem.fromJson(json);
    expect([item.isOwned, item.isWishlist]).toEqual([owned, wish]);
  });

  // 'toString' guards against a plain property lookup, which would find the function inherited
  // from Object.prototype instead of the fallback label. 'Top' shows that case matters.
  it.each([
    ['top', '上衣'],
    ['bottom', '下装'],
    ['dress', '裙装'],
    ['outerwear', '外套'],
    ['shoes', '鞋子'],
    ['bag', '包包'],
    ['accessory', '配饰'],
    ['Top', '其他'],
    ['hat', '其他'],
    ['toString', '其他'],
  ])('categoryName of %s is %s', (category, label) => {
    expect(WardrobeItem.fromJson(minimalItemJson({ category })).categoryName).toBe(label);
  });

  const cut = 'https://cdn.example.test/cut.png';
  const enhancedCut = 'https://cdn.example.test/enh_cut.png';
  // Widths 1 and 2 mark which picture was chosen: 1 belongs to the photo's record and 2 to the
  // enhanced one. In the second row the enhanced record exists but its cut-out address is '', so
  // address, key and width must all fall back to the photo's record.
  it.each<[string, JsonMap, JsonMap | null, string, string, number | null, boolean]>([
    [
      'the enhanced cut-out',
      imageJson({ cutoutUrl: cut, width: 1 }),
      imageJson({ objectKey: 'e', cutoutObjectKey: 'e_cut', cutoutUrl: enhancedCut, width: 2 }),
      enhancedCut,
      'e_cut',
      2,
      true,
    ],
    [
      "the photo's cut-out when the enhanced one is empty",
      imageJson({ cutoutUrl: cut, cutoutObjectKey: 'a_cut', width: 1 }),
      imageJson({ objectKey: 'e', cutoutObjectKey: '', cutoutUrl: '', width: 2 }),
      cut,
      'a_cut',
      1,
      true,
    ],
    [
      'the photo without any cut-out',
      imageJson({ cutoutUrl: null, cutoutObjectKey: null, width: 1 }),
      null,
      'https://cdn.example.test/a.jpg',
      'wardrobe/a.jpg',
      1,
      false,
    ],
  ])('a board places %s', (_label, image, displayImage, url, key, width, hasCutout) => {
    const item = WardrobeItem.fromJson(minimalItemJson({ image, displayImage }));
    expect(item.diyImageUrl).toBe(url);
    expect(item.diyImageObjectKey).toBe(key);
    expect(item.diyImageWidth).toBe(width);
    expect(item.hasDiyCutout).toBe(hasCutout);
  });

  // The enhanced record has a cut-out key but an empty cut-out address. The key getter looks only
  // at keys and returns 'e_cut', while the address getter passes over '' and the photo's null
  // cut-out to reach the photo itself. Height follows the address choice, so it is the photo's.
  it('chooses the object key by the keys themselves, not by the addresses', () => {
    const item = WardrobeItem.fromJson(
      minimalItemJson({
        image: imageJson({ cutoutObjectKey: 'a_cut', cutoutUrl: null }),
        displayImage: imageJson({ objectKey: 'e', cutoutObjectKey: 'e_cut', cutoutUrl: '' }),
      }),
    );
    expect(item.diyImageObjectKey).toBe('e_cut');
    expect(item.diyImageUrl).toBe('https://cdn.example.test/a.jpg');
    expect(item.diyImageHeight).toBe(1200);
  });
});

describe('WardrobeItem.copyWith', () => {
  it('changes only what is given; null clears, undefined keeps', () => {
    const item = WardrobeItem.fromJson(fullItemJson());
    // Three kinds of patch value at once: a new text replaces, null clears, and an explicit
    // undefined behaves as if the key were not given.
    const copy = item.copyWith({ name: '新名字', brandName: null, colors: undefined });
    expect(copy).toBeInstanceOf(WardrobeItem);
    expect(copy.name).toBe('新名字');
    expect(copy.brandName).toBeNull();
    expect(copy.colors).toEqual(['white']);
    expect(copy.toJson()).toEqual({ ...item.toJson(), name: '新名字', brandName: null });
    // The source item must be untouched, since copyWith builds a new instance.
    expect(item.name).toBe('白衬衫');
  });
});

describe('AIResult tolerant fields', () => {
  // Labels that are not strings are dropped one by one, so [1, 'shirt', null] leaves ['shirt'],
  // while a value that is not a list gives []. A wrongly typed model or confidence takes its
  // default.
  it.each<[JsonMap, Partial<AIResult>]>([
    [{ rawLabels: [1, 'shirt', null] }, { rawLabels: ['shirt'] }],
    [{ rawLabels: 'shirt' }, { rawLabels: [] }],
    [
      { model: 5, confidence: 'high' },
      { model: '', confidence: 0 },
    ],
    [{}, { model: '', confidence: 0, rawLabels: [], corrected: false, correctedFields: null }],
    [{ confidence: 1 }, { confidence: 1 }],
  ])('%j reads as %j', (json, expected) => {
    expect(AIResult.fromJson(json)).toMatchObject(expected);
  });

  // The same record is strict about these keys: one bad value fails the reading rather than
  // falling back.
  it.each<[string, JsonValue]>([
    ['corrected', 'yes'],
    ['predictedColors', [1]],
    ['attemptId', 3],
    ['correctedFields', 'name'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => AIResult.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('BoundingBox', () => {
  // Every unusable coordinate becomes 0, including the numeric text '5', and numbers are truncated
  // towards zero, so 10.7 gives 10 and -3.7 gives -3.
  it.each<[JsonMap, number[]]>([
    [{ x: '5', w: 10.7 }, [0, 0, 10, 0]],
    [{ x: -3.7, y: 2, w: 1, h: 1e3 }, [-3, 2, 1, 1000]],
    [{ x: null, y: [], w: {}, h: true }, [0, 0, 0, 0]],
  ])('%j reads as %j and never throws', (json, [x, y, w, h]) => {
    const box = BoundingBox.fromJson(json);
    expect(box.toJson()).toEqual({ x, y, w, h });
  });
});

// The zones lie on either side of UTC, so a day shift shows up in at least one of them. UTC
// midnight on 5 March is still 16:00 on 4 March in Los Angeles, which would spoil a naive reading;
// local midnight on 5 March in Shanghai is 16:00 UTC on the 4th, which would spoil a naive
// writing.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('dates in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    ['2024-03-05T00:00:00.000Z', true],
    ['2024-03-05', true],
    ['2024-3-5', false],
    ['2024/03/05', false],
    ['2024-3-5T10:00', false],
    ['', false],
  ])('acquiredAt %j reads as 5 March 2024: %s', (text, isDate) => {
    const d = PurchaseInfo.fromJson({ acquiredAt: text }).acquiredAt;
    if (!isDate) return expect(d).toBeNull();
    // Months count from zero, so 2 is March. Hour 0 shows that the date is held at local midnight,
    // whatever the zone.
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate(), d!.getHours()]).toEqual([2024, 2, 5, 0]);
  });

  it('acquiredAt null reads null; a number fails', () => {
    expect(PurchaseInfo.fromJson({ acquiredAt: null }).acquiredAt).toBeNull();
    expect(() => PurchaseInfo.fromJson({ acquiredAt: 20240305 })).toThrow(TypeError);
  });

  // The local calendar day is what gets written, not the instant: 5 March stays 5 March in both
  // zones.
  it('writes the picked day at UTC midnight', () => {
    const info = new PurchaseInfo({ acquiredAt: new Date(2024, 2, 5) });
    expect(info.toJson().acquiredAt).toBe('2024-03-05T00:00:00.000Z');
    expect(PurchaseInfo.fromJson(info.toJson()).toJson()).toEqual(info.toJson());
  });

  it('round-trips purchase data and wish data', () => {
    const json = fullItemJson();
    const item = WardrobeItem.fromJson(json);
    expect(item.purchaseInfo!.toJson()).toEqual(json.purchaseInfo);
    expect(item.wishlistMeta!.toJson()).toEqual(json.wishlistMeta);
    // createdAt is an instant, not a calendar day, so it is compared as UTC milliseconds and must
    // be the same in both zones.
    expect(item.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 30, 0, 123));
  });

  it('wish data without triedAt writes it as null', () => {
    expect(new WishlistMeta({ note: 'x' }).toJson()).toEqual({
      priority: null,
      targetScenes: null,
      note: 'x',
      triedDecision: null,
      triedAt: null,
    });
  });
});
