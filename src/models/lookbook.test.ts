/*
 * Checks how try-on profiles, pictures, lookbooks and submissions are read from JSON, and which
 * keys the request bodies write. The reader cases fix the border between input that takes a
 * default, input that is skipped and input that throws. Several of them cover keys that are
 * checked for their type although the record does not keep them. The writer cases compare whole
 * bodies, and for the try-on request the key order as well.
 */
import { ItemImage } from '@/models/item_image';
import {
  buildTryOnProfileUploadRequest,
  Lookbook,
  TryOnProfile,
  TryOnProfileList,
  TryOnRequest,
  TryOnResponse,
  VisionImage,
} from './lookbook';

describe('TryOnProfileList.fromJson', () => {
  it('skips entries that are not objects and keeps no default profile', () => {
    // The bare 3 is dropped, while the object with nothing but an id stays and takes the defaults
    // checked below.
    const list = TryOnProfileList.fromJson({ items: [3, { id: 'a' }], defaultProfileId: 'b' });
    expect(list.items).toHaveLength(1);
    const [p] = list.items;
    expect(p).toMatchObject({
      id: 'a',
      name: '默认形象',
      hasProfile: false,
      bodyImage: null,
      auditStatus: null,
      lastUsedAt: null,
    });
    expect(p.isApproved).toBe(false);
  });

  it.each([
    ['an uploadedAt that is no date-time', { id: 'a', uploadedAt: 'yesterday' }],
    ['an isDefault that is no bool', { id: 'a', isDefault: 'yes' }],
    ['a bodyType that is no text', { id: 'a', bodyType: 3 }],
    ['a name that is no text', { id: 'a', name: 7 }],
    ['a bodyImage that is no object', { id: 'a', bodyImage: 'x.jpg' }],
  ])('fails the whole list for %s, although the value is not kept', (_, entry) => {
    // The first entry is valid, so the throw must come from the second: one malformed object fails
    // the whole list, unlike a non-object entry, which is skipped.
    expect(() => TryOnProfileList.fromJson({ items: [{ id: 'ok' }, entry] })).toThrow();
  });

  // An empty object still counts as a profile, because no key is required; so two of them give 2.
  it.each([
    [{}, 0],
    [{ items: null }, 0],
    [{ items: [{}, {}] }, 2],
  ])('reads %j as %i profiles', (json, n) => expect(TryOnProfileList.fromJson(json).items).toHaveLength(n));

  it('fails for items that are not a list', () => {
    expect(() => TryOnProfileList.fromJson({ items: { id: 'a' } })).toThrow();
  });
});

describe('TryOnProfile.fromJson', () => {
  it('reads a full profile with a null key taking its default', () => {
    const p = TryOnProfile.fromJson({
      id: 'p1',
      name: null,
      hasProfile: true,
      bodyImage: { objectKey: 'tryon_body/1', url: 'https://cdn.test/1.jpg' },
      auditStatus: 'rejected',
      auditReason: '照片不清晰',
      lastUsedAt: '2026-03-01T08:00:00Z',
      uploadedAt: '2026-02-01T08:00:00Z',
    });
    expect(p.name).toBe('默认形象');
    expect(p.photoUrl).toBe('https://cdn.test/1.jpg');
    expect(p.auditReason).toBe('照片不清晰');
    // `toISOString` always writes milliseconds, hence ".000Z" for an input that ends in "00Z".
    expect(p.lastUsedAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
  });

  // The match is exact: the upper-case form and null both count as not approved.
  it.each([
    ['approved', true],
    ['pending', false],
    ['rejected', false],
    ['APPROVED', false],
    [null, false],
  ])('auditStatus %j is approved: %s', (auditStatus, approved) => {
    expect(TryOnProfile.fromJson({ auditStatus }).isApproved).toBe(approved);
  });
});

describe('VisionImage.fromJson', () => {
  it.each([
    [{ status: null }, 'pending'],
    [{}, 'pending'],
    [{ status: 'ready', url: 'u' }, 'ready'],
    [{ status: 'failed', error: '生成失败' }, 'failed'],
  ])('%j has status %s', (json, status) => {
    const v = VisionImage.fromJson(json);
    expect(v.status).toBe(status);
    // Comparing the three flags together shows that exactly one is true for each of these
    // statuses.
    expect([v.isPending, v.isReady, v.isFailed]).toEqual([
      status === 'pending',
      status === 'ready',
      status === 'failed',
    ]);
  });

  // `status` is valid in each row, so the failure can come only from the added key.
  it.each([
    ['generatedAt', 'soon'],
    ['refinerUsed', 'yes'],
    ['tryOnProfileId', 1],
    ['objectKey', false],
  ])('fails when the unkept key %s holds %j', (key, value) => {
    expect(() => VisionImage.fromJson({ status: 'ready', [key]: value })).toThrow();
  });

  it('builds the two direct forms with the other fields none', () => {
    expect(VisionImage.withStatus('pending')).toMatchObject({ url: null, model: null, error: null });
    expect(VisionImage.ready('https://x/y.png', 'm1')).toMatchObject({
      url: 'https://x/y.png',
      model: 'm1',
      status: 'ready',
      error: null,
    });
  });
});

describe('Lookbook.fromJson', () => {
  it('reads an empty object as an empty lookbook made now', () => {
    // Taken before the read, so a `createdAt` that falls back to the current time cannot be
    // earlier than it.
    const before = Date.now();
    const l = Lookbook.fromJson({});
    expect(l).toMatchObject({ id: '', itemIds: [], note: null, source: '' });
    expect(l.visionImage.isPending).toBe(true);
    expect(l.visionImage.url).toBeNull();
    expect(l.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A non-text item id throws here instead of being dropped, and an array does not pass as an
  // object although `typeof` calls it one.
  it.each([
    ['an itemIds entry that is a number', { itemIds: ['a', 2] }],
    ['a visionImage that is a list', { visionImage: [] }],
    ['a createdAt that is no date-time', { createdAt: 'today' }],
  ])('fails for %s', (_, json) => expect(() => Lookbook.fromJson(json)).toThrow());
});

describe('TryOnResponse.fromJson', () => {
  it('keeps the task and lookbook ids and checks the rest', () => {
    // The missing lookbook id reads as null, and `status` is accepted without being kept.
    expect(TryOnResponse.fromJson({ taskId: 't', status: 'pending' })).toEqual(new TryOnResponse('t', null));
    expect(() => TryOnResponse.fromJson({ taskId: 't', outfitBoardId: 5 })).toThrow();
  });
});

describe('writers', () => {
  // Serves as both input and expected output below, so the order of its keys is the order the body
  // must have. The empty profile id must still be written.
  const boardTryOn = {
    topItemId: 't1',
    bottomItemId: 'b1',
    source: 'outfit_board',
    outfitBoardId: 'ob1',
    forceRegenerate: true,
    tryOnProfileId: '',
  };

  // The first row passes `forceRegenerate: false` and expects the key to be absent; the second
  // passes true and expects it written.
  it.each([
    [
      'only a bottom',
      { bottomItemId: 'b1', source: 'tryon_room', forceRegenerate: false, tryOnProfileId: 'p1' },
      { bottomItemId: 'b1', source: 'tryon_room', tryOnProfileId: 'p1' },
    ],
    ['a board try-on regenerated', boardTryOn, boardTryOn],
  ])('TryOnRequest with %s writes exactly its keys in order', (_, props, json) => {
    const written = new TryOnRequest(props).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order and keys set to undefined, so the key lists are compared
    // separately.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  const stored = { objectKey: 'tryon_body/k', url: 'https://cdn.test/k', contentType: 'image/png', size: 12 };
  const image = new ItemImage(stored);

  // The name is passed in both rows but written only for a creation. The body carries just the
  // four set picture keys, not the null ones that `ItemImage.toJson` would add.
  it.each([
    [true, { bodyImage: stored, name: '日常' }],
    [false, { bodyImage: stored }],
  ])('an upload body for a creation %s with a name writes %j', (isCreate, json) => {
    expect(buildTryOnProfileUploadRequest(image, isCreate, '日常').toJson()).toEqual(json);
  });

  it('writes objectKey and url as null when unset and leaves out the other unset keys', () => {
    // The url was not given, so `ItemImage` holds it as "". Both empty texts must come out as
    // null, and a null name is left out even for a creation.
    const body = buildTryOnProfileUploadRequest(new ItemImage({ objectKey: '' }), true, null).toJson();
    expect(body).toEqual({ bodyImage: { objectKey: null, url: null } });
  });
});
