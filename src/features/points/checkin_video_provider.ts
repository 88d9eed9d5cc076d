/**
 * The check-in video bonus for one user, owned by one points page. The reward is granted by
 * the server; the client writes each session durably before the advertisement shows and then
 * asks the server how it ended, across restarts, until the session is settled.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { Poller } from '@/common/poller';
import { isHttpFailure } from '@/common/http_failure';
import type { AdRewardSession, GroMoreRewardResult } from '@/features/ads';
import {
  CheckinVideoService,
  CheckinVideoStatus,
  CheckinVideoStore,
  type CheckinVideoPending,
} from './checkin_video';
import { PointsApiException } from './points_api';

export { CheckinVideoStatus } from './checkin_video';

export const VIDEO_NOTICES = {
  unreadable: '视频奖励记录读取失败，请稍后重试',
  mismatch: '视频奖励校验未通过，请稍后重试，签到积分不受影响',
  unconfirmed: '上次视频奖励未确认，签到积分不受影响',
  gone: '旧视频记录已过期，已到账奖励可在积分明细查看',
  notReached: '本次未确认视频奖励，可稍后再试，签到积分不受影响',
  unavailable: '广告暂不可用，请稍后再试，签到积分不受影响',
  confirming: '奖励确认中，可稍后回来查看',
} as const;

/**
 * The first ten waits of a pending session last 3 s and the later ones 30 s, so a fresh reward
 * shows up quickly while a slow one costs few requests.
 */
const FAST_POLL_MS = 3_000;
const SLOW_POLL_MS = 30_000;
const FAST_POLLS = 10;
const MIN_DELAY_MS = 1_000;
/**
 * The largest delay setTimeout accepts is a signed 32-bit number of milliseconds, about 24.8 days;
 * a larger one would fire almost at once.
 */
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * Raised when the server creates a session without an id or placement id. Its message never
 * reaches the user, because watch() shows the text of a PointsApiException only and falls back to
 * a notice for the rest.
 */
class IncompleteSession extends Error {
  constructor() {
    super('广告会话不完整');
  }
}

export interface CheckinVideoProviderOptions {
  service?: CheckinVideoService;
  store?: CheckinVideoStore;
}

export class CheckinVideoProvider extends ChangeNotifier {
  readonly service: CheckinVideoService;
  readonly store: CheckinVideoStore;
  authorize: (userId: string) => boolean;
  initialize: (userId: string) => Promise<boolean>;
  show: (session: AdRewardSession) => Promise<GroMoreRewardResult>;

  private _userId: string | null = null;
  /**
   * Goes up whenever the user changes or the provider is disposed. Async work captures it at the
   * start and compares it after each wait, so an answer for an earlier user cannot land in the
   * state of the next one.
   */
  private _generation = 0;
  private _active = true;
  private _showing = false;
  private _loaded = false;
  private _pollCount = 0;
  /** Asks how a pending session ended: ten times 3 s apart, then every 30 s. */
  private readonly _poll = new Poller({
    // The count rises each time an interval is asked for: 0 to 9 give 3 s, 10 and above 30 s. Only
    // bindUser() and a newly saved session reset it, so pausing and resuming the page does not
    // start the fast phase again.
    intervalMs: () => (this._pollCount++ < FAST_POLLS ? FAST_POLL_MS : SLOW_POLL_MS),
    tick: async () => {
      await this.refresh();
      return this.pending ? 'pending' : 'done';
    },
  });
  /** The refresh at the server's next daily reset (not a poll). */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight: Promise<void> | null = null;
  private _pending: CheckinVideoPending[] = [];
  /**
   * Sessions the server still calls pending after their expiry but before their recovery deadline.
   * They no longer block a new advertisement, yet are still asked about. Rebuilt on each
   * successful status fetch.
   */
  private _retryable = new Set<string>();
  /**
   * Sessions the server itself answered as pending during the latest refresh. A session whose
   * query failed is missing here, which lets _watch() tell a confirmed pending state from an
   * unknown one.
   */
  private _serverPending = new Set<string>();
  private _status: CheckinVideoStatus | null = null;
  private _busy = false;
  private _notice: string | null = null;
  private _rewardRevision = 0;
  private _revisionByDate = new Map<string, number>();

  constructor(options: CheckinVideoProviderOptions = {}) {
    super();
    this.service = options.service ?? new CheckinVideoService();
    this.store = options.store ?? new CheckinVideoStore();
    this.authorize = (id) => this.service.authorized(id);
    this.initialize = (id) => this.service.initialize(id);
    this.show = (s) => this.service.show(s);
  }

  get userId(): string | null {
    return this._userId;
  }
  get generation(): number {
    return this._generation;
  }
  get active(): boolean {
    return this._active;
  }
  get showing(): boolean {
    return this._showing;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get pollCount(): number {
    return this._pollCount;
  }
  get pendingSessions(): readonly CheckinVideoPending[] {
    return this._pending;
  }
  get retryableSessionIds(): ReadonlySet<string> {
    return this._retryable;
  }
  get serverPendingSessionIds(): ReadonlySet<string> {
    return this._serverPending;
  }
  get status(): CheckinVideoStatus | null {
    return this._status;
  }
  get busy(): boolean {
    return this._busy;
  }
  get notice(): string | null {
    return this._notice;
  }
  get rewardRevision(): number {
    return this._rewardRevision;
  }

  /**
   * Covers sessions of any date, so one left from yesterday keeps the poll going. Only
   * pendingToday holds back a new advertisement.
   */
  get pending(): boolean {
    return this._pending.length > 0 || this._status?.state === 'pending';
  }
  get pendingToday(): boolean {
    const s = this._status;
    if (!s) return false;
    return s.state === 'pending' || this._pending.some((p) => p.businessDate === s.businessDate);
  }
  pendingFor(businessDate: string): boolean {
    const s = this._status;
    if (s?.businessDate === businessDate && s.state === 'pending') return true;
    return this._pending.some((p) => p.businessDate === businessDate);
  }
  /**
   * Every session of the server's current date must be retryable: with two of them and one
   * unexpired, the answer is false. It is also false with none, so a status that is pending
   * without a local session still blocks watching.
   */
  private get _canRetryPending(): boolean {
    const s = this._status;
    if (!s || !s.canWatch) return false;
    const today = this._pending.filter((p) => p.businessDate === s.businessDate);
    return today.length > 0 && today.every((p) => this._retryable.has(p.sessionId));
  }
  get canWatch(): boolean {
    if (!this._loaded || this._busy || this._showing) return false;
    if (this.pendingToday && !this._canRetryPending) return false;
    return this._status?.canWatch === true;
  }
  get canRetry(): boolean {
    return this._loaded && !this._busy && !this._showing && this._canRetryPending;
  }
  rewardRevisionFor(businessDate: string): number {
    return this._revisionByDate.get(businessDate) ?? 0;
  }

  /**
   * Must be checked after each await before touching state. It fails once the user was rebound,
   * the provider disposed or the user is no longer authorized.
   */
  private _current(generation: number): boolean {
    const user = this._userId;
    return !this.disposed && generation === this._generation && user !== null && this.authorize(user);
  }

  private _cancelTimer(): void {
    this._poll.stop();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Binding the same user again changes nothing. Otherwise the generation goes up first and the
   * state is reset before the stored sessions are loaded, so nothing carries over. No request is
   * made here; setActive(true) or refresh() starts one.
   */
  bindUser(userId: string | null): void {
    if (userId === this._userId) return;
    this._generation++;
    this._cancelTimer();
    this._inFlight = null;
    this._userId = userId;
    this._status = null;
    this._busy = false;
    this._notice = null;
    this._rewardRevision = 0;
    this._revisionByDate = new Map();
    this._loaded = false;
    this._pollCount = 0;
    this._pending = [];
    this._retryable = new Set();
    this._serverPending = new Set();
    if (userId === null) return;
    try {
      this._pending = this.store.load(userId);
    } catch {
      this._notice = VIDEO_NOTICES.unreadable;
      // An unreadable list would fail every later save; a failed removal is retried at the next binding.
      this.store.removeAll(userId).catch(() => {});
    }
  }

  /**
   * Both directions cancel the waits. On activation the refresh sets them up again through
   * _schedule(), which does nothing but cancel while inactive.
   */
  setActive(active: boolean): void {
    this._active = active;
    this._cancelTimer();
    if (active) void this.refresh();
  }

  /**
   * Callers that arrive while a refresh runs share its promise. Nothing is read while an
   * advertisement shows; _watch() refreshes once it has closed.
   */
  refresh(): Promise<void> {
    const user = this._userId;
    if (this.disposed || user === null || !this.authorize(user) || this._showing) return Promise.resolve();
    if (this._inFlight) return this._inFlight;
    const generation = this._generation;
    const run = this._refresh(user, generation).finally(() => {
      // After a rebind the field may already hold the next user's refresh, which the end of this
      // older one must not erase.
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /**
   * Reads the day's status, then settles the stored sessions one by one against it. When the
   * status fetch fails, no session is touched and the last known status stays, but _loaded turns
   * false, which disables watching until a later refresh succeeds.
   */
  private async _refresh(user: string, generation: number): Promise<void> {
    this._serverPending = new Set();
    const credited = new Set<string>();
    let changed = false;
    let dropped = false;
    let fetchFailed = false;
    let fetched: CheckinVideoStatus | null = null;
    try {
      fetched = await this.service.fetch(user);
    } catch {
      fetchFailed = true;
    }
    if (!this._current(generation)) return;
    if (fetched) {
      this._loaded = true;
      const old = this._status;
      // The count restarts with each business date. Going from 1 to 2 on the same date is a new
      // reward; 3 yesterday and 0 today is none, while 3 yesterday and 1 today is one.
      const oldCount = old?.businessDate === fetched.businessDate ? old.usedToday : 0;
      if (fetched.usedToday > oldCount) {
        changed = true;
        credited.add(fetched.businessDate);
      }
      this._status = fetched;
      this._retryable = new Set();
      let refetch = false;
      for (const p of [...this._pending]) {
        const status = fetched;
        // A claimed day settles its sessions without asking about each of them.
        if (status.state === 'claimed' && p.businessDate === status.businessDate) {
          this._drop(p.sessionId);
          // A failed removal is ignored, as the session has already left the list in memory and a
          // stored leftover would only be settled again after a later binding.
          await this.store.clear(user, p.sessionId).catch(() => {});
          if (!this._current(generation)) return;
          changed = true;
          continue;
        }
        let session: AdRewardSession;
        try {
          session = await this.service.session(user, p.sessionId);
        } catch (e) {
          if (!this._current(generation)) return;
          // Only these two answers prove the session is gone. Any other failure keeps it in the
          // list for the next poll.
          if (isHttpFailure(e) && (e.status === 404 || e.status === 410)) {
            this._drop(p.sessionId);
            this._notice = VIDEO_NOTICES.gone;
            await this.store.clear(user, p.sessionId).catch(() => {});
            if (!this._current(generation)) return;
            dropped = true;
          }
          continue;
        }
        if (!this._current(generation)) return;
        if (session.status === 'pending') this._serverPending.add(p.sessionId);
        const deadline = session.rewardRecoveryUntil ?? session.expiresAt;
        // Time comes from the server's status, so a wrong device clock cannot expire a session.
        // With expiry at 10:05 and recovery until 10:30, a pending session is retryable at 10:10
        // and dropped as unconfirmed from 10:30 on.
        const now = status.serverNow.getTime();
        const pastDeadline = now >= deadline.getTime();
        const consumed = session.status === 'consumed';
        const mismatch =
          session.status === 'pending' && session.verificationFailure === 'reward_metadata_mismatch';
        // Any state but consumed ends at the recovery deadline, so no session stays pending for good.
        if (consumed || mismatch || pastDeadline) {
          this._drop(p.sessionId);
          await this.store.clear(user, p.sessionId).catch(() => {});
          if (!this._current(generation)) return;
          if (consumed) {
            credited.add(p.businessDate);
            changed = true;
            // The status was read before this session was known to be consumed, so its count and
            // canWatch may be outdated and are read again after the loop.
            if (p.businessDate === status.businessDate) refetch = true;
          } else if (mismatch) {
            this._notice = VIDEO_NOTICES.mismatch;
          } else {
            this._notice = VIDEO_NOTICES.unconfirmed;
          }
          continue;
        }
        if (session.status === 'pending' && now >= session.expiresAt.getTime())
          this._retryable.add(p.sessionId);
      }
      if (refetch) {
        try {
          const again = await this.service.fetch(user);
          if (!this._current(generation)) return;
          this._status = again;
        } catch {
          if (!this._current(generation)) return;
          this._loaded = false;
        }
      }
    }
    // One refresh raises the overall revision by at most one, however many sessions it settled.
    // The per-date revisions rise only for credited dates, and the set keeps a date seen both by
    // count and by session from rising twice.
    if (changed || dropped) this._rewardRevision++;
    for (const date of credited) this._revisionByDate.set(date, this.rewardRevisionFor(date) + 1);
    if (changed) this._notice = null;
    if (fetchFailed) {
      this._loaded = false;
      if (this._status === null && !this.pending) this._notice = null;
    }
    if (this._current(generation)) {
      this._schedule();
      this._notify();
    }
  }

  private _drop(sessionId: string): void {
    this._pending = this._pending.filter((p) => p.sessionId !== sessionId);
  }

  /**
   * Either the poll or the daily reset timer is left waiting, never both. While watch() is busy
   * neither is, and watch() calls this again at its end.
   */
  private _schedule(): void {
    if (!this._active || this.disposed || this._busy) return this._cancelTimer();
    if (this.pending) {
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = null;
      this._poll.ensure();
      return;
    }
    this._cancelTimer();
    if (!this._status) return;
    let delay = this._status.nextDailyResetAt.getTime() - this._status.serverNow.getTime();
    if (delay <= 0) delay = MIN_DELAY_MS;
    // A reset 400 ms away or already past gives 1 s, which avoids a tight loop of refreshes; one
    // two hours away keeps its 7,200,000 ms.
    delay = Math.min(Math.max(delay, MIN_DELAY_MS), MAX_DELAY_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refresh();
    }, delay);
  }

  /** True when the video state was read again after a check-in. */
  async refreshAfterCheckIn(): Promise<boolean> {
    const generation = this._generation;
    // A refresh already running may have read the server before the check-in, and refresh() would
    // just hand back its promise. Waiting for it first makes the next call a new read.
    if (this._inFlight) await this._inFlight;
    if (!this._current(generation)) return false;
    await this.refresh();
    return this._current(generation) && this._loaded;
  }

  async watch(): Promise<void> {
    const user = this._userId;
    if (!this.canWatch || user === null || !this.authorize(user)) return;
    const generation = this._generation;
    // Set before the first await, so a second tap finds canWatch false and returns.
    this._busy = true;
    this._notice = null;
    this._cancelTimer();
    this._notify();
    try {
      await this._watch(user, generation);
    } catch (e) {
      if (this._current(generation)) {
        // A failure after the session was saved may still end in a reward, so a pending day says
        // it is being confirmed instead of showing an error.
        this._notice = this.pendingToday
          ? VIDEO_NOTICES.confirming
          : e instanceof PointsApiException
            ? e.message
            : VIDEO_NOTICES.unavailable;
      }
    } finally {
      this._showing = false;
      if (this._current(generation)) {
        // Must come before _schedule(), which only cancels while busy. After a rebind the flag
        // belongs to the next user and is left alone.
        this._busy = false;
        this._schedule();
        this._notify();
      }
    }
  }

  private async _watch(user: string, generation: number): Promise<void> {
    await this.refresh();
    if (!this._current(generation) || !this._loaded) return;
    // The guards are repeated on fresh data. The canWatch getter cannot serve here, since it is
    // false while _busy is set.
    if (this.pendingToday && !this._canRetryPending) return;
    const status = this._status;
    if (!status?.canWatch) return;
    const started = await this.initialize(user);
    if (!started) {
      if (this._current(generation)) this._notice = VIDEO_NOTICES.unavailable;
      return;
    }
    const session = await this.service.create(user, status.businessDate);
    if (!this._current(generation)) return;
    // Such a session needs no advertisement, so the refresh only picks up its outcome.
    if (session.status === 'consumed' || session.status === 'verified') {
      await this.refresh();
      return;
    }
    if (session.id === '' || session.placementId === '') throw new IncompleteSession();
    const entry: CheckinVideoPending = { sessionId: session.id, businessDate: status.businessDate };
    // Saving must finish before the advertisement opens: if it fails, the error ends the attempt
    // and nothing is shown that a restart could not follow up.
    await this.store.save(user, entry);
    if (!this._current(generation)) return;
    this._pending = [...this._pending.filter((p) => p.sessionId !== entry.sessionId), entry];
    this._pollCount = 0;
    this._showing = true;
    let result: GroMoreRewardResult;
    try {
      result = await this.show(session);
    } finally {
      // Cleared before the refresh below, which would otherwise return without asking the server.
      this._showing = false;
    }
    if (!this._current(generation)) return;
    await this.refresh();
    if (!this._current(generation)) return;
    // The session is given up only when the advertisement reports nothing to verify and the server
    // has just confirmed it as pending. If that query failed, the entry stays and polling goes on.
    if (
      !result.shouldVerify &&
      this._serverPending.has(session.id) &&
      this._pending.some((p) => p.sessionId === session.id)
    ) {
      // Removed from the store before the list: if the removal throws, the session is still
      // tracked and watch() reports it as being confirmed.
      await this.store.clear(user, session.id);
      if (!this._current(generation)) return;
      this._drop(session.id);
      this._notice = VIDEO_NOTICES.notReached;
    }
  }

  override dispose(): void {
    // Makes a refresh or watch still waiting stop at its next check.
    this._generation++;
    this._cancelTimer();
    this._poll.dispose();
    super.dispose();
  }
}
