/*
 * Runs the plan and worn-record store against a stubbed HTTP client, with user u1 signed in and
 * the clock fixed at noon of 2026-03-10 in UTC+8. Where a handler is set, the stub answers
 * requests at once; where it is null, calls stay pending until the test answers or fails them,
 * which is how overlapping loads, refused writes and user switches are staged. Expectations then
 * cover both sides: the requests recorded by the stub, and what the store's date lookups, flags
 * and messages show afterwards.
 */
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import {
  DioStub,
  errorBody,
  flush,
  httpFailure,
  switchUser,
} from '@/features/wardrobe/providers/test_support';
import { OutfitBoard } from '@/models/outfit_board';
import { PlanExpectation } from '@/models/outfit_record';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { PushAttribution } from '@/services/notifications/push_attribution';
import { OutfitRecordProvider } from './outfit_record_provider';
import { todayKey } from './outfit_record_dates';

let stub: DioStub;

beforeEach(async () => {
  // Only Date is faked, so promises and real timers still run and awaiting the store works as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T04:00:00Z'));
  // The user has to be in storage before a test builds a store, because the store takes its owner
  // when it is constructed.
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  DioClient.debugReset();
  stub = DioStub.install();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  StorageUtil.debugReset();
});

/**
 * The id is derived from the date, so a test can name the expected plan as p-2026-03-12 without
 * reading it back. The extra fields are spread last and override the defaults.
 */
const plan = (date: string, extra: Record<string, unknown> = {}) => ({
  id: `p-${date}`,
  boardId: 'b1',
  date,
  revision: 1,
  ...extra,
});
const record = (date: string, extra: Record<string, unknown> = {}) => ({ date, title: 'worn', ...extra });
/**
 * Reduces the recorded GET calls to path and month in the order they were sent, leaving writes
 * out.
 */
const months = () =>
  stub.calls.filter((c) => c.method === 'GET').map((c) => [c.path, c.options?.query?.month]);

/** Answers every month GET with the given records and plans. */
function answerMonths(records: unknown[], plans: unknown[]) {
  // Every month gets the same lists, whatever month was asked; the store itself picks the entries
  // whose date matches a requested key.
  stub.handler = (c) => ({ items: c.path.endsWith('records') ? records : plans });
}

describe('loading dates', () => {
  // The two dates lie in different months, so four requests go out, and the failure of April must
  // leave March untouched.
  it('asks one pair per month and marks only the failed month', async () => {
    const store = new OutfitRecordProvider();
    const run = store.loadDates(['2026-03-31', '2026-04-01']);
    // No request has been answered yet: the dates are marked as loading before the first wait
    // inside loadDates.
    expect(store.isDateReady('2026-03-31')).toBe(false);
    expect(months()).toEqual([
      ['/api/v1/outfit-records', '2026-03'],
      ['/api/v1/outfit-plans', '2026-03'],
      ['/api/v1/outfit-records', '2026-04'],
      ['/api/v1/outfit-plans', '2026-04'],
    ]);
    // The names rely on the order checked just above: records before plans, March before April.
    const [r3, p3, r4, p4] = stub.calls;
    r3.answer({ items: [record('2026-03-31')] });
    // The text entry is filtered out before the plans are read, so it does not fail the month.
    p3.answer({ items: [plan('2026-03-31'), 'junk'] });
    r4.answer({ items: [] });
    // April's records were answered, yet one failed half is enough to fail the pair.
    p4.fail(httpFailure(500, errorBody('x', '服务器忙')));
    await run;
    expect(store.isDateReady('2026-03-31')).toBe(true);
    expect(store.recordForDate('2026-03-31')?.title).toBe('worn');
    expect(store.planForDate('2026-03-31')?.id).toBe('p-2026-03-31');
    expect([store.isDateReady('2026-04-01'), store.dateError('2026-04-01'), store.errorMessage]).toEqual([
      false,
      '服务器忙',
      '服务器忙',
    ]);
  });

  // The first case throws an HTTP failure with no server message; the second, with a null failure,
  // returns an object under items, which the store rejects as not being a list. Both end in the
  // same fixed load text.
  it.each([
    ['a request without a message', () => httpFailure(502)],
    ['an answer whose items is not a list', null],
  ])('stores the fixed text for %s', async (_name, failure) => {
    const store = new OutfitRecordProvider();
    stub.handler = () => {
      if (failure) throw failure();
      return { items: {} };
    };
    await store.loadDates(['2026-03-02']);
    expect(store.dateError('2026-03-02')).toBe('获取穿搭计划失败，请重试');
  });

  // The second answer is empty but successful, so the date counts as ready while its old plan is
  // gone.
  it('removes a cached plan the month answer no longer holds', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], [plan('2026-03-05')]);
    await store.loadDates(['2026-03-05']);
    answerMonths([], []);
    await store.loadDates(['2026-03-05']);
    expect([store.planForDate('2026-03-05'), store.isDateReady('2026-03-05')]).toEqual([null, true]);
  });

  // The load notes generation 1 for the date and the write raises it to 2, so the load's empty
  // answer no longer applies. Without that rule it would delete the plan just written.
  it('keeps a plan written while a load of the same date is in flight', async () => {
    const store = new OutfitRecordProvider();
    const load = store.loadDates(['2026-03-12']);
    // The PUT is sent before planBoard first waits, so the stub can already find it on the next
    // line.
    const write = store.planBoard('b2', '2026-03-12', null);
    stub.to('/api/v1/outfit-plans/2026-03-12', 'PUT')[0].answer(plan('2026-03-12', { boardId: 'b2' }));
    await write;
    for (const c of stub.calls.filter((c) => c.method === 'GET')) c.answer({ items: [] });
    await load;
    expect(store.planForDate('2026-03-12')?.boardId).toBe('b2');
    // The date is ready through the write alone, since the load's answer was dropped.
    expect(store.isDateReady('2026-03-12')).toBe(true);
  });

  it('applies nothing after dispose', async () => {
    const store = new OutfitRecordProvider();
    const listener = vi.fn();
    store.addListener(listener);
    const load = store.loadDates(['2026-03-12']);
    // Forgets the notification that announced the start of the load, leaving only what comes after
    // dispose to be counted.
    listener.mockClear();
    store.dispose();
    for (const c of stub.calls) c.answer({ items: [plan('2026-03-12')] });
    await load;
    expect([store.plannedDates.size, listener.mock.calls.length]).toEqual([0, 0]);
  });

  // February 2028 has 29 days. The selection starts on 10 March 2026, in another month, and
  // therefore moves to the first.
  it('loads a leap February and moves the selection to its first day', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], []);
    // The spy still runs the real method, so the load completes while its key list is recorded.
    const spy = vi.spyOn(store, 'loadDates');
    await store.loadMonth(new Date(2028, 1, 15));
    expect((spy.mock.calls[0][0] as string[]).length).toBe(29);
    expect([store.selectedDate.getDate(), store.selectedDate.getMonth(), store.isLoadingMonth]).toEqual([
      1,
      1,
      false,
    ]);
  });

  // Both dates are loaded but only 2026-03-10 is today, so a single call is expected, carrying the
  // owner's id as well.
  it('tells the reminders the worn date of today only', async () => {
    const setWornDate = vi.spyOn(LocalOutfitReminderService.instance, 'setWornDate');
    const store = new OutfitRecordProvider();
    answerMonths([record('2026-03-10')], []);
    await store.loadDates(['2026-03-10', '2026-03-11']);
    expect(setWornDate.mock.calls).toEqual([['2026-03-10', 'u1']]);
  });
});

describe('business date', () => {
  // In UTC+8 the first instant is 23:59:59 of the same day and the second is 01:00 of the next.
  it.each([
    ['2026-03-10T15:59:59Z', '2026-03-10'],
    ['2026-03-10T17:00:00Z', '2026-03-11'],
  ])('at %s today is %s', (now, key) => {
    vi.setSystemTime(new Date(now));
    expect(todayKey()).toBe(key);
  });
});

describe('plan capabilities', () => {
  // Only a version of exactly 1 counts as support. A missing or different version is an answer
  // too, so its false is cached and the second question sends no request.
  it.each([
    [{ version: 1 }, true],
    [{ version: 2 }, false],
    [{}, false],
  ])('answer %j caches %s', async (answer, expected) => {
    const store = new OutfitRecordProvider();
    stub.handler = () => answer;
    expect(await store.ensurePlanCapabilities()).toBe(expected);
    expect(await store.ensurePlanCapabilities()).toBe(expected);
    expect(stub.calls).toHaveLength(1);
  });

  // The failure leaves the cache null, which is why the second question sends a request again. Its
  // answer arrives under u2 and is ignored, hence two calls and still no cached value.
  it('does not cache a failure, nor an answer for a previous user', async () => {
    const store = new OutfitRecordProvider();
    stub.handler = () => {
      throw httpFailure(500);
    };
    expect(await store.ensurePlanCapabilities()).toBe(false);
    stub.handler = null;
    const asked = store.ensurePlanCapabilities();
    await switchUser('u2');
    stub.last().answer({ version: 1 });
    expect(await asked).toBe(false);
    expect(store.planCapabilities).toBeNull();
    expect(stub.calls).toHaveLength(2);
  });
});

describe('writes', () => {
  it('refuses a second write while one runs, without a request or message', async () => {
    const store = new OutfitRecordProvider();
    const first = store.planBoard('b1', '2026-03-12', PlanExpectation.none);
    // The refusal comes before any request, so the call count stays at one and the first write
    // keeps running.
    expect(await store.deletePlan('2026-03-12')).toBe(false);
    expect(stub.calls).toHaveLength(1);
    stub.last().fail(httpFailure(409, errorBody('plan_conflict', '计划已变化')));
    expect(await first).toBeNull();
    expect([store.errorMessage, store.isSaving]).toEqual(['计划已变化', false]);
  });

  it('drops a write answered after the user changed and empties the caches', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], [plan('2026-03-12')]);
    await store.loadDates(['2026-03-12']);
    stub.handler = null;
    const write = store.confirmPlan('2026-03-12');
    await switchUser('u2');
    stub.last().answer(record('2026-03-12'));
    expect(await write).toBe(false);
    // A write that outlives its user leaves the flag alone. The planForDate call on the next line
    // notices the new user and resets it, so the order inside that array matters.
    expect(store.isSaving).toBe(true);
    expect([store.planForDate('2026-03-12'), store.isSaving]).toEqual([null, false]);
  });

  it('sends the plan body in order and only the keys that apply', async () => {
    const store = new OutfitRecordProvider();
    // Both writes get a plan dated today, even the one asked for 2026-03-20. The widget check uses
    // the answered date, which is why two notifications are expected below.
    stub.handler = () => plan('2026-03-10');
    const notify = vi.spyOn(HomeWidgetService, 'notifyChanged');
    await store.planBoard('b1', new Date(2026, 2, 10), new PlanExpectation('p0', 2), {
      source: 'recommendation',
      sourceRecommendationId: 'r1',
    });
    await store.planBoard('b1', '2026-03-20', null);
    // Comparing the serialized text checks key order and also that source and expectedPlan are
    // absent from the second body.
    expect(stub.calls.map((c) => [c.path, JSON.stringify(c.data), c.options?.extra?.silent])).toEqual([
      [
        '/api/v1/outfit-plans/2026-03-10',
        '{"boardId":"b1","slot":"day","expectedPlan":{"id":"p0","revision":2},"source":"recommendation","sourceRecommendationId":"r1"}',
        true,
      ],
      ['/api/v1/outfit-plans/2026-03-20', '{"boardId":"b1","slot":"day"}', true],
    ]);
    expect(notify).toHaveBeenCalledTimes(2);
  });

  // The confirm answer holds only the worn record, so status worn and revision 4 are worked out by
  // the store from the cached revision 3.
  it('confirms a plan of revision 3 as worn with revision 4 and its query', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], [plan('2026-03-10', { revision: 3 })]);
    await store.loadDates(['2026-03-10']);
    const complete = vi.spyOn(PushAttribution, 'completeForTarget');
    stub.handler = () => record('2026-03-10', { sourceBoardId: 'b1' });
    expect(
      await store.confirmPlan('2026-03-10', 5, new PlanExpectation('p-2026-03-10', 3), { replace: true }),
    ).toBe(true);
    expect(stub.last().options?.query).toEqual({
      slot: 'day',
      replace: 'true',
      expectedPlanId: 'p-2026-03-10',
      expectedRevision: 3,
      expectedBoardRevision: 5,
    });
    const p = store.planForDate('2026-03-10');
    expect([p?.status, p?.revision, store.recordForDate('2026-03-10')?.sourceBoardId]).toEqual([
      'worn',
      4,
      'b1',
    ]);
    expect(complete).toHaveBeenCalledWith('today_outfit');
  });

  it('deletes a plan with its expectation query and forgets it', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], [plan('2026-03-12')]);
    await store.loadDates(['2026-03-12']);
    // The content of a delete's answer is not read, so an empty object will do.
    stub.handler = () => ({});
    expect(await store.deletePlan('2026-03-12', new PlanExpectation('p-2026-03-12', 1))).toBe(true);
    expect(stub.last().options?.query).toEqual({
      slot: 'day',
      expectedPlanId: 'p-2026-03-12',
      expectedRevision: 1,
    });
    expect(store.planForDate('2026-03-12')).toBeNull();
  });

  // The empty middle description is there to show that it leaves no stray separator in the joined
  // reason.
  const recommendation = (items = 1) => ({
    id: 'r1',
    title: '通勤',
    scenario: 'work',
    style: null,
    reasonDetails: [{ description: '保暖' }, { description: '' }, { description: '显瘦' }],
    items: Array.from({ length: items }, () => ({
      slot: 'top',
      slots: ['top'],
      itemId: 'i1',
      category: 'top',
      name: '衬衫',
      image: { toJson: () => ({ url: 'u' }) },
      colors: [],
      thickness: null,
      reason: '',
    })),
    weather: { temperature: 20 },
  });

  // January is visible while the record falls on 10 March and no business date is given, so the
  // record is not cached, yet the selected date still becomes the 10th.
  it('saves a recommendation outside the visible month without caching it; the selection moves', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], []);
    await store.loadMonth(new Date(2026, 0, 1));
    stub.handler = () => record('2026-03-10');
    expect(await store.saveTodayRecommendation(recommendation())).toBe(true);
    expect(JSON.parse(JSON.stringify(stub.last().data))).toMatchObject({
      date: '2026-03-10',
      sourceRecommendationId: 'r1',
      reason: '保暖；显瘦',
    });
    expect(store.recordForDate('2026-03-10')).toBeNull();
    expect(store.selectedDate.getDate()).toBe(10);
  });

  // Without items the method returns before sending anything. A numeric date makes the record
  // unreadable after a successful request, and the anchored pattern demands the fixed save text
  // with nothing around it.
  it.each([
    ['a recommendation without items', 0, null, null],
    ['a reading failure', 1, () => ({ date: 5 }), /^保存已穿记录失败$/],
  ])('answers false for %s', async (_name, items, handler, message) => {
    const store = new OutfitRecordProvider();
    stub.handler = handler;
    expect(await store.saveTodayRecommendation(recommendation(items))).toBe(false);
    if (message) expect(store.errorMessage).toMatch(message);
    else expect(stub.calls).toHaveLength(0);
  });
});

describe('synchronizeBoard', () => {
  // Only the plan of b1 receives the board; the plan of b9 keeps none.
  it('puts the board into every plan of it and notifies once', async () => {
    const store = new OutfitRecordProvider();
    answerMonths([], [plan('2026-03-12'), plan('2026-03-13', { boardId: 'b9' })]);
    await store.loadDates(['2026-03-12', '2026-03-13']);
    const listener = vi.fn();
    store.addListener(listener);
    store.synchronizeBoard(new OutfitBoard({ id: 'b1', title: '新名字', status: 'archived' }));
    await flush();
    expect([store.planForDate('2026-03-12')?.board?.status, store.planForDate('2026-03-13')?.board]).toEqual([
      'archived',
      null,
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
