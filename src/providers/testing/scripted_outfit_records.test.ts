import { describe, expect, it } from 'vitest';
import { OutfitRecommendation } from '@/features/today/models/outfit_recommendation';
import { recommendationJson } from '@/features/today/models/test_fixtures';
import { PlanExpectation } from '@/models/outfit_record';
import { ScriptedOutfitRecordProvider } from './scripted_outfit_records';
import { ScriptedOutfitBoardProvider } from './scripted_outfit_boards';
import type { OutfitScript } from './outfit_script';
import { OutfitBoard } from '@/models/outfit_board';

const DATE = '2026-12-27';
const plan = { id: 'p1', boardId: 'b1', date: DATE, revision: 2 };

describe('ScriptedOutfitRecordProvider', () => {
  it.each([
    ['ready', true, null],
    ['notReady', false, null],
    ['failed', false, '加载失败'],
  ] as const)('a %s date reads ready=%s with error %s', (state, ready, error) => {
    const p = new ScriptedOutfitRecordProvider({ dates: { [DATE]: { state } } });
    expect([p.isDateReady(DATE), p.dateError(DATE)]).toEqual([ready, error]);
  });

  it.each([
    ['the plan seen', new PlanExpectation('p1', 2), 3],
    ['another revision', new PlanExpectation('p1', 1), null],
    ['no plan, while there is one', PlanExpectation.none, null],
  ])('planBoard against %s', async (_, expectation, revision) => {
    const p = new ScriptedOutfitRecordProvider({ dates: { [DATE]: { plan } } });
    const planned = await p.planBoard('b2', DATE, expectation, { source: 'recommendation' });
    expect(planned?.revision ?? null).toBe(revision);
    expect(p.planForDate(DATE)?.boardId).toBe(revision === null ? 'b1' : 'b2');
  });

  it('a scripted failure keeps its text and leaves the state', async () => {
    const p = new ScriptedOutfitRecordProvider({ writes: { saveTodayRecommendation: '保存已穿记录失败' } });
    const rec = OutfitRecommendation.fromJson(recommendationJson('r1'));
    expect(await p.saveTodayRecommendation(rec, { businessDate: DATE })).toBe(false);
    expect([p.errorText, p.recordForDate(DATE), p.isSaving]).toEqual(['保存已穿记录失败', null, false]);
  });

  it('a plan made of a saved board is confirmed as the worn record of its garments', async () => {
    const script: OutfitScript = {};
    const boards = new ScriptedOutfitBoardProvider(script);
    const records = new ScriptedOutfitRecordProvider(script);
    const saved = await boards.saveBoard(new OutfitBoard({ wardrobeId: 'w1', title: '通勤' }), null, {});
    await records.planBoard(saved!.id!, DATE, PlanExpectation.none, {});
    expect(records.planForDate(DATE)?.board?.title).toBe('通勤');
    expect(await records.confirmPlan(DATE, null, PlanExpectation.fromPlan(records.planForDate(DATE)))).toBe(
      true,
    );
    expect(records.recordForDate(DATE)?.sourceBoardId).toBe(saved!.id);
    expect(records.planForDate(DATE)?.status).toBe('worn');
  });
});
