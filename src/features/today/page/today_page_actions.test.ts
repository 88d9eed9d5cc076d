import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '@/common/app_toast';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitPlan, OutfitRecord, PlanExpectation } from '@/models/outfit_record';
import { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import { OutfitRecommendation } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import { HomePlanSaveResult } from '../plan/home_outfit_plan_service';
import { TodayPageActions, type TodayActionServices } from './today_page_actions';
import type { TodayPageController } from './today_page_controller';
import { TodayWornActions, type TodayWornServices } from './today_worn_actions';

const TODAY = '2026-12-26';
const TOMORROW = '2026-12-27';
const rec = OutfitRecommendation.fromJson(recommendationJson('r1', ['i1'], { wearDate: '' }));
const planOf = (date: string, revision = 1) =>
  new OutfitPlan({
    id: 'p1',
    boardId: 'b1',
    date,
    revision: 1,
    board: new OutfitBoard({ id: 'b1', revision, title: '通勤' }),
  });

class Records extends OutfitRecordProvider {
  plan: OutfitPlan | null = null;
  ok = true;
  text: string | null = null;
  calls: unknown[][] = [];
  override get errorText() {
    return this.text;
  }
  // Every date reads as loaded; the capability check answers "not offered" without a request.
  override isDateReady() {
    return true;
  }
  override async ensurePlanCapabilities() {
    return false;
  }
  override planForDate() {
    return this.plan;
  }
  override get todayPlan() {
    return this.plan;
  }
  override async saveTodayRecommendation(r: OutfitRecommendation, o = {}) {
    this.calls.push(['saveToday', r.id, o]);
    return this.ok;
  }
  override async planBoard(boardId: string, date: string, e: PlanExpectation | null) {
    this.calls.push(['planBoard', boardId, date, e]);
    return this.ok ? new OutfitPlan({ id: 'p9', boardId, date, revision: 2 }) : null;
  }
  override async confirmPlan(date: string, rev: number | null, e: PlanExpectation | null, o = {}) {
    this.calls.push(['confirmPlan', date, rev, e, o]);
    return this.ok;
  }
  override async deletePlan(date: string, e: PlanExpectation | null) {
    this.calls.push(['deletePlan', date, e]);
    return this.ok;
  }
  override async loadDates(dates: ReadonlySet<string>) {
    this.calls.push(['loadDates', [...dates]]);
  }
}

function setUp(o: { date?: string; tomorrowEnabled?: boolean; confirm?: boolean; mounted?: boolean } = {}) {
  const records = new Records();
  const mounted = { value: o.mounted ?? true };
  const dayProvider = {
    mainWardrobeRecommendation: { wardrobeId: 'w1', wardrobeName: '我的衣橱' },
    error: null as string | null,
    insufficientWardrobe: false,
    loadMultiOutfit: vi.fn(async () => undefined),
    selectAlternativeCandidate: vi.fn(),
    markRecommendationConfirmed: vi.fn(),
  };
  const root = {
    homeToday: TODAY,
    tomorrowEnabled: o.tomorrowEnabled ?? true,
    markRecommendationConfirmed: vi.fn(),
    loadForDate: vi.fn(async () => undefined),
    mainWardrobeRecommendation: null,
  };
  const page = {
    date: o.date ?? TODAY,
    root,
    records,
    dayProvider,
    isSelecting: false,
    selectionMessage: null as string | null,
    planOverrideDates: new Set<string>(),
    redraw: vi.fn(),
    loadHome: vi.fn(async () => undefined),
    host: { afterFrame: (run: () => void) => run() },
    _alive: () => mounted.value,
  } as unknown as TodayPageController & { loadHome: ReturnType<typeof vi.fn> };
  const confirm = vi.fn(async () => o.confirm ?? true);
  const services: TodayActionServices = {
    boards: async () => ({}) as Awaited<ReturnType<TodayActionServices['boards']>>,
    confirm,
    exportPreview: async () => new Uint8Array([1]),
    editBoard: vi.fn(async () => new OutfitBoard({ id: 'b-new' })),
    openHistory: async () => null,
    openBoardDetail: async () => undefined,
    firstWardrobeId: vi.fn(async () => 'w-first'),
    scrollOutfitIntoView: vi.fn(),
  };
  const actions = new TodayPageActions(page, services);
  return { records, page, root, dayProvider, actions, services, confirm, mounted };
}

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1' });
  vi.spyOn(AppToast, 'show').mockImplementation(() => undefined);
});

describe('chooseRecommendation', () => {
  it.each([
    ['recorded', true, '已记录今天穿这套'],
    ['refused', false, '保存失败'],
  ])('today without a plan: %s', async (_, ok, toast) => {
    const { actions, records, root } = setUp();
    records.ok = ok;
    expect(await actions.chooseRecommendation(rec)).toBe(ok);
    expect(AppToast.show).toHaveBeenCalledWith(toast, ok ? 'success' : 'error');
    expect(root.markRecommendationConfirmed).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('tomorrow while planning is not offered toasts and answers false', async () => {
    const { actions } = setUp({ date: TOMORROW, tomorrowEnabled: false });
    expect(await actions.chooseRecommendation(rec)).toBe(false);
    expect(AppToast.show).toHaveBeenCalledWith('暂不支持一键替换，可通过调整穿搭保存');
  });

  it('a set-aside plan asks first; keeping it changes nothing', async () => {
    const { actions, records, confirm, page } = setUp({ date: TOMORROW, confirm: false });
    records.plan = planOf(TOMORROW);
    expect(await actions.chooseRecommendation(rec)).toBe(false);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '替换明日计划？', confirmText: '确认替换' }),
    );
    expect(page.isSelecting).toBe(false);
  });

  it.each([
    ['complete', true, true],
    ['conflict', false, true],
    ['boardSavedOnly', false, false],
  ] as const)('a save ending %s answers %s; the plan shows again: %s', async (status, answer, dropped) => {
    const { actions, page, records } = setUp({ date: TOMORROW });
    records.plan = planOf(TOMORROW);
    page.planOverrideDates.add(TOMORROW);
    vi.spyOn(actions._selectionService, 'selectRecommendation').mockResolvedValue(
      new HomePlanSaveResult(status, '结果'),
    );
    expect(await actions.chooseRecommendation(rec)).toBe(answer);
    expect(page.planOverrideDates.has(TOMORROW)).toBe(!dropped);
    expect([page.isSelecting, page.selectionMessage]).toEqual([false, null]);
    expect(AppToast.show).toHaveBeenCalledWith('结果', status === 'complete' ? 'success' : undefined);
  });
});

describe('adjust, retry, plan actions', () => {
  it('keeping the old plan after adjusting leaves the new board saved', async () => {
    const { actions, records } = setUp({ confirm: false });
    records.plan = planOf(TODAY);
    await actions.adjustTodayRecommendation(rec);
    expect(AppToast.show).toHaveBeenCalledWith('搭配已保存，原计划保持不变');
    expect(records.calls.some((c) => c[0] === 'planBoard')).toBe(false);
  });

  it.each([
    ['an insufficient wardrobe fetches no wardrobes', true, 0, 1],
    ['another error retries with the first wardrobe', false, 1, 2],
  ])('%s', async (_, insufficient, fetches, loads) => {
    const { actions, dayProvider, services } = setUp();
    dayProvider.error = '无法生成推荐';
    dayProvider.insufficientWardrobe = insufficient;
    await actions.retryLoadMultiOutfit();
    expect(services.firstWardrobeId).toHaveBeenCalledTimes(fetches);
    expect(dayProvider.loadMultiOutfit).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ['a board of revision 0 with planning offered reloads instead', true, 0, null],
    ['planning not offered sends no expectations', false, 0, ['confirmPlan', TODAY, null, null, {}]],
    [
      'a board of revision 2 sends both',
      true,
      2,
      ['confirmPlan', TODAY, 2, new PlanExpectation('p1', 1), {}],
    ],
  ])('confirming today’s plan: %s', async (_, enabled, revision, call) => {
    const { actions, records, page } = setUp({ tomorrowEnabled: enabled });
    await actions.confirmTodayPlan(planOf(TODAY, revision));
    const confirms = records.calls.filter((c) => c[0] === 'confirmPlan');
    expect(confirms).toEqual(call ? [call] : []);
    if (!call) {
      expect(AppToast.show).toHaveBeenCalledWith('搭配状态已变化，请刷新');
      expect(page.loadHome).toHaveBeenCalled();
    }
  });

  it('cancelling a plan drops the set-aside mark and reloads', async () => {
    const { actions, page } = setUp();
    page.planOverrideDates.add(TODAY);
    await actions.cancelTodayPlan(planOf(TODAY));
    expect(page.planOverrideDates.has(TODAY)).toBe(false);
    expect(AppToast.show).toHaveBeenCalledWith('已取消日期计划', 'success');
  });
});

describe('replacing the worn outfit', () => {
  function worn(o: Parameters<typeof setUp>[0] = {}) {
    const base = setUp(o);
    const services = {
      confirm: vi.fn(async () => true),
      openAiReplacement: vi.fn(async () => rec),
    } as unknown as TodayWornServices;
    return { ...base, worn: new TodayWornActions(base.page, services) };
  }

  it('saves the AI outfit in place of today’s record, then drops today’s plan', async () => {
    const { worn: w, records } = worn();
    records.plan = planOf(TODAY);
    await w.replaceTodayWithAiRecommendation(new OutfitRecord({ wardrobeId: 'w1', date: TODAY }));
    expect(records.calls.filter((c) => c[0] !== 'loadDates')).toEqual([
      ['saveToday', 'r1', { businessDate: TODAY, replace: true }],
      ['deletePlan', TODAY, new PlanExpectation('p1', 1)],
    ]);
    expect(AppToast.show).toHaveBeenCalledWith('已更换今日穿搭', 'success');
  });

  it('a page gone after planning the board says nothing and confirms nothing', async () => {
    const { worn: w, records, mounted } = worn();
    records.planBoard = vi.fn(async () => {
      mounted.value = false;
      return new OutfitPlan({ id: 'p9', date: TODAY });
    });
    await w.replaceTodayWithBoard(new OutfitBoard({ id: 'b2', title: '新搭配' }), TODAY);
    expect(AppToast.show).not.toHaveBeenCalled();
    expect(records.calls.some((c) => c[0] === 'confirmPlan')).toBe(false);
  });

  it('replaces with a board: plan, then confirm with replace', async () => {
    const { worn: w, records } = worn();
    await w.replaceTodayWithBoard(new OutfitBoard({ id: 'b2', title: '新搭配' }), TODAY);
    expect(records.calls.filter((c) => c[0] !== 'loadDates')).toEqual([
      ['planBoard', 'b2', TODAY, PlanExpectation.none],
      ['confirmPlan', TODAY, null, new PlanExpectation('p9', 2), { replace: true }],
    ]);
  });
});
