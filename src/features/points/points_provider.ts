/**
 * The points centre of the signed-in user. Every change of points on the server goes through
 * `perform`: the operation gets a random key, is written durably, and only then posted with it;
 * it stays stored until the server has settled it, so a lost answer or a killed app is settled
 * later under the same key and never applied twice. At most one operation per user is open.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { Poller } from '@/common/poller';
import { PointsApi, PointsApiException, pointsSegment, type PointsApiLike } from './points_api';
import { PointsSnapshot, PointsWallet, pointsMap, type PointsMap } from './points_models';
import { PointsOperationStore, PointsPendingOperation } from './points_operation_store';

export const POINTS_LOAD_FAILED = '积分加载失败，请重试';
export const POINTS_OPERATION_UNCONFIRMED = '操作尚未确认，请重试确认';
export const POINTS_RESULT_PENDING = '正在确认结果，请稍后重试确认';
export const POINTS_SETTLEMENT_FAILED = '原操作结果尚未确认';
export const POINTS_STORED_UNREADABLE = '待确认操作读取失败，请稍后重试';
export const POINTS_OPERATION_REFUSED = '上一项积分操作还在确认，请稍后再试';

/** A longer `setTimeout` fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const FAST_POLL_MS = 3000;
const MIN_TIMER_MS = 1000;

export interface PointsProviderOptions {
  api?: PointsApiLike;
  store?: PointsOperationStore;
}

/** A task being confirmed or an enrolment being set up: the summary is polled every 3 s. */
function awaitsConfirmation(snapshot: PointsSnapshot): boolean {
  try {
    return (
      snapshot.enrollment.state === 'initializing' || snapshot.tasks.some((t) => t.state === 'confirming')
    );
  } catch {
    return false;
  }
}

/** How long until the next silent refresh, from the answer's own clock. */
export function pointsRefreshDelay(snapshot: PointsSnapshot): number {
  return awaitsConfirmation(snapshot) ? FAST_POLL_MS : dailyResetDelay(snapshot);
}

/** Until the server's next daily reset, within the timer's bounds. */
function dailyResetDelay(snapshot: PointsSnapshot): number {
  const delay = snapshot.nextDailyResetAt.getTime() - snapshot.serverNow.getTime();
  return Math.min(MAX_TIMER_MS, Math.max(MIN_TIMER_MS, delay));
}

export class PointsProvider extends ChangeNotifier {
  private readonly _api: PointsApiLike;
  private readonly _store: PointsOperationStore;
  private _userId: string | null = null;
  private _generation = 0;
  private _disposedFlag = false;
  /** The refresh at the next daily reset (not a poll). */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Pages now showing points; the confirmation poll runs only while one is. */
  private _shownOn = 0;
  private _pollOverview = false;
  private readonly _confirmationPoll = new Poller({
    intervalMs: FAST_POLL_MS,
    tick: async () => {
      await this.refresh({ silent: true, overview: this._pollOverview });
      if (this._error !== null) return 'failed';
      return this._snapshot !== null && awaitsConfirmation(this._snapshot) ? 'pending' : 'done';
    },
  });
  private _snapshot: PointsSnapshot | null = null;
  private _wallet: PointsWallet | null = null;
  private _error: string | null = null;
  private _loading = false;
  private _busy = false;
  private _confirming = false;
  private _unavailable = false;

  constructor(options: PointsProviderOptions = {}) {
    super();
    this._api = options.api ?? PointsApi;
    this._store = options.store ?? new PointsOperationStore();
  }

  get userId(): string | null {
    return this._userId;
  }
  get boundUserId(): string | null {
    return this._userId;
  }
  get generation(): number {
    return this._generation;
  }
  get snapshot(): PointsSnapshot | null {
    return this._snapshot;
  }
  get wallet(): PointsWallet | null {
    return this._wallet;
  }
  get error(): string | null {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get confirming(): boolean {
    return this._confirming;
  }
  get unavailable(): boolean {
    return this._unavailable;
  }
  /** Whether `perform` would send now: bound, nothing running, nothing awaiting its result. */
  get canPerform(): boolean {
    return this._userId !== null && !this._busy && !this._confirming && !this._disposedFlag;
  }
  get entryAvailable(): boolean {
    if (this._unavailable) return false;
    return this._snapshot?.entryAvailable ?? false;
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposedFlag && generation === this._generation;
  }

  private _notify(): void {
    if (!this._disposedFlag) this.notifyListeners();
  }

  private _cancelTimer(): void {
    this._confirmationPoll.stop();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** After a loaded snapshot: the daily reset, and the confirmation poll while one is awaited on a page. */
  private _scheduleAfter(snapshot: PointsSnapshot, overview: boolean): void {
    this._pollOverview = overview;
    if (this._timer !== null) clearTimeout(this._timer);
    // The daily reset stays armed while the poll waits for a page: the "我的" entry follows it too.
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refresh({ silent: true, overview });
    }, dailyResetDelay(snapshot));
    if (!awaitsConfirmation(snapshot)) this._confirmationPoll.stop();
    else if (this._shownOn > 0) this._confirmationPoll.ensure();
    else this._confirmationPoll.stop();
  }

  /**
   * A page that shows points holds this while it is open (answers the release): a confirmation
   * that is still awaited is polled only meanwhile.
   */
  showOnPage(): () => void {
    this._shownOn += 1;
    const snapshot = this._snapshot;
    if (snapshot !== null && awaitsConfirmation(snapshot) && !this._disposedFlag)
      this._confirmationPoll.ensure();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._shownOn -= 1;
      if (this._shownOn === 0) this._confirmationPoll.stop();
    };
  }

  private _accept(wallet: unknown): void {
    if (wallet === undefined || wallet === null) return;
    try {
      this._wallet = PointsWallet.newer(this._wallet, PointsWallet.fromJson(pointsMap(wallet)));
    } catch {
      // A malformed wallet in an operation reply leaves the held one.
    }
  }

  /** Synchronous and silent: the root binds before anything reads. */
  bindUser(userId: string | null): void {
    if (userId === this._userId) return;
    this._generation++;
    this._cancelTimer();
    this._userId = userId;
    this._snapshot = null;
    this._wallet = null;
    this._error = null;
    this._loading = false;
    this._busy = false;
    this._confirming = false;
    this._unavailable = false;
    if (userId === null) return;
    try {
      this._confirming = this._store.load(userId) !== null;
    } catch {
      this._error = POINTS_STORED_UNREADABLE;
      this._confirming = true;
    }
  }

  async refresh({
    overview = false,
    silent = false,
  }: { overview?: boolean; silent?: boolean } = {}): Promise<void> {
    const user = this._userId;
    if (user === null || this._disposedFlag) return;
    const generation = this._generation;
    const held = this._snapshot;
    const path = overview && (held === null || !held.hasTasks) ? 'overview' : 'summary';
    if (!silent) {
      this._loading = true;
      this._notify();
    }
    try {
      const json = await this._api.get(user, path);
      if (!this._isCurrent(generation)) return;
      const answer = PointsSnapshot.fromJson(json);
      // A document without the parts every screen reads is a failed load, kept nowhere.
      answer.checkRequired();
      // An overview that answers after a summary keeps what only the summary carries (the tasks).
      const summary = this._snapshot;
      const next = path === 'overview' && summary?.hasTasks ? answer.over(summary) : answer;
      if (this._wallet === null || next.wallet.version >= this._wallet.version) {
        this._snapshot = next;
        this._wallet = next.wallet;
      }
      this._error = null;
      this._unavailable = false;
      this._scheduleAfter(next, overview && this._snapshot?.hasTasks !== true);
      this._loading = false;
      this._notify();
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      if (e instanceof PointsApiException && e.statusCode === 404 && this._snapshot === null) {
        this._unavailable = true;
      }
      this._error = e instanceof PointsApiException ? e.message : POINTS_LOAD_FAILED;
      this._loading = false;
      this._notify();
    }
  }

  /** Opening the points page: settle, load, and enrol a user who may enrol. */
  async enter(): Promise<void> {
    const generation = this._generation;
    await this.resolvePendingOperations();
    if (!this._isCurrent(generation)) return;
    if (!this._confirming && !this._busy) await this.refresh();
    if (!this._isCurrent(generation) || this._error !== null) return;
    let canEnroll = false;
    try {
      canEnroll = this._snapshot?.enrollment.canEnroll === true;
    } catch {
      canEnroll = false;
    }
    if (!canEnroll) return;
    await this.perform('enrollment', {});
    if (this._isCurrent(generation) && this._error === null && !this._confirming) await this.refresh();
  }

  /** Posts the stored operation; the reply settles it, a terminal failure drops it. */
  private async _submit(
    user: string,
    generation: number,
    op: PointsPendingOperation,
  ): Promise<PointsMap | null> {
    let reply: PointsMap;
    try {
      reply = await this._api.post(user, op.path, op.body, op.key);
    } catch (e) {
      if (e instanceof PointsApiException && e.terminal) {
        await this._store.clear(user);
        if (this._isCurrent(generation)) this._confirming = false;
      }
      throw e;
    }
    return this._complete(user, generation, reply);
  }

  private async _complete(user: string, generation: number, reply: PointsMap): Promise<PointsMap | null> {
    if (reply.state === 'result_pending') {
      if (this._isCurrent(generation)) {
        this._confirming = true;
        this._error = POINTS_RESULT_PENDING;
      }
      return null;
    }
    await this._store.clear(user);
    if (this._isCurrent(generation)) {
      this._confirming = false;
      this._error = null;
      this._accept(reply.wallet);
    }
    return reply;
  }

  async perform(path: string, body: PointsMap): Promise<PointsMap | null> {
    const user = this._userId;
    if (user === null || this._busy || this._confirming || this._disposedFlag) return null;
    const generation = this._generation;
    this._busy = true;
    this._error = null;
    this._notify();
    try {
      const op = PointsPendingOperation.create(path, body);
      await this._store.save(user, op);
      if (!this._isCurrent(generation)) return null;
      this._confirming = true;
      const result = await this._submit(user, generation, op);
      if (this._isCurrent(generation)) {
        this._busy = false;
        this._notify();
      }
      return result;
    } catch (e) {
      if (this._isCurrent(generation)) {
        this._error = e instanceof PointsApiException ? e.message : POINTS_OPERATION_UNCONFIRMED;
        this._busy = false;
        this._notify();
      }
      return null;
    }
  }

  /** Asks the server for the stored operation's result, posting it again only if never received. */
  async resolvePendingOperations(): Promise<void> {
    const user = this._userId;
    if (user === null || this._busy || this._disposedFlag) return;
    const generation = this._generation;
    this._busy = true;
    this._notify();
    try {
      let op: PointsPendingOperation | null;
      let dropped = false;
      try {
        op = this._store.load(user);
      } catch {
        // Its key is lost, so it can never be settled: drop it and let the server's state show.
        await this._store.clear(user);
        op = null;
        dropped = true;
      }
      if (op === null) {
        if (this._isCurrent(generation)) {
          this._confirming = false;
          if (dropped) this._error = null;
          this._busy = false;
          this._notify();
        }
        return;
      }
      if (this._isCurrent(generation)) this._confirming = true;
      let reply: PointsMap;
      try {
        reply = await this._api.get(user, `operations/${pointsSegment(op.key)}`);
      } catch (e) {
        if (!(e instanceof PointsApiException)) throw e;
        if (!this._isCurrent(generation)) return;
        if (e.code === 'OPERATION_NOT_FOUND') {
          await this._submit(user, generation, op);
          if (this._isCurrent(generation)) {
            this._busy = false;
            this._notify();
          }
          return;
        }
        if (e.terminal && e.statusCode !== 404) {
          await this._store.clear(user);
          if (this._isCurrent(generation)) this._confirming = false;
        }
        throw e;
      }
      await this._complete(user, generation, reply);
      if (this._isCurrent(generation)) {
        this._busy = false;
        this._notify();
      }
    } catch (e) {
      if (this._isCurrent(generation)) {
        this._error = e instanceof PointsApiException ? e.message : POINTS_SETTLEMENT_FAILED;
        this._busy = false;
        this._notify();
      }
    }
  }

  checkIn(): Promise<PointsMap | null> {
    const snapshot = this._snapshot;
    if (snapshot === null) return Promise.resolve(null);
    let body: PointsMap;
    try {
      const checkIn = snapshot.checkIn;
      if (checkIn.canCheckIn !== true) return Promise.resolve(null);
      body = {
        businessDate: snapshot.businessDate,
        expectedCycleId: checkIn.cycleId,
        expectedPolicyVersion: checkIn.policyVersion,
      };
    } catch {
      return Promise.resolve(null);
    }
    return this.perform('check-ins', body);
  }

  async makeup(targetDate: string): Promise<void> {
    const snapshot = this._snapshot;
    if (snapshot === null) return;
    const checkIn = snapshot.checkIn;
    await this.perform('makeups', {
      businessDate: snapshot.businessDate,
      cycleId: checkIn.cycleId,
      targetDate,
      expectedPolicyVersion: checkIn.policyVersion,
    });
  }

  guide(kind: 'reminder_setup' | 'widget_guide'): Promise<PointsMap | null> {
    return this.perform('guide-sessions', { kind, guideVersion: 'v1' });
  }

  async completeGuide(interactionId: string, choice: string): Promise<void> {
    await this.perform(`guide-sessions/${pointsSegment(interactionId)}/completion`, { choice });
  }

  share(recommendationId: string, targetDate: string): Promise<PointsMap | null> {
    return this.perform('share-sessions', {
      recommendationId,
      targetDate,
      cardSource: 'home_recommendation',
      cardVersion: 'v1',
    });
  }

  async completeShare(sessionId: string, result: string): Promise<void> {
    await this.perform(`share-sessions/${pointsSegment(sessionId)}/completion`, { result });
  }

  /** One page of 30 ledger entries after the cursor; changes no state. */
  ledger(cursor?: string | null): Promise<PointsMap> {
    const user = this._userId;
    if (user === null) return Promise.reject(new PointsApiException('LOGIN_REQUIRED', '请先登录'));
    const query: Record<string, unknown> = { limit: 30 };
    if (cursor !== undefined && cursor !== null) query.cursor = cursor;
    return this._api.get(user, 'ledger', query);
  }

  override dispose(): void {
    this._disposedFlag = true;
    this._confirmationPoll.dispose();
    this._generation++;
    this._cancelTimer();
    super.dispose();
  }
}

/** The session id of a guide or share reply: "interaction"."id", else the reply's own "id". */
export function interactionIdOf(reply: PointsMap | null): string | null {
  if (reply === null) return null;
  const interaction = reply.interaction;
  const source =
    typeof interaction === 'object' && interaction !== null && !Array.isArray(interaction)
      ? (interaction as PointsMap).id
      : reply.id;
  if (typeof source === 'string' && source !== '') return source;
  if (typeof source === 'number') return String(source);
  return null;
}
