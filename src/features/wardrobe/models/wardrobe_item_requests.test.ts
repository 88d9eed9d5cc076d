/*
 * Checks the bodies sent when garments are created, changed, moved or uploaded, and the answers
 * read back, including those from image recognition. Request tests build an object, write it and
 * compare the exact keys, then often read it again to show that nothing is lost. Answer tests
 * start from a complete JSON sample and damage one key at a time, which shows where a reader
 * throws and where it falls back to a default. Relative addresses need the base address set before
 * each test.
 */
import { ApiConstants } from '@/common/api_constants';
import { AIResult } from './ai_result';
import { ItemImage } from '@/models/item_image';
import type { JsonMap, JsonValue } from '@/models/json_reader';
import { PurchaseInfo } from './purchase_info';
import {
  DuplicateCandidate,
  DuplicateCheck,
  ImageFingerprint,
  WardrobeImageRecognitionResponse,
  WardrobeMultiRecognitionResponse,
  WardrobeMultiRecognitionResult,
} from './recognition';
import { RecognizedItem } from './recognized_item';
import { aiResultJson, imageJson, minimalItemJson, TEST_BASE_URL } from './test_fixtures';
import { VisualMeta } from './visual_meta';
import {
  CreateWardrobeItemRequest,
  PresignedUrlRequest,
  UpdateWardrobeItemRequest,
  WardrobeBulkMoveRequest,
  WardrobeItemsBatchDeleteRequest,
  WardrobeItemsBatchRequest,
} from './wardrobe_item_requests';
import {
  PresignedUrlResponse,
  WardrobeBatchFailure,
  WardrobeBulkMoveResult,
  WardrobeItemsBatchResponse,
} from './wardrobe_item_responses';

beforeEach(() => ApiConstants.debugSetBaseUrl(TEST_BASE_URL));
afterEach(() => ApiConstants.debugSetBaseUrl(null));

/**
 * A function rather than a constant, so each call yields a separate ItemImage.
 */
const image = () => new ItemImage({ objectKey: 'wardrobe/a.jpg', url: 'https://cdn.example.test/a.jpg' });
/**
 * Counts top-level keys only, and null only: a nested null or an undefined value does not add to
 * the number.
 */
const nullCount = (json: JsonMap) => Object.values(json).filter((v) => v === null).length;

/**
 * Expected in exactly this order, because the tests compare it with Object.keys of the written
 * body.
 */
const CREATE_KEYS = [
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
  'imageFingerprint',
  'duplicateOverride',
  'trustedCutoutToken',
  'ownership',
  'source',
  'purchaseInfo',
  'wishlistMeta',
  'wardrobeId',
];

/**
 * Differs from the create list: status appears here, while the fingerprint, duplicate override,
 * cut-out token, source and wardrobeId do not.
 */
const UPDATE_KEYS = [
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
];

describe('CreateWardrobeItemRequest', () => {
  it('with only image and category writes 20 keys in order, 18 of them null', () => {
    const json = new CreateWardrobeItemRequest({ image: image(), category: 'top' }).toJson();
    expect(Object.keys(json)).toEqual(CREATE_KEYS);
    // 20 keys less the two that were given, image and category, leave 18 nulls.
    expect(nullCount(json)).toBe(18);
    expect(json.image).toEqual(image().toJson());
  });

  it('writes nested records with their own writers and reads back equal', () => {
    const request = new CreateWardrobeItemRequest({
      image: image(),
      category: 'top',
      colors: ['white'],
      aiResult: AIResult.fromJson(aiResultJson()),
      visualMeta: new VisualMeta({ cutoutStatus: 'done' }),
      imageFingerprint: new ImageFingerprint({ sha256: 'abc', dHash: 'f0' }),
      duplicateOverride: true,
      trustedCutoutToken: 'tok',
      ownership: 'wishlist',
      purchaseInfo: new PurchaseInfo({ priceCent: 1999 }),
      wardrobeId: 'w-1',
    });
    const json = request.toJson();
    expect(json.aiResult).toEqual(aiResultJson());
    expect(json.visualMeta).toMatchObject({ cutoutStatus: 'done', bbox: null });
    expect(json.imageFingerprint).toEqual({ sha256: 'abc', dHash: 'f0' });
    // Reading and writing again must reproduce the same JSON, which shows that the reader covers
    // each key filled in above.
    expect(CreateWardrobeItemRequest.fromJson(json).toJson()).toEqual(json);
  });

  it.each(['image', 'category'])('reading fails without %s', (key) => {
    const json = new CreateWardrobeItemRequest({ image: image(), category: 'top' }).toJson();
    // json is freshly written in each run, so deleting from it cannot affect another case.
    delete json[key];
    expect(() => CreateWardrobeItemRequest.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith sets the duplicate override for a second attempt', () => {
    const first = new CreateWardrobeItemRequest({ image: image(), category: 'top', name: 'a' });
    const second = first.copyWith({ duplicateOverride: true });
    // Spreading the first body and changing one key proves that the other 19 are carried over.
    expect(second.toJson()).toEqual({ ...first.toJson(), duplicateOverride: true });
    expect(first.duplicateOverride).toBeNull();
  });
});

describe('UpdateWardrobeItemRequest', () => {
  it('always writes all 16 keys, null for what does not change', () => {
    const json = new UpdateWardrobeItemRequest({ name: '新名字', status: 'archived' }).toJson();
    expect(Object.keys(json)).toEqual(UPDATE_KEYS);
    expect(json).toMatchObject({ name: '新名字', status: 'archived' });
    // 16 keys less name and status leave 14 nulls.
    expect(nullCount(json)).toBe(14);
  });

  it('an empty update is all nulls', () => {
    const json = new UpdateWardrobeItemRequest().toJson();
    expect(Object.keys(json)).toEqual(UPDATE_KEYS);
    expect(nullCount(json)).toBe(16);
  });

  it('round-trips, empty lists staying empty lists', () => {
    const json = new UpdateWardrobeItemRequest({
      image: image(),
      colors: [],
      purchaseInfo: new PurchaseInfo({ price: 10 }),
    }).toJson();
    // An empty list must not collapse to null, since null is how this body expresses a field that
    // does not change.
    expect(json.colors).toEqual([]);
    expect(UpdateWardrobeItemRequest.fromJson(json).toJson()).toEqual(json);
  });
});

describe('small request bodies', () => {
  // Both items are built from one request through copyWith, so the differing categories also show
  // that the copy left the first item alone and that order is kept.
  it('batch create writes wardrobeId, ownership and each item', () => {
    const item = new CreateWardrobeItemRequest({ image: image(), category: 'top' });
    const json = new WardrobeItemsBatchRequest({
      items: [item, item.copyWith({ category: 'bag' })],
    }).toJson();
    expect(Object.keys(json)).toEqual(['wardrobeId', 'ownership', 'items']);
    expect(json.wardrobeId).toBeNull();
    expect((json.items as JsonMap[]).map((i) => i.category)).toEqual(['top', 'bag']);
    expect(WardrobeItemsBatchRequest.fromJson(json).toJson()).toEqual(json);
  });

  // The structural type in the table lets unrelated request classes share one check, as only
  // toJson is needed.
  it.each<[string, { toJson(): JsonMap }, JsonMap]>([
    ['batch delete', new WardrobeItemsBatchDeleteRequest({ itemIds: ['a', 'b'] }), { itemIds: ['a', 'b'] }],
    [
      'move',
      new WardrobeBulkMoveRequest({ itemIds: ['a'], wardrobeId: 'w-2' }),
      { itemIds: ['a'], wardrobeId: 'w-2' },
    ],
    [
      'garment upload slot',
      PresignedUrlRequest.wardrobe('c.jpg', 2048.0),
      { fileName: 'c.jpg', contentType: 'image/jpeg', fileSize: 2048, purpose: 'wardrobe' },
    ],
  ])('%s body', (_label, request, expected) => {
    expect(request.toJson()).toEqual(expected);
  });

  // The readers are passed without their class, so they must work with no receiver. Each body is
  // refused for a missing key or, in the third row, for a number inside the id list.
  it.each<[string, (j: unknown) => unknown, JsonMap]>([
    ['batch delete without ids', WardrobeItemsBatchDeleteRequest.fromJson, {}],
    ['move without a wardrobe', WardrobeBulkMoveRequest.fromJson, { itemIds: [] }],
    ['move with a number id', WardrobeBulkMoveRequest.fromJson, { itemIds: [1], wardrobeId: 'w' }],
    ['slot without a size', PresignedUrlRequest.fromJson, { fileName: 'a', contentType: 'b', purpose: 'c' }],
  ])('reading a %s fails', (_label, read, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('batch, move and upload answers', () => {
  it('reads created items and failures', () => {
    const res = WardrobeItemsBatchResponse.fromJson({
      created: [minimalItemJson({ id: 'n1' })],
      failed: [{ index: 2, code: 'invalid_category', message: '类别无效' }, {}],
    });
    expect(res.created.map((i) => i.id)).toEqual(['n1']);
    expect(res.failed.map((f) => [f.index, f.message])).toEqual([
      [2, '类别无效'],
      [0, ''],
    ]);
    expect(WardrobeItemsBatchResponse.fromJson(res.toJson()).toJson()).toEqual(res.toJson());
  });

  // A missing list and a null list both read as [], so callers can loop over either without a
  // check.
  it.each<[JsonMap]>([[{}], [{ created: null, failed: null }]])(
    '%j reads as an empty batch answer',
    (json) => {
      expect(WardrobeItemsBatchResponse.fromJson(json)).toMatchObject({ created: [], failed: [] });
    },
  );

  // The defaults cover absence only. A wrong type throws, and so does one created item without its
  // required keys, which fails the entire answer instead of skipping that item.
  it.each<[JsonMap]>([
    [{ created: {} }],
    [{ created: [42] }],
    [{ created: [{ id: 'x' }] }],
    [{ failed: [{ index: '2' }] }],
    [{ failed: [{ code: 5 }] }],
  ])('%j fails', (json) => {
    expect(() => WardrobeItemsBatchResponse.fromJson(json)).toThrow(TypeError);
  });

  // Counts are truncated, so 2.8 gives 2, and a missing or null count gives 0.
  it.each<[JsonMap, number, number]>([
    [{}, 0, 0],
    [{ moved: 2.8, tagsAdjusted: 1 }, 2, 1],
    [{ moved: null, tagsAdjusted: null }, 0, 0],
  ])('move answer %j reads moved %i, tagsAdjusted %i', (json, moved, adjusted) => {
    expect(WardrobeBulkMoveResult.fromJson(json)).toMatchObject({ moved, tagsAdjusted: adjusted });
  });

  // Shared by several tests, which is why the cases that change it work on a spread copy.
  const slot: JsonMap = {
    objectKey: 'wardrobe/u1/a.jpg',
    uploadUrl: 'https://upload.example.test/put?sig=1',
    accessUrl: 'https://cdn.example.test/a.jpg',
    expiresAt: 1710000000,
  };

  it('reads an upload slot and round-trips it', () => {
    const res = PresignedUrlResponse.fromJson(slot);
    expect(res).toMatchObject({
      objectKey: slot.objectKey,
      uploadUrl: slot.uploadUrl,
      accessUrl: slot.accessUrl,
    });
    expect(res.toJson()).toEqual(slot);
  });

  it.each(['objectKey', 'uploadUrl', 'accessUrl', 'expiresAt'])('an upload slot without %s fails', (key) => {
    const json = { ...slot };
    delete json[key];
    expect(() => PresignedUrlResponse.fromJson(json)).toThrow(TypeError);
  });

  // A numeric text is not converted; expiresAt has to arrive as a number.
  it('an upload slot whose expiresAt is text fails', () => {
    expect(() => PresignedUrlResponse.fromJson({ ...slot, expiresAt: '1710000000' })).toThrow(TypeError);
  });
});

describe('recognition answers', () => {
  // In these builders extra is spread last, so a test overrides a single key and keeps the rest
  // valid. A failure can then be traced to that key.
  const candidate = (extra: JsonMap = {}): JsonMap => ({
    itemId: 'item-9',
    image: imageJson({ url: '/files/9.jpg' }),
    category: 'top',
    colors: ['white'],
    similarity: 0.93,
    reason: '相似度高',
    ...extra,
  });
  const check = (extra: JsonMap = {}): JsonMap => ({
    status: 'similar',
    candidates: [candidate()],
    ...extra,
  });

  // The fingerprint reader is tolerant: a missing, null or numeric hash becomes '' and does not
  // throw.
  it.each<[JsonMap, string, string]>([
    [{ sha256: 12, dHash: null }, '', ''],
    [{}, '', ''],
    [{ sha256: 'abc', dHash: 'f0' }, 'abc', 'f0'],
  ])('fingerprint %j reads sha256 %j, dHash %j', (json, sha, dHash) => {
    expect(ImageFingerprint.fromJson(json).toJson()).toEqual({ sha256: sha, dHash });
  });

  // A similarity that is not a number falls back to 0, and the text '0.9' is not parsed.
  it.each<[JsonValue, number]>([
    ['0.9', 0],
    [null, 0],
    [0.5, 0.5],
  ])('candidate similarity %j reads %d', (similarity, expected) => {
    expect(DuplicateCandidate.fromJson(candidate({ similarity })).similarity).toBe(expected);
  });

  it('candidate images get absolute addresses', () => {
    expect(DuplicateCandidate.fromJson(candidate()).image.url).toBe(`${TEST_BASE_URL}/files/9.jpg`);
  });

  // colors and similarity are absent from this list: it names just the keys whose loss must be
  // refused.
  it.each(['itemId', 'image', 'category', 'reason'])('a candidate without %s fails', (key) => {
    const json = candidate();
    delete json[key];
    expect(() => DuplicateCandidate.fromJson(json)).toThrow(TypeError);
  });

  // A verdict that is present has to be complete. It needs both status and a list of objects, so
  // an empty object is not read as "none".
  it.each<[string, JsonMap]>([
    ['no status', { candidates: [] }],
    ['no candidates', { status: 'none' }],
    ['candidates not a list', { status: 'none', candidates: {} }],
    ['a candidate that is not an object', { status: 'none', candidates: ['x'] }],
    ['an empty object', {}],
  ])('a duplicate verdict with %s fails', (_label, json) => {
    expect(() => DuplicateCheck.fromJson(json)).toThrow(TypeError);
  });

  it('reads the verdict kinds', () => {
    expect(DuplicateCheck.fromJson({ status: 'none', candidates: [] }).isNone).toBe(true);
    expect(DuplicateCheck.fromJson(check({ status: 'duplicate' })).isDuplicate).toBe(true);
    // 'similar' makes both flags false, so it has to be told apart as neither of the two, not as
    // the opposite of one.
    const similar = DuplicateCheck.fromJson(check());
    expect([similar.isNone, similar.isDuplicate, similar.candidates.length]).toEqual([false, false, 1]);
  });

  const single = (extra: JsonMap = {}): JsonMap => ({
    recognition: aiResultJson(),
    imageFingerprint: { sha256: 'abc', dHash: 'f0' },
    duplicateCheck: check(),
    attemptId: 'att-1',
    recognitionPath: 'server_single',
    ...extra,
  });

  it('reads a single-item answer and round-trips its kept keys', () => {
    const res = WardrobeImageRecognitionResponse.fromJson(single());
    expect(res.recognition.predictedCategory).toBe('top');
    const again = WardrobeImageRecognitionResponse.fromJson(res.toJson());
    // The two written forms are compared with each other, not with the sample, because only the
    // keys the model keeps can come back.
    expect(again.toJson()).toEqual(res.toJson());
  });

  // The nested records may not be null here, unlike in the multi-item answer, where a missing or
  // null verdict is replaced by an empty one.
  it.each<[string, JsonValue]>([
    ['recognition', null],
    ['imageFingerprint', null],
    ['duplicateCheck', null],
    ['attemptId', 5],
    ['recognitionPath', []],
  ])('a single-item answer with %s = %j fails', (key, value) => {
    expect(() => WardrobeImageRecognitionResponse.fromJson(single({ [key]: value }))).toThrow(TypeError);
  });

  // The box uses width and height as keys, not w and h, and may hold a null. The sample also
  // carries bbox and segmentName, which are read and checked but not written back.
  const recognized = (extra: JsonMap = {}): JsonMap => ({
    category: 'top',
    cutoutUrl: '/files/cut1.png',
    cutoutObjectKey: 'cut1',
    image: imageJson(),
    trustedCutoutToken: 'tok-1',
    recognition: aiResultJson(),
    segmentError: null,
    cutoutStatus: 'done',
    segmentName: 'upper',
    bbox: { x: 1, y: 2, width: 30, height: null },
    ...extra,
  });

  it('reads a multi-item answer', () => {
    const res = WardrobeMultiRecognitionResponse.fromJson({
      items: [recognized(), recognized({ cutoutUrl: null, image: null, recognition: null })],
      attemptId: 'att-2',
      recognitionPath: 'server_multi',
      imageFingerprint: { sha256: 'abc' },
      duplicateCheck: check(),
      segmentationProvider: 'seg',
      overallCutoutUrl: '/files/all.png',
    });
    expect(res.items).toHaveLength(2);
    expect(res.items[0].cutoutUrl).toBe(`${TEST_BASE_URL}/files/cut1.png`);
    expect(res.items[1]).toMatchObject({ cutoutUrl: '', image: null, recognition: null });
    // The input fingerprint has no dHash, so the reader fills in ''.
    expect(res.imageFingerprint.toJson()).toEqual({ sha256: 'abc', dHash: '' });
    expect(WardrobeMultiRecognitionResponse.fromJson(res.toJson()).toJson()).toEqual(res.toJson());
  });

  // With the verdict alone given, lists become [], the two texts become '' and the provider stays
  // null. A missing fingerprint becomes one with two empty hashes, so callers need no null check
  // on it.
  it('a multi-item answer with only a verdict takes the defaults', () => {
    const res = WardrobeMultiRecognitionResponse.fromJson({
      duplicateCheck: { status: 'none', candidates: [] },
    });
    expect(res).toMatchObject({ items: [], attemptId: '', recognitionPath: '', segmentationProvider: null });
    expect(res.imageFingerprint.toJson()).toEqual({ sha256: '', dHash: '' });
  });

  // A missing or null verdict is replaced by status 'none' with no candidates, so the recognised
  // garments are not lost with it. This applies to absence only; an empty object in its place
  // still fails.
  it.each<[JsonMap]>([[{}], [{ duplicateCheck: null }]])(
    'a multi-item answer %j without a verdict keeps its garments, with no candidates',
    (extra) => {
      const res = WardrobeMultiRecognitionResponse.fromJson({ items: [recognized()], ...extra });
      expect(res.items).toHaveLength(1);
      expect(res.duplicateCheck.toJson()).toEqual({ status: 'none', candidates: [] });
    },
  );

  it.each<[string, JsonMap]>([
    ['an empty verdict', { duplicateCheck: {} }],
    ['items not a list', { items: {} }],
    ['a garment that is not an object', { items: ['x'] }],
    ['a garment with a numeric category', { items: [recognized({ category: 3 })] }],
    ['a garment with a text bbox', { items: [recognized({ bbox: 'x' })] }],
    ['a garment with a text bbox width', { items: [recognized({ bbox: { width: 'wide' } })] }],
    ['a garment with a numeric segmentName', { items: [recognized({ segmentName: 1 })] }],
    ['a numeric overall cut-out', { overallCutoutUrl: 1 }],
    ['a list as fingerprint', { imageFingerprint: [] }],
    ['a numeric attemptId', { attemptId: 1 }],
  ])('a multi-item answer with %s fails', (_label, extra) => {
    // The base verdict is valid, so each failure comes from extra. It is spread last, which lets
    // the first row replace the verdict with {}.
    const json = { duplicateCheck: { status: 'none', candidates: [] }, ...extra };
    expect(() => WardrobeMultiRecognitionResponse.fromJson(json)).toThrow();
  });

  // The sample has ten keys; bbox and segmentName are left out of the written form, which leaves
  // eight.
  it('a recognised garment writes its eight kept keys', () => {
    const json = RecognizedItem.fromJson(recognized()).toJson();
    expect(Object.keys(json)).toEqual([
      'category',
      'cutoutUrl',
      'cutoutObjectKey',
      'image',
      'trustedCutoutToken',
      'recognition',
      'segmentError',
      'cutoutStatus',
    ]);
    // The reduced form must be readable by itself, so the two dropped keys have to be optional to
    // the reader.
    expect(RecognizedItem.fromJson(json).toJson()).toEqual(json);
  });

  it('the switched-off outcome carries only its flag', () => {
    // disabled is read as a ready-made value, not called. Its null response and null error texts
    // mean that the flag has to be checked before either is used.
    expect(WardrobeMultiRecognitionResult.disabled).toMatchObject({
      featureDisabled: true,
      response: null,
      errorMessage: null,
      errorCode: null,
    });
    // A result built from an error message alone leaves the flag false, which keeps a failure
    // distinct from a feature that is switched off.
    expect(new WardrobeMultiRecognitionResult({ errorMessage: 'x' }).featureDisabled).toBe(false);
  });

  it('failures name the record and key', () => {
    // With a string, toThrow looks for a substring of the message, so the record and key must
    // appear joined by a dot, with other wording free to change.
    expect(() => WardrobeBatchFailure.fromJson({ message: 7 })).toThrow('WardrobeBatchFailure.message');
  });
});
