/*
 * Runs the outfit calendar page inside the profile test harness, with the record store's loading,
 * lookup and confirming methods replaced by spies. Each page test opens the calendar with a chosen
 * plan and record, waits for it to settle, and then reads the buttons, texts, toasts or the
 * arguments of the confirm call. The last table tests the page's day comparison on its own, with a
 * fixed clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { answerDialog, renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitPlan, OutfitRecord } from '@/models/outfit_record';
import { appNavigatorKey } from '@/navigation/navigator';
import { dateKey } from '@/providers/outfit_record_dates';
import { OutfitCalendarPage, planDayReached } from './outfit_calendar_page';

// Animations of the component library are switched off for the whole file and restored afterwards,
// so dialogs do not have to be waited out.
beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});
afterEach(() => StorageUtil.debugReset());

const today = dateKey(new Date());
/**
 * One day is 86,400,000 ms; both keys are taken once, when the file loads.
 */
const tomorrow = dateKey(new Date(Date.now() + 86_400_000));

/** The calendar over a first page, its store answering the given plan and record for every day. */
function open(o: { plan?: OutfitPlan | null; record?: OutfitRecord | null; capable?: boolean }) {
  const view = renderProfilePage(() => <div>首页</div>, { userId: 'u1' });
  const store = view.state.outfitRecords;
  // The spies must be in place before the page is pushed, because the page works with this same
  // store from its first render.
  vi.spyOn(store, 'loadMonth').mockResolvedValue();
  vi.spyOn(store, 'loadDates').mockResolvedValue();
  // The date asked for is ignored, so whichever day the page selects shows the given plan.
  vi.spyOn(store, 'planForDate').mockReturnValue(o.plan ?? null);
  vi.spyOn(store, 'recordForDate').mockReturnValue(o.record ?? null);
  vi.spyOn(store, 'ensurePlanCapabilities').mockResolvedValue(o.capable ?? true);
  const confirm = vi.spyOn(store, 'confirmPlan').mockResolvedValue(true);
  act(() => void appNavigatorKey.current!.pushPage(() => <OutfitCalendarPage />));
  return { ...view, store, confirm };
}

/**
 * Overrides are spread last and win. The plan's revision 2 and the board's revision 3 differ on
 * purpose of the checks below, where mixing them up would show.
 */
const plan = (p: Partial<ConstructorParameters<typeof OutfitPlan>[0]> = {}) =>
  new OutfitPlan({
    id: 'p1',
    boardId: 'b1',
    date: today,
    revision: 2,
    board: new OutfitBoard({ id: 'b1', title: '通勤', revision: 3 }),
    ...p,
  });

describe('the outfit calendar', () => {
  // The last two columns say whether confirming and cancelling are enabled. A future plan can be
  // cancelled but not yet confirmed; a worn one allows neither.
  it.each([
    ['a plan of today', plan(), '确认今天穿了', true, true],
    ['a future plan', plan({ date: tomorrow }), '到当天可确认', false, true],
    ['a worn plan', plan({ status: 'worn' }), '确认今天穿了', false, false],
  ])('%s: confirm and cancel buttons', async (_name, p, label, confirmOn, deleteOn) => {
    open({ plan: p });
    await settle();
    expect(screen.getByRole('button', { name: label })).toHaveProperty('disabled', !confirmOn);
    expect(screen.getByRole('button', { name: '取消计划' })).toHaveProperty('disabled', !deleteOn);
  });

  // Without a board there is no board revision to send, so the click ends in a toast and the
  // store's confirm method is not reached.
  it('a plan without a board shows its fallbacks and, with capabilities, is not sent', async () => {
    const view = open({ plan: plan({ board: null }) });
    await settle();
    expect(screen.getByText('搭配作品')).toBeInTheDocument();
    expect(screen.getByText('0 件单品')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认今天穿了' }));
    await settle();
    expect(view.toasts).toEqual(['搭配状态已变化，请刷新']);
    expect(view.confirm).not.toHaveBeenCalled();
  });

  // The plan must be drawn first with no record, since a record would be shown in its place. The
  // click then finds a record of board b9 against the plan's b1 and asks; after the answer, 3 is
  // the board's revision and the object carries the plan's own id and revision.
  it('asks before replacing a record of another board, and sends the expectation and board revision', async () => {
    const view = open({ plan: plan(), record: null });
    await settle();
    // Another board's record arrives for the day after the plan was drawn (the store does not notify here).
    const other = new OutfitRecord({ date: today, sourceBoardId: 'b9' });
    vi.mocked(view.store.recordForDate).mockReturnValue(other);
    fireEvent.click(screen.getByRole('button', { name: '确认今天穿了' }));
    await settle();
    expect(screen.getByText('替换当天已穿记录？')).toBeInTheDocument();
    await answerDialog('确认替换');
    expect(view.confirm).toHaveBeenCalledWith(today, 3, expect.objectContaining({ id: 'p1', revision: 2 }), {
      replace: true,
    });
  });

  // Both are given for the same day, and the plan's heading must be absent, not merely placed
  // below the record.
  it('a day with both a record and a plan shows the record', async () => {
    open({
      plan: plan(),
      record: new OutfitRecord({ date: today, title: 'x', weather: { condition: 'rain' } }),
    });
    await settle();
    expect(screen.getByText('当日穿搭')).toBeInTheDocument();
    expect(screen.queryByText('计划穿搭')).toBeNull();
    expect(screen.getByText('雨 · --°C · 体感 --°C · 降雨 --%')).toBeInTheDocument();
  });
});

// The clock stands at 23:00 on 10 March: that day counts as reached, the next does not, though it
// is an hour away. 30 February is refused although it would sort before the 10th, because it is no
// real day.
it.each([
  ['2026-03-10', true],
  ['2026-03-11', false],
  ['2026-02-30', false],
  ['soon', false],
])('the day %s is reached on 10 March: %s', (key, reached) => {
  expect(planDayReached(key, new Date(2026, 2, 10, 23, 0))).toBe(reached);
});
