/**
 * Plans and worn records as a browser test scripts them (test builds only): dates that are not
 * ready or failed, a plan or a record per date, and each write's answer. Successful writes change
 * the scripted state the way the server would, so a flow can go on from them.
 */
import { businessDate } from '@/common/business_date';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitPlan, OutfitRecord, OutfitRecordItem, PlanExpectation } from '@/models/outfit_record';
import {
  OutfitRecordProvider,
  type ConfirmPlanOptions,
  type PlanBoardOptions,
  type RecommendationToSave,
  type SaveTodayRecommendationOptions,
} from '@/providers/outfit_record_provider';
import {
  currentOutfitScript,
  resolveScriptDate,
  type OutfitScript,
  type ScriptedDateState,
} from './outfit_script';

interface DateEntry {
  state: ScriptedDateState;
  error: string | null;
  plan: OutfitPlan | null;
  record: OutfitRecord | null;
}

function matchesPlan(plan: OutfitPlan | null, expectation: PlanExpectation | null): boolean {
  if (!expectation) return true;
  if (expectation.id === '') return plan === null;
  return plan !== null && plan.id === expectation.id && plan.revision === expectation.revision;
}

export class ScriptedOutfitRecordProvider extends OutfitRecordProvider {
  private readonly _dates = new Map<string, DateEntry>();
  private _error: string | null = null;
  private _saving = false;
  private _planCount = 0;

  constructor(private readonly _script: OutfitScript) {
    super();
    for (const [key, d] of Object.entries(_script.dates ?? {})) {
      const date = resolveScriptDate(key);
      // A scripted plan or record without a date belongs to the date it is listed under.
      const dated = (json: unknown) => ({ date, ...(json as Record<string, unknown>) });
      this._dates.set(date, {
        state: d.state ?? 'ready',
        error: d.state === 'failed' ? (d.error ?? '加载失败') : null,
        plan: d.plan ? OutfitPlan.fromJson(dated(d.plan)) : null,
        record: d.record ? OutfitRecord.fromJson(dated(d.record)) : null,
      });
    }
  }

  override get errorText(): string | null {
    return this._error;
  }
  override get isSaving(): boolean {
    return this._saving;
  }
  override get todayPlan(): OutfitPlan | null {
    return this.planForDate(businessDate());
  }

  override async ensurePlanCapabilities(): Promise<boolean> {
    return this._script.planCapabilities ?? true;
  }
  override isDateReady(date: string): boolean {
    return (this._dates.get(date)?.state ?? 'ready') === 'ready';
  }
  override dateError(date: string): string | null {
    return this._dates.get(date)?.error ?? null;
  }
  override planForDate(date: string): OutfitPlan | null {
    return this._dates.get(date)?.plan ?? null;
  }
  override recordForDate(date: string): OutfitRecord | null {
    return this._dates.get(date)?.record ?? null;
  }

  override async saveTodayRecommendation(
    recommendation: RecommendationToSave,
    options: SaveTodayRecommendationOptions = {},
  ): Promise<boolean> {
    if (recommendation.items.length === 0) return false;
    const date = options.businessDate ?? businessDate();
    return this._write('saveTodayRecommendation', '保存已穿记录失败', false, () => {
      this._entry(date).record = new OutfitRecord({
        date,
        sourceRecommendationId: recommendation.id,
        title: recommendation.title,
        scenario: recommendation.scenario,
        style: recommendation.style,
        items: recommendation.items.map((i) => OutfitRecordItem.fromRecommendationItem(i)),
      });
      return true;
    });
  }

  override async planBoard(
    boardId: string,
    date: string,
    expectation: PlanExpectation | null,
    options: PlanBoardOptions = {},
  ): Promise<OutfitPlan | null> {
    return this._write('planBoard', '设置穿搭计划失败', null as OutfitPlan | null, () => {
      const entry = this._entry(date);
      if (!matchesPlan(entry.plan, expectation)) {
        this._error = '原计划已变化';
        return null;
      }
      const board = this._script.boards?.[boardId];
      this._planCount += 1;
      entry.plan = new OutfitPlan({
        id: entry.plan?.id ?? `scripted-plan-${this._planCount}`,
        boardId,
        date,
        revision: (entry.plan?.revision ?? 0) + 1,
        source: options.source ?? 'board',
        sourceRecommendationId: options.sourceRecommendationId ?? null,
        board: board ? OutfitBoard.fromJson(board) : null,
      });
      return entry.plan;
    });
  }

  override async confirmPlan(
    date: string,
    _expectedBoardRevision: number | null,
    expectation: PlanExpectation | null,
    options: ConfirmPlanOptions = {},
  ): Promise<boolean> {
    return this._write('confirmPlan', '确认已穿失败', false, () => {
      const entry = this._entry(date);
      if (!entry.plan || !matchesPlan(entry.plan, expectation) || (entry.record && !options.replace)) {
        this._error = '确认已穿失败';
        return false;
      }
      const plan = entry.plan;
      const layers = plan.board?.layers ?? [];
      entry.record = new OutfitRecord({
        wardrobeId: plan.board?.wardrobeId ?? '',
        date,
        sourceBoardId: plan.boardId,
        sourceRecommendationId: plan.sourceRecommendationId ?? '',
        title: plan.board?.title ?? '',
        items: layers.flatMap((l) =>
          l.wardrobeItem
            ? [
                new OutfitRecordItem({
                  itemId: l.wardrobeItem.itemId,
                  name: l.wardrobeItem.name,
                  category: l.wardrobeItem.category,
                  image: { url: l.wardrobeItem.assetUrl },
                }),
              ]
            : [],
        ),
      });
      entry.plan = plan.copyWith({ status: 'worn' });
      return true;
    });
  }

  override async deletePlan(date: string, expectation: PlanExpectation | null): Promise<boolean> {
    return this._write('deletePlan', '删除穿搭计划失败', false, () => {
      const entry = this._entry(date);
      if (!matchesPlan(entry.plan, expectation)) {
        this._error = '删除穿搭计划失败';
        return false;
      }
      entry.plan = null;
      return true;
    });
  }

  override synchronizeBoard(board: OutfitBoard): void {
    for (const entry of this._dates.values()) {
      if (entry.plan && entry.plan.boardId === board.id) entry.plan = entry.plan.copyWith({ board });
    }
    this.notifyListeners();
  }

  private _entry(date: string): DateEntry {
    let entry = this._dates.get(date);
    if (!entry) {
      entry = { state: 'ready', error: null, plan: null, record: null };
      this._dates.set(date, entry);
    }
    return entry;
  }

  private async _write<T>(
    name: 'saveTodayRecommendation' | 'planBoard' | 'confirmPlan' | 'deletePlan',
    fallbackError: string,
    refused: T,
    apply: () => T,
  ): Promise<T> {
    if (this._saving) return refused;
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    // An answer arrives after a turn, as a request's would; a test may hold it back to see the wait.
    await Promise.resolve();
    const gate = (globalThis as { __tavomiOutfitGate?: (write: string) => Promise<void> }).__tavomiOutfitGate;
    if (gate) await gate(name);
    try {
      const answer = this._script.writes?.[name] ?? true;
      if (answer !== true) {
        this._error = answer || fallbackError;
        return refused;
      }
      return apply();
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }
}

/** The scripted holder when a browser test installed a script, else the inert stand-in. */
export function makeOutfitRecordHolder(): OutfitRecordProvider {
  const script = currentOutfitScript();
  return script ? new ScriptedOutfitRecordProvider(script) : new OutfitRecordProvider();
}
