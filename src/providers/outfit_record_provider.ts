/**
 * The signed-in user's outfit plans and worn records, cached per date key and loaded by month,
 * with every plan and worn-record write and the calendar's own month and selection.
 *
 * Each load notes the owner and, per date, the generation it set; an answer is applied only
 * while both still hold, so the latest load or write of a date wins. Writes run one at a time.
 */
import { ApiConstants } from '@/common/api_constants';
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient, isHttpFailure } from '@/common/dio_client';
import { failureText } from '@/common/failure_text';
import { serverMessage } from '@/common/http_failure';
import { StorageUtil } from '@/common/storage_util';
import type { OutfitBoard } from '@/models/outfit_board';
import {
  OutfitPlan,
  OutfitRecord,
  OutfitRecordItem,
  type PlanExpectation,
  type RecommendedGarment,
} from '@/models/outfit_record';
import type { JsonMap } from '@/models/strict_json';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { PushAttribution } from '@/services/notifications/push_attribution';
import { dateKey, monthDateKeys, monthKey, parseDateKey, todayKey } from './outfit_record_dates';

const RECORDS_PATH = '/api/v1/outfit-records';
const PLANS_PATH = '/api/v1/outfit-plans';
const CAPABILITIES_PATH = '/api/v1/outfits/home-capabilities';

/**
 * Shown when a failure carries no server message.
 */
export const OutfitRecordTexts = {
  load: '获取穿搭计划失败，请重试',
  plan: '设置穿搭计划失败',
  delete: '删除穿搭计划失败',
  confirm: '确认已穿失败',
  save: '保存已穿记录失败',
} as const;

/** What saving a recommendation as worn reads of it. */
export interface RecommendationToSave {
  id: string;
  title: string;
  scenario: string;
  style: string | null;
  reasonDetails: readonly { description: string }[];
  items: readonly RecommendedGarment[];
  weather: JsonMap;
}

export interface PlanBoardOptions {
  /**
   * Sent only when it differs from the default 'board'.
   */
  source?: string;
  sourceRecommendationId?: string | null;
}

export interface ConfirmPlanOptions {
  replace?: boolean;
}

export interface SaveTodayRecommendationOptions {
  /** A YYYY-MM-DD key; today (UTC+8) when none. */
  businessDate?: string | null;
  replace?: boolean;
}

/**
 * A missing or null list reads as an empty month, which clears cached entries. Any other non-list
 * throws instead, so a malformed answer marks the month failed and leaves the cache as it was.
 */
function itemsOf(answer: unknown): unknown[] {
  const items = (answer as JsonMap | null)?.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('items is not a list');
  return items;
}

/**
 * Filters out list entries such as texts, nulls and nested arrays. An object whose fromJson throws
 * still fails the whole month.
 */
const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Starting from day 1 keeps month steps exact; from the 31st, adding a month could skip a shorter
 * one.
 */
const firstDayOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);

/** A write's answer came after the signed-in user changed: dropped without a trace. */
class OwnerChanged extends Error {}

/**
 * Lookups by date call _syncOwner first, so they never serve another user's entries; the plain
 * getters return their field as it stands. Writes go through _guardedWrite, which owns the saving
 * flag and the error message.
 */
export class OutfitRecordProvider extends ChangeNotifier {
  private _visibleMonth = firstDayOfMonth(new Date());
  private _selectedDate = new Date();
  private _isLoadingMonth = false;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  /**
   * Null means not known yet, whereas false is a cached answer that stops further requests.
   */
  private _planCapabilities: boolean | null = null;

  private _records = new Map<string, OutfitRecord>();
  private _plans = new Map<string, OutfitPlan>();
  /**
   * A counter per date, raised by each load and each write of it. A load that noted 1 is outdated
   * once the counter reads 2.
   */
  private _generations = new Map<string, number>();
  private _loadingDates = new Set<string>();
  /**
   * Dates that a load or a plan write has filled. An entry stays during a reload, so isDateReady
   * also has to consult the other two collections.
   */
  private _loadedDates = new Set<string>();
  private _dateErrors = new Map<string, string>();
  /**
   * The user the caches belong to, which can lag behind storage until the next _syncOwner.
   */
  private _ownerUserId: string | null = StorageUtil.userId;
  private _loadingToday = false;

  get visibleMonth(): Date {
    return this._visibleMonth;
  }
  get selectedDate(): Date {
    return this._selectedDate;
  }
  get isLoadingMonth(): boolean {
    return this._isLoadingMonth;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** The same text under the name the today screens read. */
  get errorText(): string | null {
    return this._errorMessage;
  }
  get planCapabilities(): boolean | null {
    return this._planCapabilities;
  }

  planForDate(date: Date | string): OutfitPlan | null {
    this._syncOwner();
    return this._plans.get(dateKey(date)) ?? null;
  }

  recordForDate(date: Date | string): OutfitRecord | null {
    this._syncOwner();
    return this._records.get(dateKey(date)) ?? null;
  }

  /**
   * The key is computed at each read, so the plan changes by itself when the day turns in UTC+8.
   */
  get todayPlan(): OutfitPlan | null {
    return this.planForDate(todayKey());
  }
  get selectedPlan(): OutfitPlan | null {
    return this.planForDate(this._selectedDate);
  }
  get selectedRecord(): OutfitRecord | null {
    return this.recordForDate(this._selectedDate);
  }
  /**
   * A copy, so a caller holding it does not see later changes and cannot alter the cache.
   */
  get plannedDates(): ReadonlySet<string> {
    return new Set(this._plans.keys());
  }
  get recordedDates(): ReadonlySet<string> {
    return new Set(this._records.keys());
  }

  /**
   * During a reload, or after a failed one, the date is not ready although its earlier plan and
   * record can still be read.
   */
  isDateReady(key: string): boolean {
    this._syncOwner();
    return this._loadedDates.has(key) && !this._loadingDates.has(key) && !this._dateErrors.has(key);
  }

  dateError(key: string): string | null {
    this._syncOwner();
    return this._dateErrors.get(key) ?? null;
  }

  /**
   * Marks all dates as loading and notifies before the first wait, then sends one pair of requests
   * per month. Failures end up in dateError and errorMessage; the returned promise does not report
   * them.
   */
  async loadDates(keys: Iterable<string>): Promise<void> {
    this._syncOwner();
    const owner = this._ownerUserId;
    // Removes duplicates and reads the iterable just once, since the dates are walked twice below.
    const dates = [...new Set(keys)];
    const noted = new Map<string, number>();
    for (const key of dates) {
      const generation = (this._generations.get(key) ?? 0) + 1;
      this._generations.set(key, generation);
      noted.set(key, generation);
      this._loadingDates.add(key);
      this._dateErrors.delete(key);
    }
    this._errorMessage = null;
    this.notifyListeners();
    const months = new Map<string, string[]>();
    for (const key of dates) {
      // Cuts '2026-03-31' to '2026-03', so all dates of a month share its requests.
      const month = key.slice(0, 7);
      months.set(month, [...(months.get(month) ?? []), key]);
    }
    // Each month handles its own failure, so one that fails does not keep the others from being
    // applied.
    await Promise.all([...months].map(([month, keys]) => this._loadMonthOf(month, keys, owner, noted)));
    this.notifyListeners();
  }

  /**
   * Applies a month's answer to the requested dates only; other days in the answer are ignored.
   */
  private async _loadMonthOf(
    month: string,
    keys: string[],
    owner: string | null,
    noted: Map<string, number>,
  ): Promise<void> {
    // Evaluated again after the wait. It compares with storage rather than _ownerUserId, because a
    // user switch reaches that field only at the next _syncOwner.
    const current = () =>
      keys.filter(
        (k) => !this.disposed && StorageUtil.userId === owner && this._generations.get(k) === noted.get(k),
      );
    try {
      // Records and plans are needed together: if either request fails, nothing of the month is
      // written.
      const [recordAnswer, planAnswer] = await Promise.all([
        this._fetchMonth(RECORDS_PATH, month),
        this._fetchMonth(PLANS_PATH, month),
      ]);
      // Both lists are read completely before the first cache change, so an unreadable entry
      // cannot leave the month half applied.
      const records = itemsOf(recordAnswer).filter(isObject).map(OutfitRecord.fromJson);
      const plans = itemsOf(planAnswer).filter(isObject).map(OutfitPlan.fromJson);
      const today = todayKey();
      for (const key of current()) {
        const record = records.find((r) => r.date === key);
        const plan = plans.find((p) => p.date === key);
        // The answer is the full truth for the date: an entry it lacks is removed from the cache.
        if (record) this._records.set(key, record);
        else this._records.delete(key);
        if (plan) this._plans.set(key, plan);
        else this._plans.delete(key);
        // Set even when the date has neither record nor plan, since an empty day is a valid
        // result.
        this._loadedDates.add(key);
        this._loadingDates.delete(key);
        // Not awaited, so the reminder does not hold up the load; null is passed when today has no
        // record.
        if (key === today) void LocalOutfitReminderService.instance.setWornDate(record?.date ?? null, owner);
      }
    } catch (e) {
      const message = serverMessage(e) ?? OutfitRecordTexts.load;
      // Dates overtaken by a newer load or write get no error, and if none are left the shared
      // message stays unchanged too.
      const still = current();
      for (const key of still) {
        this._dateErrors.set(key, message);
        this._loadingDates.delete(key);
      }
      if (still.length > 0) this._errorMessage = message;
    }
  }

  private _fetchMonth(path: string, month: string): Promise<unknown> {
    return DioClient.instance.get<unknown>(path, { query: { month } });
  }

  /** Loads every day of the date's month and shows that month. */
  async loadMonth(date: Date): Promise<void> {
    this._visibleMonth = firstDayOfMonth(date);
    // A selection already in the month is kept; otherwise it moves to the first day.
    if (monthKey(this._selectedDate) !== monthKey(date)) this._selectedDate = this._visibleMonth;
    this._isLoadingMonth = true;
    // The first notification inside loadDates also publishes the month, selection and loading flag
    // set above.
    await this.loadDates(monthDateKeys(date));
    this._isLoadingMonth = false;
    this.notifyListeners();
  }

  nextMonth(): Promise<void> {
    const m = this._visibleMonth;
    // Date carries the overflow: from December, month index 12 becomes January of the next year.
    return this.loadMonth(new Date(m.getFullYear(), m.getMonth() + 1, 1));
  }

  previousMonth(): Promise<void> {
    const m = this._visibleMonth;
    // Index -1 from January becomes December of the year before.
    return this.loadMonth(new Date(m.getFullYear(), m.getMonth() - 1, 1));
  }

  /**
   * Only moves the selection; it loads nothing.
   */
  selectDate(date: Date): void {
    this._selectedDate = date;
    this.notifyListeners();
  }

  async loadTodayState(): Promise<void> {
    // A second caller returns at once and does not wait for the load already running.
    if (this._loadingToday) return;
    this._loadingToday = true;
    try {
      await this.loadDates([todayKey()]);
    } finally {
      this._loadingToday = false;
      this.notifyListeners();
    }
  }

  /**
   * Passing null makes the next ensurePlanCapabilities ask the server again.
   */
  setPlanCapabilities(value: boolean | null): void {
    this._syncOwner();
    this._planCapabilities = value;
  }

  async ensurePlanCapabilities(): Promise<boolean> {
    this._syncOwner();
    if (this._planCapabilities !== null) return this._planCapabilities;
    const owner = this._ownerUserId;
    try {
      const answer = await DioClient.instance.get<unknown>(CAPABILITIES_PATH);
      // The answer belongs to the user who asked, so it must not be cached for the next one.
      if (StorageUtil.userId !== owner) return false;
      // Strict comparison: version 2, a missing version or the text '1' all give false.
      this._planCapabilities = (answer as JsonMap | null)?.version === 1;
      return this._planCapabilities;
    } catch {
      // The cache stays null here, so a later call tries again.
      return false;
    }
  }

  async planBoard(
    boardId: string,
    date: Date | string,
    expectation: PlanExpectation | null = null,
    { source = 'board', sourceRecommendationId = null }: PlanBoardOptions = {},
  ): Promise<OutfitPlan | null> {
    return this._guardedWrite(null, OutfitRecordTexts.plan, async (owner) => {
      const key = dateKey(date);
      const body: JsonMap = { boardId, slot: 'day' };
      // Names the plan the caller believes is there, by id and revision; left out when the caller
      // has no expectation.
      if (expectation) body.expectedPlan = expectation.toJson();
      if (source !== 'board') body.source = source;
      if (sourceRecommendationId) body.sourceRecommendationId = sourceRecommendationId;
      const answer = await DioClient.instance.put<unknown>(ApiConstants.outfitPlan(key), body, {
        extra: { silent: true },
      });
      const plan = OutfitPlan.fromJson(answer);
      // Must come after the wait and before the first cache change, or one user's plan would land
      // in another's cache.
      this._ensureOwner(owner);
      // Filed under the date in the answer, not the one requested.
      this._plans.set(plan.date, plan);
      this._touch(plan.date);
      this._loadedDates.add(plan.date);
      this._dateErrors.delete(plan.date);
      if (plan.date === todayKey()) HomeWidgetService.notifyChanged();
      return plan;
    });
  }

  async deletePlan(key: string, expectation: PlanExpectation | null = null): Promise<boolean> {
    return this._guardedWrite(false, OutfitRecordTexts.delete, async (owner) => {
      await DioClient.instance.delete<unknown>(ApiConstants.outfitPlan(key), undefined, {
        query: { slot: 'day', ...(expectation ? expectation.toQuery() : {}) },
      });
      this._ensureOwner(owner);
      this._touch(key);
      // Only the plan goes; a worn record of the same date stays cached.
      this._plans.delete(key);
      HomeWidgetService.notifyChanged();
      return true;
    });
  }

  async confirmPlan(
    key: string,
    expectedBoardRevision: number | null = null,
    expectation: PlanExpectation | null = null,
    { replace = false }: ConfirmPlanOptions = {},
  ): Promise<boolean> {
    return this._guardedWrite(false, OutfitRecordTexts.confirm, async (owner) => {
      const query: Record<string, unknown> = { slot: 'day' };
      // A text here because it travels in the query; saveTodayRecommendation sends a boolean in
      // its body.
      if (replace) query.replace = 'true';
      if (expectation) Object.assign(query, expectation.toQuery());
      // Compared with null, so a revision of 0 is still sent.
      if (expectedBoardRevision !== null) query.expectedBoardRevision = expectedBoardRevision;
      const answer = await DioClient.instance.post<unknown>(ApiConstants.outfitPlanConfirm(key), undefined, {
        query,
        extra: { silent: true },
      });
      const record = OutfitRecord.fromJson(answer);
      this._ensureOwner(owner);
      this._records.set(record.date, record);
      this._touch(record.date);
      // The answer holds only the record, so the cached plan is advanced locally, for example from
      // revision 3 to 4. If the plan was never loaded, nothing is made up for it.
      const plan = this._plans.get(key);
      if (plan) {
        this._plans.set(
          key,
          plan.copyWith({ status: 'worn', revision: plan.revision + 1, confirmedAt: new Date() }),
        );
      }
      if (key === todayKey()) {
        void LocalOutfitReminderService.instance.setWornDate(record.date, owner);
        void PushAttribution.completeForTarget('today_outfit');
      }
      HomeWidgetService.notifyChanged();
      return true;
    });
  }

  async saveTodayRecommendation(
    recommendation: RecommendationToSave,
    { businessDate = null, replace = false }: SaveTodayRecommendationOptions = {},
  ): Promise<boolean> {
    this._syncOwner();
    // Leaves the saving flag and the error message untouched, as no write starts.
    if (recommendation.items.length === 0) return false;
    return this._guardedWrite(
      false,
      OutfitRecordTexts.save,
      async (owner) => {
        // A key that is not a real day, such as 2026-02-30, parses to null and falls back to
        // today.
        const date =
          (businessDate ? parseDateKey(businessDate) : null) ?? parseDateKey(todayKey()) ?? new Date();
        const key = dateKey(date);
        const body: JsonMap = { date: key };
        if (replace) body.replace = true;
        body.sourceRecommendationId = recommendation.id;
        body.title = recommendation.title;
        body.scenario = recommendation.scenario;
        if (recommendation.style) body.style = recommendation.style;
        // Descriptions '保暖', '' and '显瘦' become '保暖；显瘦'.
        body.reason = recommendation.reasonDetails
          .map((d) => d.description)
          .filter((d) => d !== '')
          .join('；');
        body.weather = recommendation.weather;
        body.items = recommendation.items.map((i) => OutfitRecordItem.fromRecommendationItem(i).toJson());
        const answer = await DioClient.instance.post<unknown>(RECORDS_PATH, body, {
          extra: { silent: true },
        });
        const record = OutfitRecord.fromJson(answer);
        this._ensureOwner(owner);
        // With an explicit business date the record is always cached; otherwise only if its month
        // is visible. A save on 10 March while January is shown is not cached.
        if (businessDate || monthKey(date) === monthKey(this._visibleMonth)) {
          this._records.set(record.date, record);
          this._touch(record.date);
        }
        this._selectedDate = date;
        void LocalOutfitReminderService.instance.setWornDate(record.date, owner);
        void PushAttribution.completeForTarget('today_outfit');
        HomeWidgetService.notifyChanged();
        return true;
      },
      (e) => failureText(e, { fallback: OutfitRecordTexts.save, tag: '[OutfitRecords]' }),
    );
  }

  /** Puts the board into every cached plan of it (an archived copy after a delete). */
  synchronizeBoard(board: OutfitBoard): void {
    this._syncOwner();
    for (const [key, plan] of this._plans) {
      if (plan.boardId !== board.id) continue;
      // Replacing the value of an existing key while walking the map is fine: no entry is added or
      // visited twice.
      this._plans.set(key, plan.copyWith({ board }));
      // Keeps a month answer already under way from putting the older board back.
      this._touch(key);
    }
    this.notifyListeners();
  }

  /** A write of the date: an overlapping load's answer is dropped, the write's result stays. */
  private _touch(key: string): void {
    this._generations.set(key, (this._generations.get(key) ?? 0) + 1);
    // The outdated load skips this date when it ends, so its loading mark has to be removed here
    // or the date would never become ready.
    this._loadingDates.delete(key);
  }

  private _ensureOwner(owner: string | null): void {
    if (StorageUtil.userId !== owner) throw new OwnerChanged();
  }

  /** One write at a time; a failure keeps the server's message or the write's own text. */
  private async _guardedWrite<T>(
    failed: T,
    fallback: string,
    run: (owner: string | null) => Promise<T>,
    otherFailure?: (e: unknown) => string,
  ): Promise<T> {
    // Has to precede the flag check: after a user change it releases the flag held by the previous
    // user's write.
    this._syncOwner();
    if (this._isSaving) return failed;
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    const owner = this._ownerUserId;
    let result = failed;
    try {
      result = await run(owner);
    } catch (e) {
      // The user may also change while a request fails, so the owner is compared as well as the
      // exception type.
      if (!(e instanceof OwnerChanged) && StorageUtil.userId === owner) {
        // The custom text applies only to failures that are not HTTP ones, such as an unreadable
        // answer.
        this._errorMessage =
          isHttpFailure(e) || !otherFailure ? (serverMessage(e) ?? fallback) : otherFailure(e);
      }
      result = failed;
    }
    // After a user change the flag may already belong to a write of the new user, so it is left to
    // _syncOwner.
    if (StorageUtil.userId === owner) {
      this._isSaving = false;
      this.notifyListeners();
    }
    return result;
  }

  /** Another user signed in: every cache of the previous one goes, without a notification. */
  private _syncOwner(): void {
    const user = StorageUtil.userId;
    if (user === this._ownerUserId) return;
    this._ownerUserId = user;
    this._planCapabilities = null;
    this._records.clear();
    this._plans.clear();
    this._generations.clear();
    this._loadedDates.clear();
    this._loadingDates.clear();
    this._dateErrors.clear();
    this._isSaving = false;
    this._errorMessage = null;
  }
}
