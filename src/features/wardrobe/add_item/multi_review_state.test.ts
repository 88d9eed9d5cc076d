/*
 * Drives the page state through the review and batch save of several garments, with a scripted
 * server and a host that records what it is asked. Cases call `review` to reach the multi-item
 * phase, adjust the cards or the host's answers, then call `submit` or a method of the state. The
 * outcome is read from the requests sent, the toasts, the tracked events and the host's records.
 * Server answers are set before the save that uses them, and the clock is fake, so a pending save
 * needs it moved forward.
 */
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { NativeChannels } from '@/platform/method_channel';
import { minimalItemJson } from '../models/test_fixtures';
import { deferred, httpFailure } from '../providers/test_support';
import {
  AddItemServer,
  garmentJson,
  makeHarness,
  multiJson,
  startAndSettle,
  type Harness,
} from './add_item_page_harness';
import { AddItemPhase } from './add_item_page_state';
import { PickedPhotos } from './picked_photos';
import { WardrobeAddResult } from './wardrobe_upload_intent';

// The fake clock comes first, so timers started by the storage setup or the page run on it too.
beforeEach(async () => {
  vi.useFakeTimers();
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});

// These stores live at module level and would carry over into the next test. Resetting
// `PickedPhotos` empties its handles but leaves its counter running.
afterEach(() => {
  vi.useRealTimers();
  NativeChannels.reset();
  StorageUtil.debugReset();
  PickedPhotos.debugReset();
});

/**
 * Spread before a case's own `args` in `review`, so a case can replace a single field, as the
 * flatlay one does with `recognitionIntent`.
 */
const person = { imagePath: true, source: 'gallery', recognitionIntent: 'person_outfit' };
const created = (...ids: string[]) => ids.map((id) => minimalItemJson({ id }));

/**
 * The defaults are evaluated on each call, so cases don't share a server. Only the recognition
 * answer is overwritten here; a `batch` answer set by the case beforehand is kept.
 */
async function review(
  args: Record<string, unknown> = {},
  server = new AddItemServer(),
  garments = [garmentJson(), garmentJson({ category: 'bottom' }), garmentJson({ category: 'shoes' })],
): Promise<Harness> {
  server.multi = [() => multiJson(garments)];
  const h = makeHarness({ ...person, ...args }, { server });
  await startAndSettle(h);
  expect(h.state.phase).toBe(AddItemPhase.multiReview);
  // Emptied in place, so later checks can compare the whole list with just the toasts of the step
  // under test.
  h.toasts.length = 0;
  return h;
}

/**
 * The save is started without awaiting it, because a timer inside it would never fire while the
 * test waits on a standing clock. Moving the clock 100 ms lets it finish, and the last await
 * passes on any rejection.
 */
async function submit(h: Harness): Promise<void> {
  const run = h.state._submitMulti();
  await vi.advanceTimersByTimeAsync(100);
  await run;
}

const saveEvents = (h: Harness) =>
  h.umeng.events.filter((e) => e.name === 'recognition_save_result').map((e) => e.properties);

describe('cards and inclusion', () => {
  it('a garment without an image to save starts excluded; toggling sends its events', async () => {
    const h = await review({}, new AddItemServer(), [
      garmentJson(),
      garmentJson({ image: false }),
      garmentJson({ record: false, category: null }),
    ]);
    // Only the first garment has both an image and a record. The third is left out as well, yet
    // the toggle below can bring it in.
    expect(h.state.itemCards.map((c) => c.included)).toEqual([true, false, false]);
    expect(h.state._includedItemCount).toBe(1);
    const [first, , third] = h.state.itemCards;
    h.state._toggleMultiItemIncluded(first);
    h.state._toggleMultiItemIncluded(third);
    // Each toggle sends the event of its new state, and a card without a category is reported as
    // "unknown".
    const events = h.umeng.events.filter((e) => e.name.startsWith('recognition_item_'));
    expect(events.map((e) => [e.name, e.properties.category, e.properties.path])).toEqual([
      ['recognition_item_excluded', 'top', 'server_multi'],
      ['recognition_item_restored', 'unknown', 'server_multi'],
    ]);
    expect(h.state.itemCards.map((c) => c.included)).toEqual([false, false, true]);
  });

  it('jumps only to an existing card; edits record corrections', async () => {
    const h = await review();
    h.state._jumpToItem(2);
    // With three cards the valid indexes are 0 to 2, so 3 and -1 are ignored and the earlier jump
    // to 2 stands.
    h.state._jumpToItem(3);
    h.state._jumpToItem(-1);
    expect(h.state.currentCardIndex).toBe(2);
    const card = h.state.itemCards[2];
    card.brandController.text = 'x';
    // Going back to the predicted brand doesn't take the correction back: "brand" is still
    // expected below.
    card.brandController.text = card.item.recognition!.predictedBrand!;
    h.state.chooseCardCategory(card, 'top');
    expect([...card.correctedFields].sort()).toEqual(['brand', 'category']);
  });

  it('applies the batch sheet answer to the included cards only while the page is shown', async () => {
    const h = await review();
    h.state.itemCards[1].included = false;
    h.host.batchDraft = { acquisitionType: 'gift', acquiredAt: null, overwrite: false };
    // The sheet is opened from the first card, but its answer goes to the third as well; the
    // excluded second one keeps null.
    await h.state._showBatchAcquisitionSheet(h.state.itemCards[0]);
    expect(h.state.itemCards.map((c) => c.acquisitionType)).toEqual(['gift', null, 'gift']);
    h.host.batchDraft = { acquisitionType: 'rental', acquiredAt: null, overwrite: true };
    // The page is gone by the time the sheet answers. The draft asks to overwrite, so the
    // unchanged "gift" shows that the answer was dropped, not that filled cards were spared.
    h.host.shown = false;
    await h.state._showBatchAcquisitionSheet(h.state.itemCards[0]);
    expect(h.state.itemCards.map((c) => c.acquisitionType)).toEqual(['gift', null, 'gift']);
  });

  it('a new recognition disposes the cards', async () => {
    const h = await review();
    // A copy, because the state's list is empty after the reset and the old cards must still be
    // reachable to check their controllers.
    const cards = [...h.state.itemCards];
    h.state._clearRecognitionState();
    expect(h.state.itemCards).toEqual([]);
    expect(cards.every((c) => c.nameController.disposed)).toBe(true);
  });
});

describe('a garment image that carries only its cut-out', () => {
  it.each(['person_outfit', 'flatlay'])(
    'a %s photo keeps the multi-item answer and saves the cut-out',
    async (recognitionIntent) => {
      // The override replaces the whole `image` object, leaving nothing in it but the cut-out's
      // key and address.
      const cutOnly = {
        ...garmentJson(),
        image: { cutoutObjectKey: 'k/cut2', cutoutUrl: 'https://cdn.test/cut2.png' },
      };
      const h = await review({ recognitionIntent }, new AddItemServer(), [
        cutOnly,
        garmentJson({ category: 'bottom' }),
      ]);
      expect(h.state.itemCards.map((c) => c.included)).toEqual([true, true]);
      await submit(h);
      // The cut-out's key and address are sent in the ordinary `objectKey` and `url` fields.
      const items = h.server.batches()[0].items as Record<string, unknown>[];
      expect(items[0].image).toMatchObject({ objectKey: 'k/cut2', url: 'https://cdn.test/cut2.png' });
    },
  );
});

describe('batch save', () => {
  it('sends every included card with the duplicate answer, the wardrobe and the ownership', async () => {
    const server = new AddItemServer();
    server.batch = [() => ({ created: created('a', 'b'), failed: [] })];
    const h = await review({}, server);
    // Set by hand so that the save asks the duplicate question; the single answer `true` must then
    // reach each item sent.
    h.state.duplicateCheck = { isNone: false, isDuplicate: true, candidates: [] } as never;
    h.host.duplicateAnswers = [true];
    h.state.itemCards[1].included = false;
    // A brand counts as purchase data, which is why no offer to add it is expected further down.
    h.state.itemCards[0].brandController.text = 'B';
    await submit(h);
    const body = server.batches()[0];
    expect(body).toMatchObject({ wardrobeId: 'w1', ownership: 'owned' });
    const items = body.items as Record<string, unknown>[];
    // Excluding the middle card leaves indexes 0 and 2, sent in card order: "top", then "shoes".
    expect(items.map((i) => [i.category, i.duplicateOverride, i.wardrobeId])).toEqual([
      ['top', true, 'w1'],
      ['shoes', true, 'w1'],
    ]);
    expect(items[0].imageFingerprint).toEqual({ sha256: 'sha', dHash: 'dh' });
    expect(h.toasts).toEqual(['已添加 2 件衣物']);
    expect(h.host.offers).toBe(0);
    expect(h.host.closed).toEqual([undefined]);
    expect(h.umeng.events.find((e) => e.name === 'wardrobe_item_added_multi')?.properties).toEqual({
      total: '2',
      success: '2',
      failed: '0',
      ownership: 'owned',
    });
    expect(saveEvents(h)).toEqual([
      expect.objectContaining({ result: 'success', mode: 'multi', success: '2' }),
    ]);
  });

  it('a cancelled duplicate question sends nothing and changes nothing', async () => {
    const h = await review();
    h.state.duplicateCheck = { isNone: false, isDuplicate: true, candidates: [] } as never;
    // Null stands for a dismissed question, as opposed to an answer, and ends the save before any
    // request or toast.
    h.host.duplicateAnswers = [null];
    await submit(h);
    expect(h.server.batches()).toEqual([]);
    expect([h.state.submitting, h.toasts]).toEqual([false, []]);
  });

  it.each([
    ['no purchase data, a caller without returnCreatedItems: the offer, then the page', {}, true, 1, 1],
    ['no purchase data, "稍后": no page', {}, false, 1, 0],
    [
      'no purchase data, a caller that asked for created items: no offer',
      { returnCreatedItems: true },
      true,
      0,
      0,
    ],
  ])('full success, %s', async (_, args, answer, offers, pages) => {
    const server = new AddItemServer();
    server.batch = [() => ({ created: created('a', 'b', 'c'), failed: [] })];
    const h = await review(args, server);
    // Recognition fills in a brand, which would count as purchase data and suppress the offer, so
    // it is cleared on each card.
    for (const card of h.state.itemCards) card.brandController.text = '';
    h.host.offerAnswer = answer;
    await submit(h);
    expect([h.host.offers, h.host.metadataPages.length]).toEqual([offers, pages]);
    if (pages) expect(h.host.metadataPages[0].map((i) => i.id)).toEqual(['a', 'b', 'c']);
    // The flag stays set while the offer and the page are up.
    expect(h.host.submittingSeen.every(Boolean)).toBe(true);
    // The page closes once in all three rows, whatever the offer's outcome; only the caller that
    // asked for created items gets their ids back.
    expect(h.host.closed).toHaveLength(1);
    if ('returnCreatedItems' in args)
      expect(h.host.closed[0]).toEqual(new WardrobeAddResult(['a', 'b', 'c']));
  });

  it('a partial success keeps the failed card with its message, renumbered, and keeps the ids', async () => {
    const server = new AddItemServer();
    // `index` is the position in the submitted list. All three cards are sent, so 1 is the
    // "bottom" card; it alone remains and is renumbered to 0.
    server.batch = [() => ({ created: created('a', 'c'), failed: [{ index: 1, message: '图片处理失败' }] })];
    const h = await review({ returnCreatedItems: true }, server);
    // The current card is one that gets saved and removed, so the index has to move from 2 to the
    // remaining card at 0.
    h.state._jumpToItem(2);
    await submit(h);
    expect(h.toasts).toEqual(['已添加 2 件，1 件失败']);
    expect(h.state.itemCards.map((c) => [c.index, c.category, c.lastError])).toEqual([
      [0, 'bottom', '图片处理失败'],
    ]);
    expect(h.state.currentCardIndex).toBe(0);
    expect([...h.state.createdItemIds]).toEqual(['a', 'c']);
    expect([h.state.savedOnce, h.state.submitting, h.state.canPopDirectly]).toEqual([true, false, false]);
    expect(saveEvents(h)).toEqual([
      expect.objectContaining({ result: 'partial', success: '2', failed: '1' }),
    ]);
  });

  it.each([
    ['every entry created: the page is left', created('a', 'b'), 1, [] as (string | null)[]],
    ['one not created and not named: every card stays, nothing lost', created('a'), 0, [null, null]],
  ])('failures that name no submitted entry, %s', async (_, made, closed, errors) => {
    // Two items are sent, so index 9 matches none and the number of created items decides. Two
    // created means everything was saved; with one, the state can't tell which card failed and
    // keeps both without a message.
    const server = new AddItemServer();
    server.batch = [() => ({ created: made, failed: [{ index: 9, message: 'x' }] })];
    const h = await review({}, server, [garmentJson(), garmentJson({ category: 'bottom' })]);
    await submit(h);
    expect(h.host.closed).toHaveLength(closed);
    if (!closed) expect(h.state.itemCards.map((c) => c.lastError)).toEqual(errors);
  });

  it.each([
    [
      'the first message',
      [{ index: 0, message: '图片过大' }, { index: 1 }, { index: 2 }],
      '图片过大（共 3 件）',
    ],
    ['an empty message', [{ index: 0, message: '' }, { index: 1 }, { index: 2 }], '添加失败（共 3 件）'],
  ])('nothing created: %s; the cards stay without messages', async (_, failed, text) => {
    // The toast takes the first failure's message and adds the count, three here; an empty message
    // gives way to "添加失败".
    const server = new AddItemServer();
    server.batch = [() => ({ created: [], failed })];
    const h = await review({}, server);
    await submit(h);
    expect(h.toasts).toEqual([text]);
    expect(h.state.itemCards.map((c) => c.lastError)).toEqual([null, null, null]);
    expect(saveEvents(h)).toEqual([expect.objectContaining({ result: 'failed', success: '0', failed: '3' })]);
  });

  it('no answer: the client text and a failure event; an exception of another kind reads as the plain text', async () => {
    const server = new AddItemServer();
    server.batch = [
      () => {
        throw httpFailure(500);
      },
    ];
    const h = await review({}, server);
    await submit(h);
    expect(h.toasts).toEqual([DioClient.friendlyError(httpFailure(500))]);
    // Compared in full: without an answer for the items, the event carries no `success` or
    // `failed` counts, unlike the case above where the server rejected each item.
    expect(saveEvents(h)).toEqual([
      {
        path: 'server_multi',
        attempt_id: 'att-multi',
        segmentation_provider: 'seg',
        input_intent: 'person_outfit',
        result: 'failed',
        mode: 'multi',
      },
    ]);

    // The cards survive the failed request, so the same page can save again; the first toast is
    // cleared to check the second alone.
    h.toasts.length = 0;
    vi.spyOn(h.wardrobe, 'createItemsBatch').mockRejectedValue(
      new TypeError('WardrobeItem.image: expected an object, got nothing'),
    );
    await submit(h);
    expect(h.toasts).toEqual(['批量添加衣物失败']);
    expect(h.state.submitting).toBe(false);
  });

  it.each([
    ['no cards', (h: Harness) => h.state._clearRecognitionState(), '没有可添加的衣物'],
    [
      'none included',
      (h: Harness) => h.state.itemCards.forEach((c) => (c.included = false)),
      '请至少选择一件要添加的衣物',
    ],
    [
      'a card without category: that card becomes current',
      (h: Harness) => (h.state.itemCards[2].category = null),
      '第 3 件未选择分类',
    ],
  ])('stops before sending: %s', async (_, prepare, text) => {
    const h = await review();
    prepare(h);
    // All cards are checked before anything is sent, so one missing category holds back the other
    // two as well. Index 2 is named "第 3 件" in the toast and becomes the current card.
    await submit(h);
    expect(h.toasts).toEqual([text]);
    expect(h.server.batches()).toEqual([]);
    if (text.startsWith('第 3')) expect(h.state.currentCardIndex).toBe(2);
  });

  it('one save at a time: the flag is set while the request runs', async () => {
    const h = await review();
    const gate = deferred<void>();
    // Taken before the spy replaces the method, or the mock would call itself; `bind` keeps its
    // `this`.
    const real = h.wardrobe.createItemsBatch.bind(h.wardrobe);
    vi.spyOn(h.wardrobe, 'createItemsBatch').mockImplementation(async (r) => {
      await gate.promise;
      return real(r);
    });
    const run = h.state._submitMulti();
    // Lets the save reach the request, which then waits on the gate. Awaiting `run` here would
    // hang, since the gate opens only afterwards.
    await vi.advanceTimersByTimeAsync(10);
    expect(h.state.submitting).toBe(true);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(10);
    await run;
    expect(h.host.closed).toHaveLength(1);
  });
});
