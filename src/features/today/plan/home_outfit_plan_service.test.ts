/*
 * Runs the outfit plan service against scripted board and plan operations, while its draft goes
 * through the real draft code into test storage. The scripts decide which plans the date holds,
 * whether a save is confirmed and what planning answers; the recorded calls then show which steps
 * ran. Results are compared by status and message, and the stored draft is checked for being kept
 * or removed. Further cases plant a draft by hand to start a run in the middle, or read and build
 * draft values directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { OutfitRecommendation } from '@/features/today/models/outfit_recommendation';
import { itemJson, recommendationJson } from '@/features/today/models/test_fixtures';
import { OutfitBoard, OutfitBoardImage } from '@/models/outfit_board';
import { OutfitPlan, PlanExpectation } from '@/models/outfit_record';
import {
  HomeOutfitPlanService,
  _draftKey,
  _newCreationKey,
  _readDraft,
  type HomeOutfitPlanOperations,
} from './home_outfit_plan_service';

const DATE = '2026-12-26';
const USER = 'u1';
/**
 * The place where the service stores the draft of this user and date, so tests can look there or
 * plant one.
 */
const KEY = _draftKey(USER, DATE);
const rec = (id = 'r1', extra: Record<string, unknown> = {}) =>
  OutfitRecommendation.fromJson(recommendationJson(id, ['i1', 'i2'], extra));
const uploaded = new OutfitBoardImage({
  objectKey: 'k/p',
  url: 'https://img.test/p.png',
  width: 1080,
  height: 1440,
});
const planOf = (p: Partial<ConstructorParameters<typeof OutfitPlan>[0]> = {}) =>
  new OutfitPlan({ id: 'p1', boardId: 'b0', date: DATE, revision: 1, ...p });

/** Scripted board and plan sides; each records what it was asked. */
function fakeOps(
  script: { plans?: (OutfitPlan | null)[]; planned?: OutfitPlan | null | 'echo'; saveFails?: boolean } = {},
) {
  // Copied because loadPlan takes entries off the front. Without a script the date holds no plan.
  const plans = [...(script.plans ?? [null])];
  const calls = {
    exports: 0,
    uploads: 0,
    saves: [] as { key: string; uploaded: OutfitBoardImage | null }[],
    plans: [] as string[],
    progress: [] as string[],
  };
  let current: OutfitPlan | null = plans[0] ?? null;
  const ops: HomeOutfitPlanOperations = {
    exportPreview: vi.fn(async () => {
      calls.exports += 1;
      return new Uint8Array([1, 2, 3]);
    }),
    saveBoard: vi.fn(async (board: OutfitBoard, _bytes, key, up, onUploaded) => {
      calls.saves.push({ key, uploaded: up });
      // Mirrors a save with no earlier upload: the preview is reported before the result is known,
      // so even a scripted failure leaves the preview in the draft. When one is passed in, nothing
      // is uploaded.
      if (!up) {
        calls.uploads += 1;
        await onUploaded(uploaded);
      }
      if (script.saveFails) return null;
      return new OutfitBoard({ ...board, id: 'b-saved' });
    }),
    loadPlan: vi.fn(async () => {
      // Plans are answered in script order and the last one repeats: [null, p] gives null on the
      // first read, then p on the second and on later ones.
      if (plans.length > 1) current = plans.shift() ?? null;
      else current = plans[0] ?? current;
      return current;
    }),
    planBoard: vi.fn(async (boardId: string, date: string, _exp, recId: string) => {
      calls.plans.push(boardId);
      // Testing for the key tells a scripted null, where planning answers nothing, from no script
      // at all, which echoes the request.
      const planned = 'planned' in script ? (script.planned ?? null) : 'echo';
      // The echo carries the requested board and recommendation, the two values the service
      // compares, so the run completes without reading the date again.
      if (planned === 'echo')
        return new OutfitPlan({ id: 'p9', boardId, date, sourceRecommendationId: recId });
      return planned;
    }),
    onProgress: (t) => calls.progress.push(t),
  };
  return { ops, calls };
}

beforeEach(async () => {
  // The service takes the user from storage and not from an argument, so someone must be signed in
  // before it is called.
  await setUpStorageForTest({ userId: USER });
});

describe('HomeOutfitPlanService.selectRecommendation', () => {
  it('saves the board and plans it, then forgets the draft', async () => {
    const { ops, calls } = fakeOps();
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect([r.status, r.message, r.savedBoardId]).toEqual(['complete', '已安排穿搭', 'b-saved']);
    expect(calls.progress).toEqual(['正在保存搭配…', '正在安排日期…']);
    // Clock and random part differ from run to run, so only the shape of the key is checked.
    expect(calls.saves[0].key).toMatch(/^home-\d+-\d+$/);
    expect(StorageUtil.getString(KEY)).toBeNull();
  });

  // Each row trips one condition of the same input check, which comes before any draft or
  // operation. The last row asks for the 26th with an outfit meant for the 27th.
  it.each([
    ['an empty wardrobe id', rec(), ''],
    ['an outfit without garments', OutfitRecommendation.fromJson(recommendationJson('r1', [])), 'w1'],
    ['another wear date', rec('r1', { wearDate: '2026-12-27' }), 'w1'],
  ])('refuses %s', async (_, recommendation, wardrobeId) => {
    const { ops } = fakeOps();
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      recommendation,
      wardrobeId,
      DATE,
    );
    expect([r.status, r.message]).toEqual(['failed', '推荐或账号已变化，请刷新']);
  });

  // An empty wear date skips the date comparison, so the outfit can go on a day other than the
  // fixture's.
  it('accepts an outfit without a wear date for any date', async () => {
    const { ops } = fakeOps();
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec('r1', { wearDate: '' }),
      'w1',
      '2027-01-03',
    );
    expect(r.status).toBe('complete');
  });

  it('gives two overlapping choices of the same outfit one outcome and one board', async () => {
    const { ops, calls } = fakeOps();
    const service = new HomeOutfitPlanService(ops);
    const [a, b] = await Promise.all([
      service.selectRecommendation(PlanExpectation.none, rec(), 'w1', DATE),
      service.selectRecommendation(PlanExpectation.none, rec(), 'w1', DATE),
    ]);
    // Identity, not equality: the second call is handed the promise of the first, because both are
    // for the same user and date.
    expect(a).toBe(b);
    expect(calls.saves).toHaveLength(1);
  });

  // The board is built before the draft is written, so the refusal leaves nothing in storage and
  // no preview is exported. The service's outer catch turns the error into the general unfinished
  // message.
  it('fails without a draft for a garment that has no picture', async () => {
    const { ops, calls } = fakeOps();
    const noPicture = OutfitRecommendation.fromJson(
      recommendationJson('r1', [], {
        items: [itemJson('i1'), itemJson('i2', { image: { objectKey: '', url: '' } })],
      }),
    );
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      noPicture,
      'w1',
      DATE,
    );
    expect([r.status, r.message]).toEqual(['failed', '保存未完成，请重试']);
    expect(StorageUtil.getString(KEY)).toBeNull();
    expect(calls.exports).toBe(0);
  });

  it('ends in conflict without saving when a plan appeared for an expectation of none', async () => {
    // An expectation of none matches only an empty date, so this plan stops the run at its first
    // read.
    const { ops, calls } = fakeOps({ plans: [planOf()] });
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect([r.status, r.message]).toEqual(['conflict', '原计划已变化，请查看当前计划后重新选择']);
    expect(calls.saves).toHaveLength(0);
  });

  // In each pair the first entry answers the check before the save and the second the re-read
  // after planning, so only the second decides between the three endings.
  it.each([
    [
      'the re-read holds the board',
      [null, planOf({ boardId: 'b-saved', sourceRecommendationId: 'r1' })],
      'complete',
      '已安排穿搭',
    ],
    ['the date is still as expected', [null, null], 'boardSavedOnly', '搭配已保存，日期尚未安排，可以重试'],
    ['another plan appeared', [null, planOf()], 'conflict', '搭配已保存，原计划已变化，请重新确认'],
  ] as const)('when planning answers nothing and %s, it ends %s', async (_, plans, status, message) => {
    // The rows are read-only tuples, so they are spread into a plain array. The null plan is what
    // forces the re-read.
    const { ops } = fakeOps({ plans: [...plans], planned: null });
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect([r.status, r.message]).toEqual([status, message]);
    // Only a complete run removes the draft; the other two endings keep it so that the user can
    // retry.
    expect(StorageUtil.getString(KEY) === null).toBe(status === 'complete');
  });

  it('keeps the draft after an unconfirmed save and resumes with the reported preview and the same key', async () => {
    // The fake reports the upload and then answers null, which leaves a draft with a preview but
    // no saved board id.
    const first = fakeOps({ saveFails: true });
    const service = new HomeOutfitPlanService(first.ops);
    const r1 = await service.selectRecommendation(PlanExpectation.none, rec(), 'w1', DATE);
    expect([r1.status, r1.message]).toEqual(['failed', '保存结果尚未确认，重试不会重复创建搭配']);
    expect(service.hasPending(DATE)).toBe(true);
    // New operations and a new service share nothing with the first run, so whatever is resumed
    // must come from storage.
    const second = fakeOps();
    const r2 = await new HomeOutfitPlanService(second.ops).retryPending(DATE);
    expect(r2.status).toBe('complete');
    expect(second.calls.exports).toBe(0);
    expect(second.calls.uploads).toBe(0);
    // The same key and the already uploaded preview are sent again, as the unconfirmed save may in
    // fact have gone through.
    expect(second.calls.saves[0]).toEqual({ key: first.calls.saves[0].key, uploaded });
  });

  it('resumes after the board was saved at the planning step, without saving again', async () => {
    // The saved board id makes the run skip the save step. The recommendation id equals that of
    // rec(), so this draft is resumed instead of replaced, and the empty expected id stands for no
    // plan.
    const draft = {
      user: USER,
      date: DATE,
      recommendationId: 'r1',
      key: 'home-1-2',
      expected: { id: '', revision: 0 },
      board: new OutfitBoard({ wardrobeId: 'w1' }).toJson(),
      preview: uploaded.toJson(),
      savedBoardId: 'b-saved',
    };
    await StorageUtil.setString(KEY, JSON.stringify(draft));
    const { ops, calls } = fakeOps();
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect(r.status).toBe('complete');
    expect(calls.progress).toEqual(['正在安排日期…']);
    expect(calls.saves).toHaveLength(0);
    expect(calls.plans).toEqual(['b-saved']);
  });

  it('the user changing during the save stops before planning', async () => {
    const { ops, calls } = fakeOps();
    // The switch happens while the preview is being made, so the user check right after the export
    // sees u2 against the draft's u1 and ends the run.
    ops.exportPreview = async () => {
      await setUpStorageForTest({ userId: 'u2' });
      return new Uint8Array([1]);
    };
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect([r.status, r.message]).toEqual(['failed', '账号已变化']);
    expect(calls.plans).toHaveLength(0);
  });

  // Zero bytes count as a failed export, so saveBoard is not reached.
  it('an empty preview fails before any save', async () => {
    const { ops, calls } = fakeOps();
    ops.exportPreview = async () => new Uint8Array(0);
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect([r.status, r.message]).toEqual(['failed', '生成预览失败，请重试']);
    expect(calls.saves).toHaveLength(0);
  });
});

describe('HomeOutfitPlanService.retryPending and hasPending', () => {
  it.each([
    ['nobody is signed in', null, null, '请先登录'],
    ['no draft is stored', USER, null, '没有待完成的安排'],
    ['the draft cannot be read', USER, '{"user": 1}', '保存未完成，请重试'],
  ])('fails when %s', async (_, user, stored, message) => {
    // Without a user the storage is set up empty; with one, the draft is planted only if the row
    // has text for it.
    await setUpStorageForTest(user ? { userId: user, prefs: stored ? { [KEY]: stored } : {} } : {});
    const { ops } = fakeOps();
    const service = new HomeOutfitPlanService(ops);
    const r = await service.retryPending(DATE);
    expect([r.status, r.message]).toEqual(['failed', message]);
    // Holds for the unreadable draft too, because reading it has removed it.
    expect(service.hasPending(DATE)).toBe(false);
  });

  it('an unreadable draft is removed and a new choice starts afresh', async () => {
    await setUpStorageForTest({ userId: USER, prefs: { [KEY]: 'not json' } });
    const { ops } = fakeOps();
    const r = await new HomeOutfitPlanService(ops).selectRecommendation(
      PlanExpectation.none,
      rec(),
      'w1',
      DATE,
    );
    expect(r.status).toBe('complete');
  });

  // This is a run whose planning worked but was never confirmed. The draft still expects an empty
  // date, so the check for a finished plan has to come before the check for a changed one, or the
  // retry would end in conflict.
  it('a retry ends complete at once when the date already holds the saved board', async () => {
    const draft = {
      user: USER,
      date: DATE,
      recommendationId: 'r1',
      key: 'home-1-2',
      expected: { id: '', revision: 0 },
      board: new OutfitBoard({ wardrobeId: 'w1' }).toJson(),
      preview: null,
      savedBoardId: 'b-saved',
    };
    await StorageUtil.setString(KEY, JSON.stringify(draft));
    const { ops, calls } = fakeOps({ plans: [planOf({ boardId: 'b-saved', sourceRecommendationId: 'r1' })] });
    const service = new HomeOutfitPlanService(ops);
    expect((await service.retryPending(DATE)).status).toBe('complete');
    expect(calls.plans).toHaveLength(0);
    expect(service.hasPending(DATE)).toBe(false);
  });
});

describe('the stored draft', () => {
  // Each row fails before the empty board is parsed, so the TypeError comes from the draft's own
  // checks.
  it.each([
    [
      'a missing key',
      { user: 'u', date: DATE, recommendationId: 'r', expected: { id: '', revision: 0 }, board: {} },
    ],
    [
      'a revision that is not whole',
      {
        user: 'u',
        date: DATE,
        recommendationId: 'r',
        key: 'k',
        expected: { id: '', revision: 1.5 },
        board: {},
      },
    ],
    [
      'a saved id of another kind',
      {
        user: 'u',
        date: DATE,
        recommendationId: 'r',
        key: 'k',
        expected: { id: '', revision: 0 },
        board: {},
        savedBoardId: 3,
      },
    ],
  ])('fails to read with %s', (_, json) => {
    expect(() => _readDraft(JSON.stringify(json))).toThrow(TypeError);
  });

  it('makes creation keys of microseconds and a random u32', () => {
    // The time is passed in, so the middle part is exact: 1700000000123 ms times 1000.
    const key = _newCreationKey(1_700_000_000_123);
    const [, micros, random] = key.split('-');
    expect(micros).toBe('1700000000123000');
    expect(Number(random)).toBeLessThan(2 ** 32);
  });
});
