/*
 * Checks the logic behind the edit form without drawing the page: detecting changes, building the
 * update request, reading prices, measuring a photo, deciding on the outfit action and wording
 * save errors. The form cases mostly parse a record from fixture JSON, take its untouched form
 * values and lay a small patch over them, so the expected result shows what that one deviation
 * does. In a request body, null marks a field that was not changed, which is why empty texts and
 * empty lists are checked separately. Picture decoding runs against stubbed browser globals that
 * are removed after each test.
 */
import { IsoDateTime } from '@/common/json_date';
import { PresignedUrlResponse, WardrobeItem, type JsonMap } from '../models';
import { fullItemJson, imageJson, minimalItemJson } from '../models/test_fixtures';
import {
  _hasChanges,
  _itemPriceCent,
  _sameDate,
  _sameSelection,
  buildNewImage,
  buildUpdateRequest,
  canBuildOutfitAround,
  formValuesOf,
  measurePictureSize,
  saveErrorText,
  type EditItemFormValues,
} from './edit_wardrobe_item_page_logic';
import { UserFacingError } from '@/common/failure_text';

/**
 * Goes through the real JSON parser, so the logic sees records shaped as they are in the app.
 */
const item = (overrides: JsonMap = {}) => WardrobeItem.fromJson(fullItemJson(overrides));
const purchase = (p: JsonMap) => item({ purchaseInfo: p });

/** Colours white and black, two seasons, a yuan price and a date. */
function richItem(): WardrobeItem {
  // The two prices agree, 199.5 yuan being 19950 cents, and the day is stored as midnight UTC.
  // Several expected values below are taken from here.
  return item({
    name: '灰色束脚裤',
    brandName: 'UNI',
    colors: ['white', 'black'],
    seasons: ['spring', 'autumn'],
    styleTags: ['casual'],
    sceneTags: ['work', 'date'],
    thickness: 'thin',
    purchaseInfo: {
      price: 199.5,
      currency: 'CNY',
      url: 'https://shop.example.test/p/1',
      platform: 'taobao',
      priceCent: 19950,
      acquisitionType: 'online_purchase',
      acquiredAt: '2024-03-05T00:00:00.000Z',
    },
  });
}

/**
 * The patch is spread last and wins; fields it does not name stay as loaded.
 */
const edited = (base: WardrobeItem, patch: Partial<EditItemFormValues>): EditItemFormValues => ({
  ...formValuesOf(base),
  ...patch,
});

describe('_itemPriceCent and the price shown for an item', () => {
  // Cents win over yuan whenever they are present, even as 0. A yuan price counts only above zero:
  // 19.999 becomes 1999.9 cents, rounds to 2000 and is shown as "20", while 12.5 keeps two
  // decimals as "12.50".
  it.each([
    ['cents of 0', { priceCent: 0, price: 12 }, 0, '0'],
    ['cents before a yuan price', { priceCent: 1205, price: 99 }, 1205, '12.05'],
    ['only a yuan price of 12.5', { price: 12.5 }, 1250, '12.50'],
    ['a yuan price rounded to cents', { price: 19.999 }, 2000, '20'],
    ['a yuan price of 0', { price: 0 }, null, ''],
    ['a negative yuan price', { price: -3 }, null, ''],
    ['no price at all', { acquisitionType: 'gift' }, null, ''],
  ])('%s', (_case, p, cents, text) => {
    const record = purchase(p);
    // The cents and the displayed text are checked on the same record, since the form's price must
    // lead back to the same amount.
    expect(_itemPriceCent(record)).toBe(cents);
    expect(formValuesOf(record).price).toBe(text);
  });

  it('has no price without purchase data', () => {
    expect(_itemPriceCent(item({ purchaseInfo: null }))).toBeNull();
  });
});

describe('_sameSelection', () => {
  // Order does not matter and a missing list equals an empty one. The last row has equal lengths,
  // so comparing lengths alone would not pass.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [[], null, true],
    [[], [], true],
    [['a'], null, false],
    [['a'], ['a', 'b'], false],
    [['a', 'c'], ['a', 'b'], false],
  ])('%j against %j is %s', (current, stored, same) => {
    expect(_sameSelection(current, stored)).toBe(same);
  });
});

describe('_sameDate', () => {
  // Only the calendar day counts: 23:59 matches midnight of the same day. The last row differs in
  // the year alone, so month and day are not enough.
  it.each([
    [null, null, true],
    [IsoDateTime.local(2024, 3, 5), null, false],
    [null, IsoDateTime.local(2024, 3, 5), false],
    [IsoDateTime.local(2024, 3, 5, 23, 59), IsoDateTime.local(2024, 3, 5), true],
    [IsoDateTime.local(2024, 3, 5), IsoDateTime.local(2024, 3, 6), false],
    [IsoDateTime.local(2024, 3, 5), IsoDateTime.local(2023, 3, 5), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(_sameDate(a, b)).toBe(same);
  });
});

describe('_hasChanges', () => {
  // Shared by the cases below; `edited` builds a new form each time and leaves this record alone.
  const base = richItem();

  // Before the item is loaded there is nothing to compare with, so the page cannot report unsaved
  // edits.
  it('is false without an item, even with a photo', () => {
    expect(_hasChanges(null, formValuesOf(base), true)).toBe(false);
  });

  it('is false for the form as loaded and true once a photo is picked', () => {
    expect(_hasChanges(base, formValuesOf(base), false)).toBe(false);
    expect(_hasChanges(base, formValuesOf(base), true)).toBe(true);
  });

  // Differences in writing that must not enable saving: "199.50" and the loaded price both come to
  // 19950 cents, and names are compared after trimming.
  it.each<[string, Partial<EditItemFormValues>]>([
    ['the same codes in another order', { colors: ['black', 'white'], sceneTags: ['date', 'work'] }],
    ['spaces around the name and brand', { name: '  灰色束脚裤 ', brand: 'UNI  ' }],
    ['the same price written differently', { price: '199.50' }],
    ['the same day at another time', { acquiredDate: IsoDateTime.local(2024, 3, 5, 15, 0) }],
  ])('is false for %s', (_case, patch) => {
    expect(_hasChanges(base, edited(base, patch), false)).toBe(false);
  });

  // Each row changes one field. The lone point counts as no price, which differs from the stored
  // 19950 cents and is therefore a change.
  it.each<[string, Partial<EditItemFormValues>]>([
    ['a cleared name', { name: '' }],
    ['another brand', { brand: 'MUJI' }],
    ['another price', { price: '199.51' }],
    ['an emptied price', { price: '' }],
    ['a price that does not parse, compared as none', { price: '.' }],
    ['another acquisition type', { acquisitionType: 'gift' }],
    ['no acquisition type', { acquisitionType: null }],
    ['another day', { acquiredDate: IsoDateTime.local(2024, 3, 6) }],
    ['a cleared day', { acquiredDate: null }],
    ['another category', { category: 'bottom' }],
    ['another thickness', { thickness: 'thick' }],
    ['one colour less', { colors: ['white'] }],
    ['another season', { seasons: ['spring', 'winter'] }],
    ['a style tag more', { styleTags: ['casual', 'sporty'] }],
    ['no scene tags', { sceneTags: [] }],
  ])('is true for %s', (_case, patch) => {
    expect(_hasChanges(base, edited(base, patch), false)).toBe(true);
  });

  it('is false after selecting a colour and deselecting it again', () => {
    const form = edited(base, { colors: ['white', 'black', 'red'] });
    expect(_hasChanges(base, form, false)).toBe(true);
    expect(_hasChanges(base, { ...form, colors: ['white', 'black'] }, false)).toBe(false);
  });

  // The reverse of the unparsed price above: here the item has no price either, so "." and ".5"
  // both equal what is stored. Three spaces trim down to the empty name.
  it.each<[string, Partial<EditItemFormValues>, boolean]>([
    ['spaces only in the empty name', { name: '   ' }, false],
    ['a lone point as price of an item without one', { price: '.' }, false],
    ['a leading point as price of an item without one', { price: '.5' }, false],
  ])('for an item without name or price: %s → %s', (_case, patch, changed) => {
    const bare = WardrobeItem.fromJson(minimalItemJson());
    expect(_hasChanges(bare, edited(bare, patch), false)).toBe(changed);
  });
});

describe('buildUpdateRequest', () => {
  // Compared with `Object.keys`, so the order matters too, and the body must name every field even
  // when its value is null.
  const KEYS = [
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
  const base = richItem();
  const slot = new PresignedUrlResponse({
    objectKey: 'wardrobe/new.jpg',
    uploadUrl: 'https://upload.example.test/slot',
    accessUrl: 'https://cdn.example.test/new.jpg',
    expiresAt: 1,
  });
  // Builds the request and turns it into JSON, so the checks see what is sent and not the request
  // object.
  const bodyOf = (patch: Partial<EditItemFormValues>, withImage = false) =>
    buildUpdateRequest(
      base,
      edited(base, patch),
      withImage ? buildNewImage(slot, 2048, { width: 900, height: 1200 }) : null,
    ).toJson();

  it('with only a new photo carries the image and the recognition result, null for the rest', () => {
    const body = bodyOf({}, true);
    expect(Object.keys(body)).toEqual(KEYS);
    expect(body.image).toEqual({
      objectKey: 'wardrobe/new.jpg',
      url: 'https://cdn.example.test/new.jpg',
      cutoutObjectKey: null,
      cutoutUrl: null,
      maskObjectKey: null,
      maskUrl: null,
      width: 900,
      height: 1200,
      contentType: 'image/jpeg',
      size: 2048,
    });
    // The recognition result is the exception: it is sent along although nothing in it changed.
    expect(body.aiResult).toEqual(base.aiResult?.toJson());
    const rest = KEYS.filter((k) => k !== 'image' && k !== 'aiResult');
    // Comparing pairs of key and value makes a failure show which field was not null.
    expect(rest.map((k) => [k, body[k]])).toEqual(rest.map((k) => [k, null]));
  });

  it('sends null for the recognition result of an item that has none', () => {
    const bare = WardrobeItem.fromJson(minimalItemJson());
    const body = buildUpdateRequest(bare, { ...formValuesOf(bare), name: '新名字' }, null).toJson();
    expect(Object.keys(body)).toEqual(KEYS);
    expect(body.aiResult).toBeNull();
    expect(body.name).toBe('新名字');
  });

  // The purchase record is sent whole once any part of it changes. The cents are kept, the yuan
  // price and its currency become null, and the chosen day goes out as midnight UTC of that same
  // date.
  it('after changing only the acquired day keeps url and platform and drops the yuan price', () => {
    const body = bodyOf({ acquiredDate: IsoDateTime.local(2024, 4, 1) });
    expect(body.purchaseInfo).toEqual({
      price: null,
      currency: null,
      url: 'https://shop.example.test/p/1',
      platform: 'taobao',
      priceCent: 19950,
      acquisitionType: 'online_purchase',
      acquiredAt: '2024-04-01T00:00:00.000Z',
    });
    expect(body.name).toBeNull();
    expect(body.image).toBeNull();
  });

  // The record itself is still sent, so the null inside it means that the price was removed.
  it('sends priceCent null when the price field was emptied', () => {
    expect(bodyOf({ price: '' }).purchaseInfo).toMatchObject({ priceCent: null, price: null });
  });

  // The name is changed as well, so the request has real content and the null belongs to the
  // purchase data alone.
  it('sends no purchase record when only the way the price is written changed', () => {
    expect(bodyOf({ price: '199.50', name: '新名字' }).purchaseInfo).toBeNull();
  });

  // An empty list says that everything was deselected, null that nothing changed. Scene tags in
  // another order count as unchanged, while changed seasons go out in the order of the form.
  it('sends whole lists, an empty one when every colour was deselected', () => {
    const body = bodyOf({ colors: [], seasons: ['winter', 'spring', 'autumn'], sceneTags: ['date', 'work'] });
    expect(body.colors).toEqual([]);
    expect(body.seasons).toEqual(['winter', 'spring', 'autumn']);
    expect(body.sceneTags).toBeNull();
    expect(body.styleTags).toBeNull();
  });

  // A cleared name must arrive as an empty string; null would read as unchanged.
  it('sends trimmed texts, an empty name when it was cleared, and changed codes', () => {
    const body = bodyOf({ name: '  ', brand: ' MUJI ', category: 'bottom', thickness: 'thick' });
    expect([body.name, body.brandName, body.category, body.thickness]).toEqual([
      '',
      'MUJI',
      'bottom',
      'thick',
    ]);
  });
});

describe('buildNewImage', () => {
  // An unmeasured picture can still be saved: width and height are null, while the byte size comes
  // from the file.
  it('leaves the size unknown when the picture could not be measured', () => {
    const slot = new PresignedUrlResponse({ objectKey: 'k', uploadUrl: 'u', accessUrl: 'a', expiresAt: 1 });
    const image = buildNewImage(slot, 10, null);
    expect([image.width, image.height, image.size, image.url]).toEqual([null, null, 10, 'a']);
  });
});

describe('measurePictureSize', () => {
  // These bytes are no real picture. The decoders are stubbed, so only the object's identity
  // matters.
  const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
  // Without this, a stubbed decoder would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('answers the decoded size of the picture', async () => {
    // A bitmap holds memory until it is closed, so the test also demands that `close` is called.
    const close = vi.fn();
    const decode = vi.fn().mockResolvedValue({ width: 640, height: 853, close });
    vi.stubGlobal('createImageBitmap', decode);
    await expect(measurePictureSize(picture)).resolves.toEqual({ width: 640, height: 853 });
    // This option applies the rotation stored in the photo, so width and height are those of the
    // upright picture.
    expect(decode).toHaveBeenCalledWith(picture, { imageOrientation: 'from-image' });
    expect(close).toHaveBeenCalled();
  });

  it('falls back to an image element when the bitmap cannot be made', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new Error('unsupported')));
    class LoadedImage {
      naturalWidth = 300;
      naturalHeight = 400;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Setting the source starts the load. Answering in a microtask, as a browser answers later,
       * lets the handlers be attached before or after this assignment.
       */
      set src(_url: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('Image', LoadedImage);
    await expect(measurePictureSize(picture)).resolves.toEqual({ width: 300, height: 400 });
  });

  // With both ways failing, the promise must resolve to null and not reject, so that a save can go
  // on without a size.
  it('answers null for a picture nothing can decode', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new Error('broken')));
    class BrokenImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_url: string) {
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal('Image', BrokenImage);
    await expect(measurePictureSize(picture)).resolves.toBeNull();
  });
});

describe('canBuildOutfitAround', () => {
  // The columns are the overrides, the feature switch and the expected answer. An empty ownership
  // counts as owned; a wish, an archived item and underwear are refused even with the switch on.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['an active owned top', {}, true, true],
    ['with the switch off', {}, false, false],
    ['a wish', { ownership: 'wishlist' }, true, false],
    ['an owned item saved before ownership existed', { ownership: '' }, true, true],
    ['an archived item', { status: 'archived' }, true, false],
    ['shoes', { category: 'shoes' }, true, true],
    ['an accessory', { category: 'accessory' }, true, true],
    ['underwear', { category: 'underwear' }, true, false],
  ])('%s: %s', (_case, overrides, enabled, shown) => {
    expect(canBuildOutfitAround(item({ image: imageJson(), ...overrides }), enabled)).toBe(shown);
  });
});

describe('saveErrorText', () => {
  // Only a UserFacingError with visible text reaches the user as written. A blank one, technical
  // errors and a thrown string all give the general message.
  it.each([
    [new UserFacingError('图片上传失败'), '图片上传失败'],
    [new UserFacingError(' '), '保存失败，请稍后重试'],
    [new TypeError('ItemImage.objectKey: expected text, got nothing'), '保存失败，请稍后重试'],
    [new DOMException('The source image could not be decoded.', 'EncodingError'), '保存失败，请稍后重试'],
    ['boom', '保存失败，请稍后重试'],
  ])('%s → %j', (e, text) => {
    expect(saveErrorText(e)).toBe(text);
  });
});
