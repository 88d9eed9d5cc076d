/*
 * Checks how a garment card is built from a recognition result, then how the batch helpers fill,
 * validate, send and prune a list of such cards. Cards come from one fixture that goes through the
 * real constructor path, and the tests then edit fields or controllers directly, as the review
 * would. Most cases are table rows holding an input and an expected outcome. Because some helpers
 * change the cards they are given, those tables rebuild their cards for each row.
 */
import { AIResult, ItemImage, RecognizedItem, WardrobeBatchFailure } from '../models';
import {
  _ItemCardState,
  _purchaseSummary,
  applyBatchAcquisition,
  buildBatchItemRequest,
  cardsAfterPartialSuccess,
  editPreviewImageUrl,
  firstFaultyCard,
  nothingCreatedText,
  type BatchItemContext,
} from './item_card_state';

/**
 * Key and URL differ from the cut-out's, so an assertion can tell which of the two pictures was
 * chosen.
 */
const image = new ItemImage({ objectKey: 'k/crop', url: 'https://cdn.test/crop.png' });

/**
 * Overrides are spread last, so an explicit null replaces a default. No seasons are predicted
 * here, which is why a card built from it starts with an empty season list.
 */
function record(overrides: Partial<ConstructorParameters<typeof AIResult>[0]> = {}) {
  return new AIResult({
    attemptId: 'att',
    recognitionPath: 'server_multi',
    confidence: 0.8,
    predictedName: '棕色上衣',
    predictedBrand: 'ACME',
    predictedCategory: 'top',
    predictedThickness: 'thin',
    predictedColors: ['brown'],
    taxonomyVersion: null,
    ...overrides,
  });
}

/**
 * Defaults apply only to undefined, so passing category null really gives an item without one.
 * Turning off withImage also blanks the cut-out URL and key; otherwise the cut-out could still
 * offer something to save.
 */
function card({
  category = 'top' as string | null,
  withRecord = true,
  withImage = true,
  index = 0,
  rec = record(),
} = {}) {
  const c = _ItemCardState.fromRecognized(
    new RecognizedItem({
      category,
      cutoutUrl: withImage ? 'https://cdn.test/cut.png' : '',
      cutoutObjectKey: withImage ? 'k/cut' : null,
      image: withImage ? image : null,
      trustedCutoutToken: 'tok',
      recognition: withRecord ? rec : null,
      cutoutStatus: 'pending',
    }),
  );
  c.index = index;
  return c;
}

/**
 * Months count from zero, so 4 is May and day(3) is 2026-05-03. The date is built in local time,
 * which keeps getDate equal to d in any time zone.
 */
const day = (d: number) => new Date(2026, 4, d);

describe('fromRecognized', () => {
  it.each([
    ['its own category first', card({ category: 'bottom' }), 'bottom', 'thin', true],
    ['the predicted category when it has none', card({ category: null }), 'top', 'thin', true],
    ['an empty own category falls back too', card({ category: '' }), 'top', 'thin', true],
    [
      'no category at all',
      card({ category: null, rec: record({ predictedCategory: null }) }),
      null,
      'thin',
      true,
    ],
    ['an empty predicted thickness kept', card({ rec: record({ predictedThickness: '' }) }), 'top', '', true],
    ['no recognition: excluded, no thickness', card({ withRecord: false }), 'top', null, false],
    ['no image to save: excluded', card({ withImage: false }), 'top', 'thin', false],
  ])('%s', (_, c, category, thickness, included) => {
    // An empty category falls through to the prediction, while an empty thickness is kept as
    // received. Inclusion needs both a recognition and an image to save, so lacking either one
    // gives false.
    expect([c.category, c.thickness, c.included]).toEqual([category, thickness, included]);
  });

  it('copies the lists and fills name and brand; price, purchase and corrections start empty', () => {
    const rec = record();
    const c = card({ rec });
    // Editing the card's list must not reach the recognition, which is later sent as the record of
    // what was predicted. With a shared array, predictedColors would now hold brown and red.
    c.colors.push('red');
    expect(rec.predictedColors).toEqual(['brown']);
    expect([c.nameController.text, c.brandController.text, c.priceController.text]).toEqual([
      '棕色上衣',
      'ACME',
      '',
    ]);
    expect([c.acquisitionType, c.acquiredAt, c.correctedFields.size, c.lastError]).toEqual([
      null,
      null,
      0,
      null,
    ]);
    const bare = card({ withRecord: false });
    expect([bare.nameController.text, bare.colors, bare.seasons]).toEqual(['', [], []]);
  });

  it('previews the image to save, else the cut-out', () => {
    expect(editPreviewImageUrl(card().item)).toBe('https://cdn.test/crop.png');
    // This item has only a cut-out, while the card above has both pictures with different URLs, so
    // the two assertions together fix the order of preference.
    const cutOnly = new RecognizedItem({ cutoutUrl: 'https://cdn.test/cut.png', cutoutObjectKey: 'k/cut' });
    expect(editPreviewImageUrl(cutOnly)).toBe('https://cdn.test/cut.png');
  });
});

describe('purchase data', () => {
  it.each([
    ['nothing', {}, false, '品牌、价格、来源和日期均可选'],
    ['a brand of spaces', { brand: '  ' }, false, '品牌、价格、来源和日期均可选'],
    ['a brand', { brand: ' Uniqlo ' }, true, 'Uniqlo'],
    ['a bad price', { price: '12.345' }, false, '品牌、价格、来源和日期均可选'],
    ['a price', { price: '99.5' }, true, '¥99.50'],
    [
      'all four',
      { brand: 'A', price: '10', type: 'gift', date: day(3) },
      true,
      'A · ¥10 · 他人赠送 · 2026-05-03',
    ],
    ['a date only', { date: day(9) }, true, '2026-05-09'],
  ])('%s', (_, v: { brand?: string; price?: string; type?: string; date?: Date }, has, summary) => {
    const c = card();
    // The fixture predicts the brand ACME, so it has to be blanked here; otherwise every row would
    // count as having purchase data.
    c.brandController.text = v.brand ?? '';
    c.priceController.text = v.price ?? '';
    c.acquisitionType = v.type ?? null;
    c.acquiredAt = v.date ?? null;
    expect(c.hasPurchaseMetadata).toBe(has);
    // The flag and the summary must agree: a price that does not parse, such as 12.345, counts for
    // neither, and a brand is trimmed before it is judged or shown.
    expect(_purchaseSummary(c)).toBe(summary);
  });
});

describe('batch acquisition', () => {
  // Built anew for each row, because applying a draft changes the cards in place. The three cards
  // cover a value to protect, a gap to fill and a card the draft must skip.
  const setUp = () => {
    const filled = card({ index: 0 });
    filled.acquisitionType = 'gift';
    filled.acquiredAt = day(1);
    const empty = card({ index: 1 });
    const excluded = card({ index: 2 });
    excluded.included = false;
    return [filled, empty, excluded];
  };
  // A missing date becomes null here, since toEqual tells null from undefined inside an array.
  const values = (cards: _ItemCardState[]) =>
    cards.map((c) => [c.acquisitionType, c.acquiredAt?.getDate() ?? null]);

  it.each([
    [
      'overwrite off fills only empty values',
      { acquisitionType: 'rental', acquiredAt: day(5), overwrite: false },
      [
        ['gift', 1],
        ['rental', 5],
        [null, null],
      ],
    ],
    [
      'overwrite on replaces every included card',
      { acquisitionType: 'rental', acquiredAt: day(5), overwrite: true },
      [
        ['rental', 5],
        ['rental', 5],
        [null, null],
      ],
    ],
    [
      'a date-only draft leaves every type',
      { acquisitionType: null, acquiredAt: day(7), overwrite: true },
      [
        ['gift', 7],
        [null, 7],
        [null, null],
      ],
    ],
    [
      'an empty draft never clears',
      { acquisitionType: null, acquiredAt: null, overwrite: true },
      [
        ['gift', 1],
        [null, null],
        [null, null],
      ],
    ],
  ])('%s', (_, draft, expected) => {
    const cards = setUp();
    applyBatchAcquisition(cards, draft);
    expect(values(cards)).toEqual(expected);
    // Purchase data is not part of the recognition, so filling it must not mark a correction; a
    // single marked field would send the AI record as corrected.
    expect(cards.every((c) => c.correctedFields.size === 0)).toBe(true);
  });
});

describe('batch validation', () => {
  it.each([
    ['no image', () => card({ withImage: false, index: 0 }), '第 1 件缺少可用图片'],
    [
      'no category',
      () => card({ category: null, rec: record({ predictedCategory: null }), index: 0 }),
      '第 1 件未选择分类',
    ],
    [
      'a bad price',
      () => {
        const c = card({ index: 0 });
        c.priceController.text = 'abc';
        return c;
      },
      '第 1 件衣物的价格格式不正确',
    ],
  ])('reports the first faulty card in card order (%s), whatever a later card holds', (_, first, text) => {
    const later = card({ withImage: false, index: 1 });
    // The faulty card stands second but has index 4, so the text must say 5: the number comes from
    // the card's index plus one, not from its place in the list. The last card is faulty too and
    // has a lower index, which shows that list order decides.
    const found = firstFaultyCard([card({ index: 3 }), Object.assign(first(), { index: 4 }), later]);
    expect(found?.text).toBe(text.replace('第 1 件', '第 5 件'));
    expect(found?.card.index).toBe(4);
  });

  it('accepts a price of spaces and passes a sound batch', () => {
    const c = card();
    // A blank price means no price was entered, so it skips the format check that rejects abc.
    c.priceController.text = '   ';
    expect(firstFaultyCard([c])).toBeNull();
  });
});

describe('the batch item request', () => {
  const ctx: BatchItemContext = {
    wardrobeId: 'w1',
    ownership: 'owned',
    source: 'gallery',
    taxonomyVersion: 'tax-9',
    imageFingerprint: null,
    duplicateOverride: true,
  };

  it('writes every key, nulls for what is empty, and the AI record with sorted corrections', () => {
    const c = card({ rec: record({ predictedThickness: '' }) });
    c.nameController.text = '  ';
    c.brandController.text = '';
    // Marked out of alphabetical order on purpose; the record is expected to list them as brand,
    // category, name.
    c.markCorrected('name');
    c.markCorrected('brand');
    c.markCorrected('category');
    const json = buildBatchItemRequest(c, ctx)!.toJson();
    // toMatchObject ignores keys it does not name, so this count is what notices a key being
    // dropped or added.
    expect(Object.keys(json)).toHaveLength(20);
    expect(json).toMatchObject({
      image: { objectKey: 'k/crop' },
      category: 'top',
      subCategory: null,
      name: null,
      colors: ['brown'],
      seasons: null,
      thickness: '',
      brandName: null,
      visualMeta: { cutoutStatus: 'pending' },
      imageFingerprint: null,
      duplicateOverride: true,
      trustedCutoutToken: 'tok',
      ownership: 'owned',
      source: 'album',
      purchaseInfo: null,
      wishlistMeta: null,
      wardrobeId: 'w1',
    });
    // The predicted name survives although the user blanked the card's name: the record keeps what
    // was recognised and only lists the field as corrected. Its own taxonomy version is null, so
    // the context's tax-9 fills in.
    expect(json.aiResult).toMatchObject({
      attemptId: 'att',
      predictedName: '棕色上衣',
      predictedThickness: '',
      taxonomyVersion: 'tax-9',
      corrected: true,
      correctedFields: ['brand', 'category', 'name'],
    });
  });

  it('keeps the recognition taxonomy version, and sends no record without a recognition', () => {
    const c = card({ rec: record({ taxonomyVersion: 'rec-1' }) });
    c.acquiredAt = day(2);
    const json = buildBatchItemRequest(c, ctx)!.toJson();
    expect(json.aiResult).toMatchObject({ taxonomyVersion: 'rec-1', corrected: false, correctedFields: [] });
    expect(json.purchaseInfo).toMatchObject({ priceCent: null, acquisitionType: null });
    const bare = card({ withRecord: false });
    expect(buildBatchItemRequest(bare, ctx)!.toJson().aiResult).toBeNull();
    // Without an image the builder returns null before any request is assembled, so callers must
    // handle null.
    expect(buildBatchItemRequest(card({ withImage: false }), ctx)).toBeNull();
  });
});

describe('after a partial success', () => {
  // The index is a position in the submitted batch, not a card's own index.
  const failure = (index: number, message = `失败${index}`) => new WardrobeBatchFailure({ index, message });
  /** Cards 0..3 with card 2 excluded; the batch is 0, 1, 3. */
  const setUp = () => {
    const cards = [0, 1, 2, 3].map((index) => card({ index }));
    cards[2].included = false;
    // The names identify cards after renumbering: index 1 may then belong to what was card 2.
    cards.forEach((c, i) => (c.nameController.text = `件${i}`));
    return { cards, batch: cards.filter((c) => c.included) };
  };
  const names = (cards: _ItemCardState[]) => cards.map((c) => [c.index, c.nameController.text, c.lastError]);

  it.each([
    [
      'entry 1 failed: the excluded card and the failed one stay, renumbered',
      [failure(1)],
      2,
      [
        [0, '件1', '失败1'],
        [1, '件2', null],
      ],
    ],
    [
      'the first message of an index wins',
      [failure(2, 'a'), failure(2, 'b')],
      2,
      [
        [0, '件2', null],
        [1, '件3', 'a'],
      ],
    ],
    [
      'a repeated index does not account for two entries: nothing dropped',
      [failure(0), failure(0)],
      1,
      [
        [0, '件0', '失败0'],
        [1, '件1', null],
        [2, '件2', null],
        [3, '件3', null],
      ],
    ],
    [
      'an index outside the batch: nothing dropped',
      [failure(5)],
      2,
      [
        [0, '件0', null],
        [1, '件1', null],
        [2, '件2', null],
        [3, '件3', null],
      ],
    ],
  ])('%s', (_, failures, created, expected) => {
    const { cards, batch } = setUp();
    // Three cards were sent. With one failure at position 1 and two created, 3 - 2 = 1 matches the
    // one distinct failure, so cards 0 and 3 are dropped. With position 0 reported twice and one
    // created, one distinct failure does not match 3 - 1 = 2, so nothing is dropped. Position 2
    // means card 3, because card 2 was never in the batch.
    expect(names(cardsAfterPartialSuccess(cards, batch, failures, created))).toEqual(expected);
  });

  it.each([
    ['an empty message', [new WardrobeBatchFailure({ index: 0, message: '' })], '添加失败（共 1 件）'],
    ['no failure entry', [], '添加失败（共 0 件）'],
    ['the first message', [failure(0, '图片过大'), failure(1, '超时'), failure(2)], '图片过大（共 3 件）'],
  ])('nothing created: %s', (_, failures, text) => {
    // Only the first entry supplies the text, while the number counts the entries; an empty first
    // message gives the general wording.
    expect(nothingCreatedText(failures)).toBe(text);
  });
});
