/**
 * Makes a chosen recommendation the planned outfit of a date: a board built from it, saved with
 * its preview, then planned on the date. Each step that reached the server is kept in a stored
 * draft, so a run cut short resumes without a second board, and a plan that changed since the
 * user looked is never overwritten.
 */
import { StorageUtil } from '@/common/storage_util';
import { debugLog } from '@/common/debug_log';
import type { OutfitRecommendation } from '@/features/today/models/outfit_recommendation';
import { wardrobeItemsOf } from '@/features/today/models/recommendation_garments';
import {
  OutfitBackground,
  OutfitBoard,
  OutfitBoardImage,
  OutfitCanvas,
  OutfitTemperatureRange,
} from '@/models/outfit_board';
import { PlanExpectation, type OutfitPlan } from '@/models/outfit_record';
import { loadOutfitBoardEditorController } from '@/features/outfit_diy';
import { _draftKey, hasHomePlanDraft } from './home_plan_drafts';

export { _draftKey, HOME_PLAN_DRAFT_PREFIX } from './home_plan_drafts';

export type HomePlanSaveStatus = 'complete' | 'failed' | 'boardSavedOnly' | 'conflict';

/**
 * Has the same name as the type, so one import serves both uses. The casts widen each entry from
 * its own literal to the whole union.
 */
export const HomePlanSaveStatus = {
  complete: 'complete' as HomePlanSaveStatus,
  failed: 'failed' as HomePlanSaveStatus,
  boardSavedOnly: 'boardSavedOnly' as HomePlanSaveStatus,
  conflict: 'conflict' as HomePlanSaveStatus,
} as const;

/**
 * The board id is filled in as soon as the draft has one, even if the run then ends in conflict,
 * so a caller can still reach the saved board.
 */
export class HomePlanSaveResult {
  constructor(
    readonly status: HomePlanSaveStatus,
    readonly message: string,
    readonly savedBoardId: string | null = null,
  ) {}
}

/**
 * The outside steps of a run. When saveBoard is given an uploaded preview, its bytes are empty and
 * must not be used; a null answer means the save could not be confirmed, not that it failed.
 */
export interface HomeOutfitPlanOperations {
  exportPreview(board: OutfitBoard): Promise<Uint8Array>;
  saveBoard(
    board: OutfitBoard,
    preview: Uint8Array,
    creationKey: string,
    uploadedPreview: OutfitBoardImage | null,
    onPreviewUploaded: (preview: OutfitBoardImage) => Promise<void>,
  ): Promise<OutfitBoard | null>;
  /** The date's plan, or none; fails when the date cannot be loaded. */
  loadPlan(date: string): Promise<OutfitPlan | null>;
  /**
   * A null answer does not end the run: the service reads the date again to learn what happened.
   */
  planBoard(
    boardId: string,
    date: string,
    expectation: PlanExpectation,
    recommendationId: string,
  ): Promise<OutfitPlan | null>;
  onProgress(text: string): void;
}

export const HomePlanText = {
  staleInput: '推荐或账号已变化，请刷新',
  signIn: '请先登录',
  nothingPending: '没有待完成的安排',
  userChanged: '账号已变化',
  changedBeforeSave: '原计划已变化，请查看当前计划后重新选择',
  noPreview: '生成预览失败，请重试',
  saveUnconfirmed: '保存结果尚未确认，重试不会重复创建搭配',
  savedUserChanged: '搭配已保存，日期尚未安排',
  savedRetry: '搭配已保存，日期尚未安排，可以重试',
  savedConflict: '搭配已保存，原计划已变化，请重新确认',
  unfinished: '保存未完成，请重试',
  incompletePictures: '推荐图片不完整，请刷新',
  done: '已安排穿搭',
  savingBoard: '正在保存搭配…',
  planning: '正在安排日期…',
} as const;

/** The stored state of one run. */
export interface _HomePlanDraft {
  user: string;
  date: string;
  recommendationId: string;
  /**
   * Made once per draft and sent with every save attempt. A new key on a retry would lose the link
   * to the earlier attempt.
   */
  key: string;
  /**
   * The plan the user had seen when choosing; an empty id means the date was free.
   */
  expected: PlanExpectation;
  board: OutfitBoard;
  /**
   * Set as soon as the upload is reported, which lets a resumed run skip the export.
   */
  preview: OutfitBoardImage | null;
  /**
   * Once set, a run goes straight to planning.
   */
  savedBoardId: string | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requiredString(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`_HomePlanDraft.${key}: expected a string`);
  return v;
}

/** Strict: a missing required key, or one of the wrong kind, fails the whole read. */
export function _readDraft(text: string): _HomePlanDraft {
  const json: unknown = JSON.parse(text);
  if (!isRecord(json)) throw new TypeError('_HomePlanDraft: expected an object');
  const expected = json.expected;
  // The integer test also turns away a missing revision, a numeric string and a fraction such as
  // 1.5.
  if (!isRecord(expected) || typeof expected.id !== 'string' || !Number.isInteger(expected.revision)) {
    throw new TypeError('_HomePlanDraft.expected: expected {"id", "revision"}');
  }
  if (!isRecord(json.board)) throw new TypeError('_HomePlanDraft.board: expected an object');
  // Missing and null mean the same here: no preview uploaded yet.
  const preview = json.preview ?? null;
  if (preview !== null && !isRecord(preview))
    throw new TypeError('_HomePlanDraft.preview: expected an object');
  const saved = json.savedBoardId ?? null;
  if (saved !== null && typeof saved !== 'string')
    throw new TypeError('_HomePlanDraft.savedBoardId: expected a string');
  return {
    user: requiredString(json, 'user'),
    date: requiredString(json, 'date'),
    recommendationId: requiredString(json, 'recommendationId'),
    key: requiredString(json, 'key'),
    expected: new PlanExpectation(expected.id, expected.revision as number),
    board: OutfitBoard.fromJson(json.board),
    preview: preview === null ? null : OutfitBoardImage.fromJson(preview),
    savedBoardId: saved,
  };
}

/**
 * The counterpart of _readDraft: a field added to one must be added to the other, or it is lost
 * when the run resumes.
 */
export function _writeDraft(d: _HomePlanDraft): string {
  return JSON.stringify({
    user: d.user,
    date: d.date,
    recommendationId: d.recommendationId,
    key: d.key,
    expected: d.expected.toJson(),
    board: d.board.toJson(),
    preview: d.preview ? d.preview.toJson() : null,
    savedBoardId: d.savedBoardId,
  });
}

/** "home-" + microseconds since the epoch + "-" + a secure random u32. */
export function _newCreationKey(now: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0];
  // For example 1700000000123 ms becomes 1700000000123000, still below 2^53 and therefore exact.
  return `home-${now * 1000}-${random}`;
}

/**
 * Thrown while the board is built, before a run starts, so _exclusive catches it and the user gets
 * the general unfinished message; its own text reaches only the debug log.
 */
class _IncompleteBoard extends Error {}

/**
 * Lays the garments out by adding them through the editor's controller, and gives back a board
 * only if all of them made it with a picture.
 */
export async function _boardFromRecommendation(
  recommendation: OutfitRecommendation,
  wardrobeId: string,
  user: string,
  now: Date = new Date(),
): Promise<OutfitBoard> {
  // The editor's layout rules load with the first plan, not with the today tab.
  const { OutfitBoardEditorController } = await loadOutfitBoardEditorController();
  const board = new OutfitBoard({
    id: null,
    userId: user,
    wardrobeId,
    title: recommendation.title,
    seasons: [],
    sceneTags: [recommendation.scenario],
    styleTags: [],
    customTags: [],
    temperatureRange: new OutfitTemperatureRange(),
    note: '',
    source: 'ai',
    schemaVersion: 1,
    revision: 0,
    canvas: new OutfitCanvas({
      aspectRatio: '3:4',
      background: new OutfitBackground({ type: 'solid', value: '#F7F5EC' }),
    }),
    layers: [],
    itemIds: [],
    status: 'active',
  });
  const controller = new OutfitBoardEditorController(board);
  try {
    const garments = wardrobeItemsOf(recommendation, wardrobeId, user, now);
    const added = controller.addWardrobeItems(garments);
    const built = controller.state.board;
    // One garment left out, or one layer without a picture address, refuses the whole board: with
    // three items, two added layers are not enough.
    const complete =
      added === recommendation.items.length &&
      built.layers.every((l) => l.type === 'wardrobeItem' && (l.wardrobeItem?.assetUrl ?? '') !== '');
    if (!complete) throw new _IncompleteBoard(HomePlanText.incompletePictures);
    return built;
  } finally {
    // Runs on the refusal path as well, so no controller outlives the call.
    controller.dispose();
  }
}

export class HomeOutfitPlanService {
  /**
   * Runs still going, by user and date; an entry goes away when its run ends.
   */
  private readonly _inFlight = new Map<string, Promise<HomePlanSaveResult>>();

  constructor(private readonly _ops: HomeOutfitPlanOperations) {}

  /**
   * Looks only at whether a draft is stored, so it can be true for one that turns out to be
   * unreadable; retryPending then removes that one and reports failure.
   */
  hasPending(date: string): boolean {
    return hasHomePlanDraft(date);
  }

  selectRecommendation(
    expectation: PlanExpectation,
    recommendation: OutfitRecommendation,
    wardrobeId: string,
    date: string,
  ): Promise<HomePlanSaveResult> {
    return this._exclusive(date, async () => {
      const user = StorageUtil.userId;
      if (
        !user ||
        wardrobeId === '' ||
        recommendation.items.length === 0 ||
        (recommendation.wearDate !== '' && recommendation.wearDate !== date)
      ) {
        return new HomePlanSaveResult('failed', HomePlanText.staleInput);
      }
      const key = _draftKey(user, date);
      const stored = await this._readStored(key);
      // The same outfit chosen again continues its draft with its key, preview and saved board.
      // Another outfit gets a new draft, which overwrites this one.
      if (stored && stored.recommendationId === recommendation.id && stored.user === user) {
        // The user has chosen again looking at the current plan, so the old expectation would only
        // cause a false conflict.
        stored.expected = expectation;
        await StorageUtil.setString(key, _writeDraft(stored));
        return this._run(key, stored);
      }
      const draft: _HomePlanDraft = {
        user,
        date,
        recommendationId: recommendation.id,
        key: _newCreationKey(),
        expected: expectation,
        board: await _boardFromRecommendation(recommendation, wardrobeId, user),
        preview: null,
        savedBoardId: null,
      };
      // Stored before the first save is attempted, so the creation key survives if the run is cut
      // short during that save.
      await StorageUtil.setString(key, _writeDraft(draft));
      return this._run(key, draft);
    });
  }

  /**
   * Works from the draft alone and keeps its original expectation, so a plan that changed in the
   * meantime ends in conflict.
   */
  retryPending(date: string): Promise<HomePlanSaveResult> {
    return this._exclusive(date, async () => {
      const user = StorageUtil.userId;
      if (!user) return new HomePlanSaveResult('failed', HomePlanText.signIn);
      const key = _draftKey(user, date);
      if (StorageUtil.getString(key) === null)
        return new HomePlanSaveResult('failed', HomePlanText.nothingPending);
      const draft = await this._readStored(key);
      // The key was present a moment ago, so null here means the draft was unreadable and has been
      // removed.
      if (!draft) return new HomePlanSaveResult('failed', HomePlanText.unfinished);
      return this._run(key, draft);
    });
  }

  /** The stored draft, or none. One that cannot be read is removed, so it never blocks the date. */
  private async _readStored(key: string): Promise<_HomePlanDraft | null> {
    const text = StorageUtil.getString(key);
    if (text === null) return null;
    try {
      return _readDraft(text);
    } catch (e) {
      debugLog(`[HomePlan] unreadable draft removed: ${String(e)}`);
      await StorageUtil.remove(key);
      return null;
    }
  }

  /**
   * Allows one run per user and date. A call during a run gets that run's promise and its own
   * action is dropped, even if it chose another outfit. Errors become a failed result, so the
   * promise does not reject for a failing action.
   */
  private _exclusive(date: string, action: () => Promise<HomePlanSaveResult>): Promise<HomePlanSaveResult> {
    const flight = `${StorageUtil.userId ?? ''}:${date}`;
    const running = this._inFlight.get(flight);
    if (running) return running;
    const run = (async () => {
      try {
        return await action();
      } catch (e) {
        debugLog(`[HomePlan] run failed: ${String(e)}`);
        return new HomePlanSaveResult('failed', HomePlanText.unfinished);
      } finally {
        this._inFlight.delete(flight);
      }
    })();
    // The run awaits its action and so cannot reach its finally block before this line; otherwise
    // a finished run would stay in the map and block the date.
    this._inFlight.set(flight, run);
    return run;
  }

  /**
   * Carries a draft from wherever it stopped to the end: check the date, save the board if needed,
   * plan it, and read the date again if the answer is unclear. The draft is changed in place and
   * written back after each step that must not be repeated.
   */
  private async _run(key: string, draft: _HomePlanDraft): Promise<HomePlanSaveResult> {
    const ops = this._ops;
    // Asked again after each operation, because the user can change during any wait and the rest
    // must not run under another account.
    const valid = () => StorageUtil.userId === draft.user;
    // Needs both the board and the recommendation to agree, so a plan that merely uses the same
    // board does not count.
    const completed = (plan: OutfitPlan | null) =>
      draft.savedBoardId !== null &&
      plan !== null &&
      plan.boardId === draft.savedBoardId &&
      plan.sourceRecommendationId === draft.recommendationId;
    // A plan seen as p1 at revision 1 no longer matches at revision 2, nor once it is gone.
    const matches = (plan: OutfitPlan | null) =>
      draft.expected.id === ''
        ? plan === null
        : plan !== null && plan.id === draft.expected.id && plan.revision === draft.expected.revision;
    const persist = () => StorageUtil.setString(key, _writeDraft(draft));
    const end = (status: HomePlanSaveStatus, message: string) =>
      new HomePlanSaveResult(status, message, draft.savedBoardId);
    const finish = async () => {
      await StorageUtil.remove(key);
      return end('complete', HomePlanText.done);
    };
    try {
      if (!valid()) return end('failed', HomePlanText.userChanged);
      const plan = await ops.loadPlan(draft.date);
      if (!valid()) return end('failed', HomePlanText.userChanged);
      // Comes before the comparison with the expectation: if an earlier attempt did plan the
      // board, the date has changed through this very run and would look like a conflict.
      if (completed(plan)) return await finish();
      if (!matches(plan)) return end('conflict', HomePlanText.changedBeforeSave);
      if (draft.savedBoardId === null) {
        ops.onProgress(HomePlanText.savingBoard);
        // With a preview already uploaded, the empty array only fills the argument.
        const bytes = draft.preview === null ? await ops.exportPreview(draft.board) : new Uint8Array(0);
        if (!valid()) return end('failed', HomePlanText.userChanged);
        if (draft.preview === null && bytes.byteLength === 0) return end('failed', HomePlanText.noPreview);
        const saved = await ops.saveBoard(draft.board, bytes, draft.key, draft.preview, async (uploaded) => {
          if (!valid()) throw new Error(HomePlanText.userChanged);
          draft.preview = uploaded;
          // Written before the save's outcome is known, so a failed or unconfirmed save can be
          // retried without a second upload.
          await persist();
        });
        if (!valid()) return end('failed', HomePlanText.userChanged);
        // The draft stays, and the retry sends the same creation key.
        if (!saved || !saved.id) return end('failed', HomePlanText.saveUnconfirmed);
        draft.savedBoardId = saved.id;
        // From here on a resumed run starts at planning, so the id must be stored before planBoard
        // is called.
        await persist();
      }
      ops.onProgress(HomePlanText.planning);
      const planned = await ops.planBoard(
        draft.savedBoardId,
        draft.date,
        draft.expected,
        draft.recommendationId,
      );
      if (!valid()) return end('boardSavedOnly', HomePlanText.savedUserChanged);
      if (completed(planned)) return await finish();
      // The answer did not show the wanted plan, but the request may still have taken effect, so
      // the date itself decides.
      const current = await ops.loadPlan(draft.date);
      if (!valid()) return end('boardSavedOnly', HomePlanText.savedUserChanged);
      if (completed(current)) return await finish();
      // An unchanged date means planning can simply be retried; a changed one needs a new choice
      // by the user.
      return matches(current)
        ? end('boardSavedOnly', HomePlanText.savedRetry)
        : end('conflict', HomePlanText.savedConflict);
    } catch (e) {
      debugLog(`[HomePlan] step failed: ${String(e)}`);
      // The saved id tells how far the run got, so a thrown error after the save still reports the
      // board as saved. The draft is kept in both cases.
      return draft.savedBoardId !== null
        ? end('boardSavedOnly', HomePlanText.savedRetry)
        : end('failed', HomePlanText.unfinished);
    }
  }
}
