/*
 * Fixes the JSON contract of the outfit board: which input fails a read, which is repaired, and
 * what is written back. The reader cases start from an empty object, then set input that throws
 * against input that is tolerated, and end with a full round trip. The request cases compare the
 * exact keys and order of the create, update and metadata bodies. The last group covers the
 * smaller records a board is made of. Most boards are built inside their own test; the preview
 * picture is shared.
 */
import {
  OutfitBackground,
  OutfitBoard,
  OutfitBoardImage,
  OutfitBoardTryOnImage,
  OutfitLayer,
  OutfitTemperatureRange,
  OutfitTextLayer,
  OutfitValueSummary,
  OutfitWardrobeLayer,
} from './outfit_board';
import type { JsonMap } from './strict_json';

/**
 * Shared by the round trip and the request bodies, with all of its fields set so that none is left
 * out on writing.
 */
const preview = new OutfitBoardImage({
  objectKey: 'outfit_board/p.png',
  url: 'https://cdn.test/p.png',
  width: 1080,
  height: 1440,
  contentType: 'image/png',
  size: 2048,
});

describe('OutfitBoard reader', () => {
  it('reads an empty object as a fresh board and writes every always-written key back', () => {
    const board = OutfitBoard.fromJson({});
    // Keys whose value is null on a fresh board, such as `id` and `note`, must not appear.
    // `temperatureRange` is written as an empty object because neither bound is set.
    expect(board.toJson()).toEqual({
      wardrobeId: '',
      title: '未命名搭配',
      seasons: [],
      sceneTags: [],
      styleTags: [],
      customTags: [],
      temperatureRange: {},
      source: 'manual',
      schemaVersion: 1,
      revision: 0,
      canvas: { aspectRatio: '3:4', background: { type: 'solid', value: '#F7F5EC' } },
      layers: [],
      itemIds: [],
      status: 'active',
    });
    expect([board.id, board.previewImage, board.tryOnImage, board.valueSummary, board.updatedAt]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // A new board and an empty read must agree on each default except the two arguments, so
    // changing a default on one path alone breaks this.
    expect(OutfitBoard.newBoard('wd_1', 'ai').toJson()).toEqual({
      ...board.toJson(),
      wardrobeId: 'wd_1',
      source: 'ai',
    });
  });

  // Each row puts a wrong type at a different depth. Even one bad value inside a layer's transform
  // fails the whole board instead of dropping that layer.
  it.each<[string, JsonMap]>([
    ['a z index given as text', { layers: [{ transform: { zIndex: '1' } }] }],
    ['a canvas given as text', { canvas: '3:4' }],
    ['a title given as a number', { title: 3 }],
    ['a tag list given as text', { seasons: 'spring' }],
    ['a temperature bound given as text', { temperatureRange: { min: '5' } }],
    ['a flip flag given as a number', { layers: [{ transform: { flipX: 1 } }] }],
    ['a layer type given as a number', { layers: [{ type: 2 }] }],
    ['a try-on model given as a number', { tryOnImage: { model: 4 } }],
    ['a value summary currency given as a number', { valueSummary: { currency: 156 } }],
    ['an update time given as a number', { updatedAt: 1700000000 }],
  ])('fails the whole read for %s', (_name, json) => {
    // Naming the class matters: an error of another kind would not satisfy this.
    expect(() => OutfitBoard.fromJson(json)).toThrow(TypeError);
  });

  // The tolerated counterparts of the rows above. Fractions are cut toward zero, so 2.9 gives 2
  // and -3.7 gives -3, not -4. An update time that is unparsable text reads as null, while one
  // given as a number throws. `pick` selects the part of the board each row compares.
  it.each<[string, JsonMap, (b: OutfitBoard) => unknown, unknown]>([
    ['a preview given as text', { previewImage: 'p.png' }, (b) => b.previewImage, null],
    ['a try-on image given as a list', { tryOnImage: [] }, (b) => b.tryOnImage, null],
    ['an unparsable update time', { updatedAt: 'yesterday' }, (b) => b.updatedAt, null],
    ['a schema version of 2.9', { schemaVersion: 2.9 }, (b) => b.schemaVersion, 2],
    ['a revision of -3.7', { revision: -3.7 }, (b) => b.revision, -3],
    ['non-text tag entries', { sceneTags: ['work', 1, null, 'date'] }, (b) => b.sceneTags, ['work', 'date']],
    ['an integral decimal', { layers: [{ transform: { width: 1 } }] }, (b) => b.layers[0].transform.width, 1],
    [
      'an unknown background type',
      { canvas: { background: { type: 'photo' } } },
      (b) => b.canvas.background.type,
      'solid',
    ],
    [
      'null keys',
      { title: null, layers: null, canvas: null },
      (b) => [b.title, b.layers.length],
      ['未命名搭配', 0],
    ],
    [
      'a value summary total of 1999.5',
      { valueSummary: { totalPriceCent: 1999.5 } },
      (b) => b.valueSummary?.totalPriceCent,
      1999,
    ],
  ])('reads %s without failing', (_name, json, pick, expected) => {
    expect(pick(OutfitBoard.fromJson(json))).toEqual(expected);
  });

  it('drops layers that are not objects and fills a bare text layer with its defaults', () => {
    // The 3 is dropped without failing the read. The remaining layer has no transform at all, so
    // the values below are the complete defaults for text and placement.
    const board = OutfitBoard.fromJson({ layers: [3, { type: 'text', text: { content: '周一通勤' } }] });
    expect(board.layers).toHaveLength(1);
    const [layer] = board.layers;
    expect([layer.type, layer.text?.toJson(), layer.transform.toJson()]).toEqual([
      'text',
      { content: '周一通勤', styleId: 'body', color: '#222222', fontSize: 24, alignment: 'center' },
      { centerX: 0.5, centerY: 0.5, width: 0.4, rotation: 0, flipX: false, opacity: 1, zIndex: 0 },
    ]);
    // An unknown type falls back to the wardrobe item. The name in memory is `wardrobeItem`, while
    // the JSON spells it `wardrobe_item`.
    expect(OutfitLayer.fromJson({ type: 'photo' }).type).toBe('wardrobeItem');
    // A payload that is not an object reads as null here, although a wrong type inside a transform
    // throws.
    expect(OutfitLayer.fromJson({ type: 'wardrobe_item', text: 'x' }).text).toBeNull();
  });

  it('writes times back in the form they were read', () => {
    // The second time has microseconds and no zone. A plain `Date` holds milliseconds only and
    // would write ".000Z", so the form that was read has to be remembered.
    const json = { createdAt: '2024-03-05T08:30:00.000Z', updatedAt: '2024-03-06T09:00:00.000123' };
    expect(OutfitBoard.fromJson(json).toJson()).toMatchObject(json);
  });

  it('reads what it writes, keys in the written order', () => {
    // The keys stand in the order the writer must produce. The sticker's transform is empty, so
    // the output is fuller than this input and cannot be compared with it as a whole.
    const full: JsonMap = {
      id: 'b1',
      userId: 'u1',
      wardrobeId: 'wd',
      title: '周末',
      seasons: ['spring'],
      sceneTags: ['date'],
      styleTags: ['sweet'],
      customTags: ['野餐'],
      temperatureRange: { min: 12, max: 20 },
      note: '带伞',
      source: 'ai',
      schemaVersion: 1,
      revision: 4,
      canvas: { aspectRatio: '3:4', background: { type: 'gradient', value: 'sunset' } },
      layers: [
        {
          id: 'item_1',
          type: 'wardrobe_item',
          transform: {
            centerX: 0.3,
            centerY: 0.36,
            width: 0.42,
            rotation: 0.5,
            flipX: true,
            opacity: 0.8,
            zIndex: 0,
          },
          wardrobeItem: {
            itemId: 'wi_1',
            assetUrl: 'https://cdn.test/a.png',
            assetWidth: 600,
            assetHeight: 800,
          },
        },
        { id: 'sticker_2', type: 'sticker', transform: {}, sticker: { stickerId: 'heart' } },
      ],
      itemIds: ['wi_1'],
      previewImage: preview.toJson(),
      status: 'active',
      createdAt: '2024-03-05T08:30:00.000Z',
      updatedAt: '2024-03-06T09:00:00.000Z',
    };
    const back = OutfitBoard.fromJson(full).toJson();
    // Compares the names and order of the top-level keys only.
    expect(Object.keys(back)).toEqual(Object.keys(full));
    // Compares the first output with the second, not with the input: once the defaults are filled
    // in, another round must change nothing. Comparing the serialised text also covers the key
    // order inside nested objects.
    expect(JSON.stringify(OutfitBoard.fromJson(back).toJson())).toBe(JSON.stringify(back));
    // Index 1 is the sticker, whose empty transform must come back with every default written out.
    expect((back.layers as JsonMap[])[1].transform).toEqual({
      centerX: 0.5,
      centerY: 0.5,
      width: 0.4,
      rotation: 0,
      flipX: false,
      opacity: 1,
      zIndex: 0,
    });
  });
});

describe('OutfitBoard request bodies', () => {
  // The note is unset and only the lower temperature bound is given, which the cases below depend
  // on. `id`, `userId`, `itemIds` and `updatedAt` are set, yet none of them may show up in a
  // request body.
  const board = new OutfitBoard({
    id: 'b1',
    userId: 'u1',
    wardrobeId: 'wd',
    title: '通勤',
    revision: 3,
    itemIds: ['wi_1'],
    temperatureRange: new OutfitTemperatureRange({ min: 5 }),
    updatedAt: new Date(0),
  });

  // Create carries the wardrobe and source but no revision; both updates carry the revision but
  // neither of those. The metadata body also leaves out the schema version, canvas, layers and
  // preview.
  it.each<[string, (b: OutfitBoard) => JsonMap, string[]]>([
    [
      'create',
      (b) => b.toCreateRequest(preview),
      [
        'wardrobeId',
        'title',
        'seasons',
        'sceneTags',
        'styleTags',
        'customTags',
        'temperatureRange',
        'source',
        'schemaVersion',
        'canvas',
        'layers',
        'previewImage',
      ],
    ],
    [
      'update',
      (b) => b.toUpdateRequest(preview),
      [
        'revision',
        'title',
        'seasons',
        'sceneTags',
        'styleTags',
        'customTags',
        'temperatureRange',
        'note',
        'schemaVersion',
        'canvas',
        'layers',
        'previewImage',
      ],
    ],
    [
      'metadata update',
      (b) => b.toMetadataUpdateRequest(),
      ['revision', 'title', 'seasons', 'sceneTags', 'styleTags', 'customTags', 'temperatureRange', 'note'],
    ],
  ])('the %s body with an empty note has exactly its keys in order', (_name, body, keys) => {
    const json = body(board);
    expect(Object.keys(json)).toEqual(keys);
    // The two update bodies send an unset note as "", while create omits the key.
    if (keys.includes('note')) expect(json.note).toBe('');
    // The unset upper bound is left out, not written as null.
    expect(json.temperatureRange).toEqual({ min: 5 });
  });

  it('sends a non-empty note in the create body after the temperature range', () => {
    const body = board.copyWith({ note: '雨天' }).toCreateRequest(preview);
    // Six keys, `wardrobeId` to `customTags`, come first, so positions 6 to 8 show where the note
    // is inserted.
    expect(Object.keys(body).slice(6, 9)).toEqual(['temperatureRange', 'note', 'source']);
    expect(body.previewImage).toEqual(preview.toJson());
    // The copy got the note; the shared board must still have none.
    expect(board.toJson()).not.toHaveProperty('note');
  });

  it('copies only the replaceable fields and carries the rest over', () => {
    // The revision stays 3: copying does not count as a new revision.
    const copy = board.copyWith({ title: '新标题', status: 'archived' });
    expect([copy.title, copy.status, copy.id, copy.revision, copy.updatedAt]).toEqual([
      '新标题',
      'archived',
      'b1',
      3,
      new Date(0),
    ]);
  });
});

describe('board records', () => {
  // Ready needs the status, a url and a picture that is not stale. A stale picture, or a ready one
  // without a url, sets none of the three flags, so code must not assume that one of them is true.
  // A missing status counts as pending.
  it.each<[string, OutfitBoardTryOnImage, [boolean, boolean, boolean]]>([
    ['ready with a url', OutfitBoardTryOnImage.fromJson({ status: 'ready', url: 'u' }), [true, false, false]],
    [
      'ready but stale',
      OutfitBoardTryOnImage.fromJson({ status: 'ready', url: 'u', stale: true }),
      [false, false, false],
    ],
    ['ready without a url', OutfitBoardTryOnImage.fromJson({ status: 'ready' }), [false, false, false]],
    ['without a status', OutfitBoardTryOnImage.fromJson({}), [false, true, false]],
    ['failed', OutfitBoardTryOnImage.fromJson({ status: 'failed', error: '超时' }), [false, false, true]],
  ])('a try-on image %s is ready/pending/failed = %j', (_name, image, expected) => {
    expect([image.isReady, image.isPending, image.isFailed]).toEqual(expected);
  });

  it('writes a wardrobe payload without optional keys as the id and the asset keys that are set', () => {
    // The width of 0 must be written: a key is left out when it is unset, not when its value is
    // falsy.
    expect(
      new OutfitWardrobeLayer({ itemId: 'wi_1', assetUrl: 'https://cdn.test/a.png', assetWidth: 0 }).toJson(),
    ).toEqual({
      itemId: 'wi_1',
      assetUrl: 'https://cdn.test/a.png',
      assetWidth: 0,
    });
    expect(new OutfitBoardImage({ objectKey: 'k' }).toJson()).toEqual({ objectKey: 'k' });
  });

  it('reads a background without keys as solid #F7F5EC and a summary without keys as zeros', () => {
    expect(OutfitBackground.fromJson({}).toJson()).toEqual({ type: 'solid', value: '#F7F5EC' });
    // Spreading turns the record into a plain object of its own fields. The currency is missing
    // from it because it is checked on reading but not kept.
    expect({ ...OutfitValueSummary.fromJson({ currency: 'CNY' }) }).toEqual({
      totalPriceCent: 0,
      pricedItemCount: 0,
      unpricedItemCount: 0,
    });
  });

  it('text copies always take the font size from the call and keep colour and alignment', () => {
    const text = new OutfitTextLayer({ content: 'a', color: '#FF0000', alignment: 'left', fontSize: 40 });
    // The size changes from 40 to 32 and the style is replaced, while content, colour and
    // alignment come from the original.
    expect(text.copyWith({ styleId: 'title', fontSize: 32 }).toJson()).toEqual({
      content: 'a',
      styleId: 'title',
      color: '#FF0000',
      fontSize: 32,
      alignment: 'left',
    });
  });
});
