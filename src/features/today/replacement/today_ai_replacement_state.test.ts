/*
 * Drives the replacement state with scripted services under a fake clock, so that requests,
 * try-ons and picture polls run without a backend or real waiting. `setUp` builds a fresh state
 * for a case; its request stub hands out the prepared candidates in order and notes the id of the
 * base it was given. The cases then call the state's methods and check what it exposes: the
 * candidate, the chosen scenario, the picture, and whether there is something to accept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutfitRecord, OutfitRecordItem } from '@/models/outfit_record';
import { OutfitRecommendation, VisionImage } from '../models';
import { recommendationJson } from '../models/test_fixtures';
import {
  TodayAiReplacementState,
  _recommendationFromRecord,
  type AiReplacementServices,
} from './today_ai_replacement_state';

/**
 * The empty scenario forces the constructor's fallback to 'casual', and the non-empty reason
 * yields exactly one reason detail in the converted base.
 */
const worn = new OutfitRecord({
  sourceRecommendationId: 'worn',
  scenario: '',
  reason: '昨天穿过',
  items: [new OutfitRecordItem({ itemId: 'i1', image: { objectKey: 'k', url: 'u' } })],
});
const rec = (id: string, scenario = 'casual', extra: Record<string, unknown> = {}) =>
  OutfitRecommendation.fromJson(recommendationJson(id, ['i1'], { scenario, ...extra }));

function setUp(answers: (OutfitRecommendation | null)[], s: Partial<AiReplacementServices> = {}) {
  const bases: string[] = [];
  const services: AiReplacementServices = {
    requestAlternativeCandidate: vi.fn(async (base: OutfitRecommendation) => {
      bases.push(base.id);
      // `shift` consumes the caller's array, so once it is used up a request answers null, which
      // the state takes as "no new candidate".
      return answers.shift() ?? null;
    }),
    runTryOn: vi.fn(async () => new VisionImage({ status: 'pending' })),
    fetchOutfitVision: vi.fn(async () => null),
    isShown: () => true,
    ...s,
  };
  return { state: new TodayAiReplacementState(worn, 'w1', services), bases, services };
}

// The clock must be swapped before a case starts a poll, or `advanceTimersByTimeAsync` would not
// move that poll's timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TodayAiReplacementState', () => {
  it('starts on "casual" for a record without a scenario, and reads the record as the first base', () => {
    const { state } = setUp([]);
    expect(state.selectedScenario).toBe('casual');
    const base = _recommendationFromRecord(worn);
    expect([base.id, base.reasonDetails[0].label, base.items[0].image.url]).toEqual([
      'worn',
      '已穿记录',
      'u',
    ]);
  });

  it('makes each candidate the base of the next request', async () => {
    const { state, bases } = setUp([rec('a'), rec('b')]);
    await state.loadCandidate();
    await state.loadCandidate();
    // The first request has no candidate yet and falls back to the worn record; the second starts
    // from 'a'.
    expect(bases).toEqual(['worn', 'a']);
    expect(state.candidate?.id).toBe('b');
  });

  it('a changed scenario blocks accepting until a candidate for it arrives, and choosing back re-enables it', async () => {
    const { state } = setUp([rec('a'), rec('b', 'work')]);
    await state.loadCandidate();
    state.selectScenario('work');
    expect([state.scenarioChanged, state.accepted()]).toEqual([true, null]);
    state.selectScenario('casual');
    expect(state.accepted()?.id).toBe('a');
    state.selectScenario('work');
    await state.loadCandidate();
    expect([state.scenarioChanged, state.accepted()?.id]).toEqual([false, 'b']);
  });

  it('accepts a candidate with its pending picture, and shows a candidate’s own picture at once', async () => {
    const { state } = setUp([rec('a', 'casual', { visionImage: { status: 'ready', url: 'v' } })]);
    await state.loadCandidate();
    expect(state.visionImage?.url).toBe('v');
    const { state: other } = setUp([rec('b')]);
    await other.loadCandidate();
    await other.handleTryOn();
    expect(other.accepted()?.visionImage?.status).toBe('pending');
  });

  it('stops following a picture when the candidate changes and drops an earlier candidate’s answer', async () => {
    let answer: (v: VisionImage | null) => void = () => undefined;
    // The resolver is kept outside the promise so that the case can answer after the candidate has
    // changed.
    const fetchOutfitVision = vi.fn(() => new Promise<VisionImage | null>((r) => (answer = r)));
    const { state } = setUp([rec('a'), rec('b')], { fetchOutfitVision });
    await state.loadCandidate();
    await state.handleTryOn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchOutfitVision).toHaveBeenCalledWith('a', { quiet: false });
    // 'b' has another id, so this load ends the poll for 'a' while its fetch is still open.
    await state.loadCandidate();
    answer(new VisionImage({ status: 'ready', url: 'old' }));
    await vi.advanceTimersByTimeAsync(9000);
    expect([state.candidate?.id, state.visionImage, state.isPolling]).toEqual(['b', null, false]);
    expect(fetchOutfitVision).toHaveBeenCalledTimes(1);
  });

  it('polls a pending picture until it is final', async () => {
    // Null leaves the picture as it is and the poll running, 'pending' also continues, and 'ready'
    // ends it; hence three fetches, and none in the second nine seconds.
    const answers = [
      null,
      new VisionImage({ status: 'pending' }),
      new VisionImage({ status: 'ready', url: 'r' }),
    ];
    const { state, services } = setUp([rec('a')], {
      fetchOutfitVision: vi.fn(async () => answers.shift() ?? null),
    });
    await state.loadCandidate();
    await state.handleTryOn();
    await vi.advanceTimersByTimeAsync(9000);
    expect(state.visionImage?.url).toBe('r');
    await vi.advanceTimersByTimeAsync(9000);
    expect(services.fetchOutfitVision).toHaveBeenCalledTimes(3);
  });
});
