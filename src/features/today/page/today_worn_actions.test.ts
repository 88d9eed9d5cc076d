/*
 * Tests the worn outfit's actions in three settings: the try-on poll against a hand-made page, the
 * turning of record items into wardrobe items, and the AI replacement against a real
 * `OutfitRecordProvider` over a stubbed client. In the poll tests `setUp` holds each fetch open
 * until the test answers it, so overlaps can be staged. The outer hooks install fake timers for
 * every test, and the two later groups change that before they set up storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Poller } from '@/common/poller';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { OutfitRecord, OutfitRecordItem } from '@/models/outfit_record';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { DioStub } from '@/features/wardrobe/providers/test_support';
import { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import { OutfitRecommendation, VisionImage } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import type { TodayPageController } from './today_page_controller';
import { TodayWornActions, _wardrobeItemsFromRecord, type TodayWornServices } from './today_worn_actions';

/**
 * The recommendation id must not be empty, or `tryOnWornRecommendation` returns before it starts
 * anything.
 */
const record = new OutfitRecord({ date: '2026-03-05', sourceRecommendationId: 'rec1' });

/**
 * `runAnswer` is what the try-on flow returns at once; `polls` are the answers to later fetches,
 * in order, with null once they run out.
 */
function setUp(runAnswer: VisionImage | null, polls: (VisionImage | null)[]) {
  // An object rather than a plain boolean, so a test can flip it after the page's closure has
  // captured it.
  const mounted = { value: true };
  const loadTodayState = vi.fn(async () => undefined);
  // Holds just the page members that the try-on path touches. `stopWornVisionPolling` works
  // through `this`, so it has to be called on the page.
  const page = {
    wornTryOnRunning: false,
    wornVisionPoll: null as Poller | null,
    redraw: vi.fn(),
    _alive: () => mounted.value,
    stopWornVisionPolling() {
      this.wornVisionPoll?.dispose();
      this.wornVisionPoll = null;
    },
    records: { loadTodayState },
  };
  // Each fetch parks its resolver here and stays open until `answerNext` takes it.
  const pending: ((v: VisionImage | null) => void)[] = [];
  const fetchOutfitVision = vi.fn(
    () =>
      new Promise<VisionImage | null>((resolve) => {
        pending.push(resolve);
      }),
  );
  const services = {
    runWornTryOn: vi.fn(async () => runAnswer),
    fetchOutfitVision,
  } as unknown as TodayWornServices;
  const actions = new TodayWornActions(page as unknown as TodayPageController, services);
  // Settles the oldest open fetch with the next queued answer. Advancing by 0 ms then lets the
  // promise callbacks run, so the poll has handled the answer before the test goes on.
  const answerNext = async () => {
    pending.shift()?.(polls.shift() ?? null);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { page, actions, fetchOutfitVision, loadTodayState, mounted, answerNext };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the worn outfit’s try-on picture', () => {
  it('polls every 3 s, skips ticks while one poll is out, and reloads when ready', async () => {
    const { page, actions, fetchOutfitVision, loadTodayState, answerNext } = setUp(
      new VisionImage({ status: 'pending' }),
      [null, new VisionImage({ status: 'ready', url: 'u' })],
    );
    await actions.tryOnWornRecommendation(record);
    // A pending answer leaves the flag set: the run lasts until the poll brings a final picture.
    expect(page.wornTryOnRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(3000); // the first poll has not answered: skipped
    expect(fetchOutfitVision).toHaveBeenCalledTimes(1);
    await answerNext(); // none: keeps going
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchOutfitVision).toHaveBeenCalledTimes(2);
    await answerNext();
    // The ready picture clears the flag, drops the poll and reloads today's state exactly once.
    expect([page.wornTryOnRunning, page.wornVisionPoll, loadTodayState.mock.calls.length]).toEqual([
      false,
      null,
      1,
    ]);
  });

  it('stops polling once the page is gone', async () => {
    const { page, actions, fetchOutfitVision, mounted, answerNext } = setUp(
      new VisionImage({ status: 'pending' }),
      [null],
    );
    await actions.tryOnWornRecommendation(record);
    await vi.advanceTimersByTimeAsync(3000);
    // The page goes away while a fetch is out, so it is the late answer that finds it gone and
    // disposes the poll. The further 9000 ms, three intervals, then bring no new fetch.
    mounted.value = false;
    await answerNext();
    await vi.advanceTimersByTimeAsync(9000);
    expect(fetchOutfitVision).toHaveBeenCalledTimes(1);
    expect(page.wornVisionPoll).toBeNull();
  });

  // Neither answer is pending, so no poll starts. Null just clears the flag, while a ready picture
  // also reloads today's state.
  it.each([
    ['no answer', null, false],
    ['a ready picture', new VisionImage({ status: 'ready' }), true],
  ])('a flow that answers %s ends at once', async (_, answer, reloads) => {
    const { page, actions, fetchOutfitVision, loadTodayState } = setUp(answer, []);
    await actions.tryOnWornRecommendation(record);
    expect(page.wornTryOnRunning).toBe(false);
    expect(fetchOutfitVision).not.toHaveBeenCalled();
    expect(loadTodayState.mock.calls.length).toBe(reloads ? 1 : 0);
  });

  it('a second try-on while one runs does nothing', async () => {
    const { page, actions } = setUp(new VisionImage({ status: 'pending' }), []);
    // Stands for a run in progress. A run that starts redraws first, so an untouched `redraw`
    // proves the early return.
    page.wornTryOnRunning = true;
    await actions.tryOnWornRecommendation(record);
    expect(page.redraw).not.toHaveBeenCalled();
  });
});

describe('_wardrobeItemsFromRecord', () => {
  beforeEach(async () => {
    // The outer hook has already installed fake timers; real ones return here so that the storage
    // setup cannot wait on a clock nobody advances.
    vi.useRealTimers();
    await setUpStorageForTest({ userId: 'u1' });
  });
  // The text '600' is not parsed and gives null, while 800.7 is cut to 800. The second item is
  // dropped for its empty id.
  it('keeps garments with an id and reads sizes that are not numbers as none', () => {
    const r = new OutfitRecord({
      items: [
        new OutfitRecordItem({
          itemId: 'a',
          image: { objectKey: 'k', url: 'u', width: '600', height: 800.7 },
        }),
        new OutfitRecordItem({ itemId: '', image: { url: 'x' } }),
      ],
    });
    const items = _wardrobeItemsFromRecord(r, 'w1', new Date(0));
    expect(items.map((i) => [i.id, i.userId, i.wardrobeId, i.image.width, i.image.height])).toEqual([
      ['a', 'u1', 'w1', null, 800],
    ]);
  });
});

describe('replacing today’s outfit with an AI outfit, against the record store', () => {
  beforeEach(async () => {
    // Only `Date` is faked, so timers stay real and the store's awaits can finish. 04:00Z is noon
    // in UTC+8, which makes the day 2026-03-10 in both zones.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T04:00:00Z'));
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    DioClient.debugReset();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    StorageUtil.debugReset();
  });

  it('shows the new outfit on the worn card while the calendar looks at another month', async () => {
    const stub = DioStub.install();
    vi.spyOn(AppToast, 'show').mockImplementation(() => undefined);
    const records = new OutfitRecordProvider();
    stub.handler = () => ({ items: [] });
    // Puts January on the calendar first (months count from 0), so the March record saved later
    // lies outside the loaded month.
    await records.loadMonth(new Date(2026, 0, 1));
    const chosen = OutfitRecommendation.fromJson(recommendationJson('r-new'));
    const page = {
      records,
      root: { tomorrowEnabled: true },
      dayProvider: { selectAlternativeCandidate: vi.fn(), markRecommendationConfirmed: vi.fn() },
      _alive: () => true,
    };
    // Takes the place of the replacement page and answers with the chosen outfit at once.
    const services = { openAiReplacement: vi.fn(async () => chosen) } as unknown as TodayWornServices;
    const actions = new TodayWornActions(page as unknown as TodayPageController, services);
    // Swapped only after the month has loaded: from here the stub answers requests with the saved
    // record of the new outfit.
    stub.handler = () => ({ date: '2026-03-10', sourceRecommendationId: 'r-new', title: '搭配r-new' });
    await actions.replaceTodayWithAiRecommendation(
      new OutfitRecord({ wardrobeId: 'w1', date: '2026-03-10', sourceRecommendationId: 'r-old' }),
    );
    expect(AppToast.show).toHaveBeenCalledWith('已更换今日穿搭', 'success');
    // The toast alone would not show that the record is kept under its date, so the store is read
    // back as well.
    expect(records.recordForDate('2026-03-10')?.sourceRecommendationId).toBe('r-new');
  });
});
