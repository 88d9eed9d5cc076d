/*
 * Runs the saving flows through a page built by setUpPage, with its host, record store and clock
 * replaced by fakes. Each test first brings outfit r1 on show with withOutfit, then presses keep
 * or saveBoard and reads the toasts, close results, events and host calls that were recorded. With
 * today chosen, keep records the outfit as worn; with tomorrow chosen, it has a board edited and
 * plans that board. The fixture's today is 2026-12-26, so the dates below are relative to that.
 */
import { describe, expect, it, vi } from 'vitest';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { OutfitBoard } from '@/models/outfit_board';
import { PlanExpectation } from '@/models/outfit_record';
import { ACTION_FAILED_TOAST } from './anchored_page_controller';
import { generatedAnswer, plan, setUpPage, type PageSetup } from './test_support';

/** A page with an outfit "r1" on show for today, or for tomorrow. */
async function withOutfit(o: PageSetup = {}, tomorrow = false) {
  // The answers come after the spread, so a test can change the gets, records or dialogs but not
  // the two answers that lead to r1.
  const s = setUpPage({
    ...o,
    answers: [() => ({ status: 'ready', contextFingerprint: 'fp1' }), () => generatedAnswer('r1')],
  });
  // Selecting tomorrow takes the place of assess: either one has to come before generate.
  if (tomorrow) await s.provider.selectWearDate('2026-12-27');
  else await s.provider.assess();
  await s.provider.generate();
  // The saving flows return silently when there is no recommendation, so without this check a
  // failed setup would let the "not called" tests pass for the wrong reason.
  expect(s.provider.recommendation?.id).toBe('r1');
  return s;
}

describe('confirming today', () => {
  // The columns are the stored records, whether a question is expected, and the replace flag. The
  // last row matters because records are fetched by month: one from 2026-12-25 comes back in the
  // same answer and must not count as today's.
  it.each([
    ['no record today', [], false, false],
    ['a record of the same outfit', [{ date: '2026-12-26', sourceRecommendationId: 'r1' }], false, false],
    ['a record of another outfit', [{ date: '2026-12-26', sourceRecommendationId: 'r0' }], true, true],
    ['a record of another day', [{ date: '2026-12-25', sourceRecommendationId: 'r0' }], false, false],
  ])('%s: asked %s, replace %s', async (_name, items, asked, replace) => {
    const s = await withOutfit({
      gets: { '/api/v1/outfit-records': { items } },
      records: { saveTodayRecommendation: vi.fn(async () => true) },
    });
    await s.c.keep();
    // The query is the business date cut to its first seven characters, 2026-12-26 giving 2026-12.
    expect(s.host.get).toHaveBeenCalledWith('/api/v1/outfit-records', { month: '2026-12' });
    expect(s.host.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(s.records.saveTodayRecommendation).toHaveBeenCalledWith(s.provider.recommendation, {
      businessDate: '2026-12-26',
      replace,
    });
    expect(s.toasts).toEqual(['已记录今日穿着']);
    expect(s.closed).toEqual([true]);
    // wearToday reports plain worn_confirmed; the prefix is added by the track function it is
    // given.
    expect(s.events).toContain('anchored_worn_confirmed');
  });

  it('a declined replacement saves nothing', async () => {
    const s = await withOutfit({
      gets: { '/api/v1/outfit-records': { items: [{ date: '2026-12-26', sourceRecommendationId: 'r0' }] } },
      confirm: false,
    });
    // The stored r0 differs from r1, so the question is asked, and the false answer returns before
    // the save.
    await s.c.keep();
    expect(s.host.confirm).toHaveBeenCalledWith(
      '替换今天的已穿搭配？',
      '当天已经有穿着记录，确认后将更新为这一套。',
    );
    expect(s.records.saveTodayRecommendation).not.toHaveBeenCalled();
  });

  // A null errorText falls through to the general text; in both rows the page stays open so that
  // the user can press again.
  it.each([
    ['its own text', '今日记录已满', '今日记录已满'],
    ['no text', null, '确认失败，请刷新后重试'],
  ])('a refused save shows %s and stays', async (_name, errorText, toast) => {
    const s = await withOutfit({ records: { errorText } });
    await s.c.keep();
    expect(s.toasts).toEqual([toast]);
    expect(s.closed).toEqual([]);
  });
});

describe('planning a future day', () => {
  // A store without plan capabilities gets null, meaning no expectation is sent at all, while a
  // capable one gets PlanExpectation.none because the day has no plan yet.
  it.each([
    ['without plan capabilities', false, null],
    ['with plan capabilities', true, PlanExpectation.none],
  ])('%s plans the edited board with expectation %o', async (_name, capable, expectation) => {
    const s = await withOutfit(
      {
        records: {
          ensurePlanCapabilities: vi.fn(async () => capable),
          planBoard: vi.fn(async () => plan('p1', 'b1', '2026-12-27')),
        },
      },
      true,
    );
    await s.c.keep();
    // No plan exists for the day, so there is nothing to replace and the editor opens directly.
    expect(s.host.confirm).not.toHaveBeenCalled();
    expect(s.host.editBoard).toHaveBeenCalledWith(
      expect.objectContaining({ wardrobeId: 'w1', draftScopeKey: 'anchored:r1', board: null }),
    );
    expect(s.records.planBoard).toHaveBeenCalledWith('b1', '2026-12-27', expectation);
    expect(s.toasts).toEqual(['已安排 2026-12-27 的穿搭计划']);
    expect(s.closed).toEqual([true]);
  });

  // Two presses in one test: the first saves a board but gets no plan, the second must reuse that
  // board from the plan draft.
  it('a failed plan keeps the board; the next press plans it again without asking or editing', async () => {
    const planBoard = vi.fn(async () => null);
    // Without a slot field the plan counts as the day's plan. Its board b0 is not the kept one, as
    // none is kept yet, so the first press asks.
    const existing = { id: 'p9', date: '2026-12-27', boardId: 'b0', revision: 4 };
    const s = await withOutfit(
      {
        gets: { '/api/v1/outfit-plans': { items: [existing] } },
        records: { ensurePlanCapabilities: vi.fn(async () => true), planBoard },
      },
      true,
    );
    await s.c.keep();
    expect(s.host.confirm).toHaveBeenCalledWith(
      '替换这一天的穿搭计划？',
      '2026-12-27 已有计划，确认后将替换为这一套。',
    );
    // The expectation carries the id and revision of the plan that was read, p9 at 4.
    expect(planBoard).toHaveBeenCalledWith('b1', '2026-12-27', new PlanExpectation('p9', 4));
    expect(s.toasts).toEqual(['作品已保存，计划未保存成功，请重试。']);

    // The server now holds a plan of the kept board: no question, no editor.
    s.host.get.mockImplementation(async (path: string) =>
      path === '/api/v1/outfit-plans' ? { items: [{ ...existing, boardId: 'b1' }] } : minimalItemJson(),
    );
    // The mock's type was inferred from a function that returns null, hence the cast.
    planBoard.mockResolvedValueOnce(plan('p9', 'b1', '2026-12-27') as never);
    await s.c.keep();
    // The counts cover both presses, so one call each means the second press added none.
    expect(s.host.confirm).toHaveBeenCalledTimes(1);
    expect(s.host.editBoard).toHaveBeenCalledTimes(1);
    expect(s.closed).toEqual([true]);
  });

  it('a plan that went stale at midnight while the editor was open is not made', async () => {
    const s = await withOutfit(
      { records: { planBoard: vi.fn(async () => plan('p1', 'b1', '2026-12-27')) } },
      true,
    );
    // The clock moves while the editor is open: 16:00:01Z on the 26th is one second past midnight
    // on the 27th at UTC+8, so the chosen tomorrow has become today.
    s.host.editBoard.mockImplementationOnce(async () => {
      s.clock.now = new Date('2026-12-26T16:00:01Z');
      return new OutfitBoard({ id: 'b1' });
    });
    await s.c.keep();
    expect(s.records.planBoard).not.toHaveBeenCalled();
    // The board is not kept for this outfit and date, which is also why the retry toast stays
    // away: savePlan shows it only when boardFor finds a board.
    expect(s.c.planDraft.boardFor('r1', '2026-12-27')).toBeNull();
    expect(s.toasts).not.toContain('作品已保存，计划未保存成功，请重试。');
    expect(s.closed).toEqual([]);
  });
});

describe('saving as a board', () => {
  it('opens the editor on the re-read garments and reports the saved board', async () => {
    const s = await withOutfit();
    await s.c.saveBoard();
    const args = s.host.editBoard.mock.calls[0][0];
    // The ids follow the order of the outfit's items, since editBoard reads them one after
    // another.
    expect(args.initialItems?.map((i) => i.id)).toEqual(['i1', 'i2']);
    expect(s.toasts).toEqual(['搭配作品已保存']);
    expect(s.events).toContain('anchored_board_saved');
  });

  // Each row breaks one of the three conditions editBoard puts on a garment.
  it.each([
    ['moved to another wardrobe', { wardrobeId: 'w2' }],
    ['archived', { status: 'archived' }],
    ['turned into a wish', { ownership: 'wishlist' }],
  ])('a garment %s refuses the board', async (_name, change) => {
    // Only i2 is altered, and the change is spread last so that it overrides one field of an
    // otherwise acceptable garment.
    const s = await withOutfit({
      gets: {
        '/api/v1/wardrobe/items/i2': minimalItemJson({
          id: 'i2',
          wardrobeId: 'w1',
          ownership: 'owned',
          ...change,
        }),
      },
    });
    await s.c.saveBoard();
    expect(s.host.editBoard).not.toHaveBeenCalled();
    // The error thrown by editBoard reaches the user as the page's general action toast.
    expect(s.toasts).toEqual([ACTION_FAILED_TOAST]);
  });

  it('an editor left without saving shows nothing', async () => {
    // A null board from the editor means it was left, which is neither a success nor a failure.
    const s = await withOutfit({ editorBoard: null });
    await s.c.saveBoard();
    expect(s.toasts).toEqual([]);
  });
});
