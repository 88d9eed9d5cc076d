/*
 * Pins down that a report goes out once and that a saved board survives a failed plan. The
 * analytics cases pass in their own consent check and a mock sink, so neither stored settings nor
 * the tracking service is touched. The draft cases drive save with stub editors and planners, then
 * look at boardFor to see whether a board was kept. Each case builds its own instance, since both
 * classes carry state from one call to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitPlan } from '@/models/outfit_record';
import { AnchoredOutfitAnalytics, AnchoredPlanDraft } from './anchored_analytics';

describe('AnchoredOutfitAnalytics.track', () => {
  it('sends nothing and remembers nothing without consent', () => {
    let consent = false;
    const sink = vi.fn();
    const a = new AnchoredOutfitAnalytics(() => consent, sink);
    a.track('view', 'wardrobe');
    expect(sink).not.toHaveBeenCalled();
    // Consent is read on every call, so the same instance starts reporting once it flips. The
    // blocked view left no key behind, which is why the next one still goes out and only the third
    // call is dropped as a repeat.
    consent = true;
    a.track('view', 'wardrobe');
    a.track('view', 'wardrobe');
    expect(sink.mock.calls).toEqual([['anchored_entry_view', { entry: 'wardrobe' }]]);
  });

  it.each([
    [
      'the same fingerprint twice',
      [
        ['gap_shown', 'fp1'],
        ['gap_shown', 'fp1'],
      ],
      ['anchored_gap_shown'],
    ],
    [
      'a new fingerprint',
      [
        ['gap_shown', 'fp1'],
        ['gap_shown', 'fp2'],
      ],
      ['anchored_gap_shown', 'anchored_gap_shown'],
    ],
    [
      'one operation under two names',
      [
        ['start', 'k'],
        ['generated', 'k'],
      ],
      ['anchored_entry_start', 'anchored_generate_result'],
    ],
    ['a report without an event', [['plan_saved', 'p1']], []],
    [
      'every named report',
      [
        ['items_added', 'a,b'],
        ['board_saved', 'b'],
        ['worn_confirmed', 'r'],
      ],
      ['anchored_items_added', 'anchored_board_saved', 'anchored_worn_confirmed'],
    ],
  ])('%s', (_name, reports, events) => {
    const sink = vi.fn();
    const a = new AnchoredOutfitAnalytics(() => true, sink);
    // The entry stays fixed because it is no part of the key: gap_shown:fp1 and gap_shown:fp2
    // differ, and so do start:k and generated:k.
    for (const [report, operation] of reports) a.track(report, 'firstOutfit', { operation });
    expect(sink.mock.calls.map((c) => c[0])).toEqual(events);
    // The operation only tells repeats apart and must not reach the sink.
    for (const c of sink.mock.calls) expect(c[1]).toEqual({ entry: 'firstOutfit' });
  });
});

describe('AnchoredPlanDraft.save', () => {
  const board = new OutfitBoard({ id: 'b1' });
  const plan = new OutfitPlan({ id: 'p1', boardId: 'b1', date: '2026-12-27' });

  it('keeps the board after a failed plan and plans it again without the editor', async () => {
    const draft = new AnchoredPlanDraft();
    const make = vi.fn(async () => board);
    const planFails = vi.fn(async () => null);
    expect(await draft.save(() => true, '2026-12-27', make, planFails, 'r1')).toBeNull();
    expect(draft.boardFor('r1', '2026-12-27')).toBe(board);
    const planOk = vi.fn(async () => plan);
    expect(await draft.save(() => true, '2026-12-27', make, planOk, 'r1')).toBe(plan);
    expect(make).toHaveBeenCalledTimes(1);
    expect(planOk).toHaveBeenCalledWith('b1', '2026-12-27');
    // Boards are kept per recommendation and date, so the same outfit on another day finds none.
    expect(draft.boardFor('r1', '2026-12-28')).toBeNull();
  });

  it.each([
    ['invalid from the start', [false]],
    ['invalid once the editor returned', [true, false]],
  ])('%s: no board kept and no plan made', async (_name, answers) => {
    const draft = new AnchoredPlanDraft();
    // Each validity check takes the next answer: [true, false] passes the check before the editor
    // and fails the one after it.
    const seq = [...answers];
    const planFn = vi.fn(async () => plan);
    expect(
      await draft.save(
        () => seq.shift() ?? false,
        '2026-12-27',
        async () => board,
        planFn,
        'r1',
      ),
    ).toBeNull();
    expect(planFn).not.toHaveBeenCalled();
    expect(draft.boardFor('r1', '2026-12-27')).toBeNull();
  });

  it('an editor left without saving plans nothing', async () => {
    const draft = new AnchoredPlanDraft();
    const planFn = vi.fn(async () => plan);
    expect(
      await draft.save(
        () => true,
        '2026-12-27',
        async () => null,
        planFn,
        'r1',
      ),
    ).toBeNull();
    expect(planFn).not.toHaveBeenCalled();
  });
});
