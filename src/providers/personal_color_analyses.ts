/**
 * State of the colour analysis holder and the analyses themselves: binding to one user, the
 * overview and its history pages, starting, resuming and following an analysis, and removing
 * reports. The preference changes build on this in `PersonalColorProvider`.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { Poller, type PollOutcome } from '@/common/poller';
import {
  colorMap,
  ColorOverview,
  ColorProfile,
  ColorReport,
  isColorApiException,
  type ColorJson,
} from '@/models/personal_color';
import { ColorPaths, PersonalColorApi } from '@/services/personal_color_api';
import { ColorOperationStore, newOperationKey, UnreadableColorOperation } from './color_operation_store';
import {
  colorText,
  isFinalAnalysisFailure,
  MSG_LOAD_MORE_FAILED,
  MSG_REFRESH_FAILED,
  MSG_START_UNCONFIRMED,
  MSG_SUBMISSION_UNCONFIRMED,
  MSG_SUBMISSION_UNREADABLE,
  storedText,
} from './personal_color_outcomes';

export const POLL_INTERVAL_MS = 3000;

export abstract class PersonalColorAnalyses extends ChangeNotifier {
  readonly api = new PersonalColorApi();
  readonly pendingStore = new ColorOperationStore('pending');
  readonly profileStore = new ColorOperationStore('profile');
  protected _profiles = new Map<string, ColorProfile>();
  protected profileReadGenerations = new Map<string, number>();
  protected _profileChangePending = false;
  protected _userId: string | null = null;
  protected _message: string | null = null;
  protected _overview: ColorOverview | null = null;
  protected _current: ColorReport | null = null;
  protected _reports: ColorReport[] = [];
  protected _busy = false;
  protected _refreshing = false;
  private _submissionPending = false;
  protected userGeneration = 0;
  protected refreshGeneration = 0;
  protected readGeneration = 0;
  private openGeneration = 0;
  /** Follows a queued or running analysis; keeps going whatever refresh overtook a tick's answer. */
  private readonly poll = new Poller({ intervalMs: POLL_INTERVAL_MS, tick: () => this._pollTick() });

  // ---- what screens read --------------------------------------------------------------

  get profiles(): ReadonlyMap<string, ColorProfile> {
    return this._profiles;
  }
  get profileChangePending(): boolean {
    return this._profileChangePending;
  }
  get userId(): string | null {
    return this._userId;
  }
  get message(): string | null {
    return this._message;
  }
  get overview(): ColorOverview | null {
    return this._overview;
  }
  get current(): ColorReport | null {
    return this._current;
  }
  get reports(): readonly ColorReport[] {
    return this._reports;
  }
  get busy(): boolean {
    return this._busy;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get submissionPending(): boolean {
    return this._submissionPending;
  }

  /** The wardrobe and profile pages show their colour entry only while this holds. */
  get entryAvailable(): boolean {
    const o = this._overview;
    return (o?.enabled ?? false) || this._reports.length > 0 || (o?.active ?? null) !== null;
  }

  // ---- binding and life cycle ------------------------------------------------------------

  bindUser(userId: string | null): void {
    if (userId === this._userId) return;
    this.userGeneration += 1;
    this._cancelPoll();
    this._userId = userId;
    this._overview = null;
    this._current = null;
    this._message = null;
    this._reports = [];
    this._profiles = new Map();
    this.profileReadGenerations = new Map();
    this._profileChangePending = false;
    this._busy = false;
    this._refreshing = false;
    this._submissionPending = false;
  }

  /** Settles a stored submission, then refreshes; the text of an unconfirmed one survives. */
  async enter(): Promise<void> {
    const gen = this.userGeneration;
    // Only a text of this settlement survives the refresh, never an older one.
    const remembered = await this._recover();
    await this.refresh();
    // An unconfirmed submission keeps its text; a settled one keeps it unless the refresh has its own.
    const keep = this._submissionPending || this._message === null;
    if (this._fresh(gen) && remembered !== null && keep) {
      this._message = remembered;
      this._notify();
    }
  }

  pause(): void {
    this._cancelPoll();
  }

  override dispose(): void {
    this.userGeneration += 1;
    this.poll.dispose();
    super.dispose();
  }

  // ---- analyses --------------------------------------------------------------------------

  /** Resumes a stored analysis submission: asks the server by its key, re-sends only on 404. */
  async recover(): Promise<void> {
    await this._recover();
  }

  /** `recover`, answering the text it set itself. */
  private async _recover(): Promise<string | null> {
    const uid = this._userId;
    if (uid === null || this._busy || this.disposed) return null;
    const gen = this.userGeneration;
    this._busy = true;
    let resubmitted = false;
    try {
      let op: ColorJson | null;
      try {
        // A body that is no object could only be sent again as an empty submission.
        op = await this.pendingStore.readOperation(uid, ['key'], ['body']);
      } catch (e) {
        if (!(e instanceof UnreadableColorOperation)) throw e;
        // Without its key it can never be settled: drop it so a new analysis may start.
        await this.pendingStore.clear(uid);
        if (!this._fresh(gen)) return null;
        this._submissionPending = false;
        this._message = MSG_SUBMISSION_UNREADABLE;
        return this._message;
      }
      if (!this._fresh(gen)) return null;
      if (op === null) {
        this._submissionPending = false;
        return null;
      }
      this._submissionPending = true;
      try {
        const answer = await this.api.get(uid, ColorPaths.operation(storedText(op, 'key')));
        if (!this._fresh(gen)) return null;
        const report = ColorReport.parse(answer);
        this._current = report;
        await this.pendingStore.clear(uid);
        if (!this._fresh(gen)) return null;
        this._submissionPending = false;
        this._message = null;
      } catch (e) {
        if (!isColorApiException(e) || e.status !== 404) throw e;
        resubmitted = true;
        await this._submit(uid, gen, op);
        if (this._fresh(gen)) this._message = null;
      }
      return null;
    } catch (e) {
      if (!this._fresh(gen)) return null;
      if (isColorApiException(e) && isFinalAnalysisFailure(e)) {
        // Only a re-sent submission removes the record; a final answer to the query leaves it stored.
        this._submissionPending = !resubmitted;
        this._message = colorText(e);
      } else {
        this._submissionPending = true;
        this._message = MSG_SUBMISSION_UNCONFIRMED;
      }
      return this._message;
    } finally {
      if (this._fresh(gen)) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /** Sends a stored submission with its own key; a final refusal removes the record. */
  private async _submit(uid: string, gen: number, op: ColorJson): Promise<void> {
    try {
      const answer = await this.api.post(uid, ColorPaths.analyses, colorMap(op.body), {
        key: storedText(op, 'key'),
      });
      if (!this._fresh(gen)) return;
      this._current = ColorReport.parse(answer);
      await this.pendingStore.clear(uid);
      if (this._fresh(gen)) {
        this._submissionPending = false;
        this._message = null;
      }
    } catch (e) {
      if (isFinalAnalysisFailure(e)) {
        await this.pendingStore.clear(uid);
        if (this._fresh(gen)) this._submissionPending = false;
      }
      throw e;
    }
  }

  /** Uploads the portrait, stores the analysis operation, then submits it. */
  async start(
    bytes: Uint8Array | ArrayBuffer,
    wardrobeId: string,
    lighting: string,
    makeup: string,
  ): Promise<void> {
    const uid = this._userId;
    const overview = this._overview;
    if (uid === null || this._busy || this._submissionPending || overview === null || !overview.canAnalyze)
      return;
    const gen = this.userGeneration;
    const consent = overview.consent;
    this._busy = true;
    this._message = null;
    this._notify();
    try {
      const assetId = await this.api.upload(uid, wardrobeId, consent, bytes);
      if (!this._fresh(gen)) return;
      const op: ColorJson = {
        key: this._key(),
        body: { assetId, wardrobeId, capture: { lighting, makeup }, consentVersion: consent },
      };
      await this.pendingStore.write(uid, op);
      if (!this._fresh(gen)) return;
      this._submissionPending = true;
      await this._submit(uid, gen, op);
    } catch (e) {
      if (!this._fresh(gen)) return;
      this._message = colorText(e, MSG_START_UNCONFIRMED);
    }
    if (!this._fresh(gen)) return;
    this._busy = false;
    this._notify();
    const remembered = this._message;
    await this.refresh();
    if (this._fresh(gen) && remembered !== null) {
      this._message = remembered;
      this._notify();
    }
  }

  private _canRefresh(): boolean {
    return (
      this._userId !== null &&
      !this._refreshing &&
      !this._busy &&
      !this._profileChangePending &&
      !this.disposed
    );
  }

  /** The overview's first page, then the report being followed. */
  async refresh(): Promise<void> {
    const uid = this._userId;
    if (uid === null || !this._canRefresh()) return;
    this._refreshing = true;
    this.refreshGeneration += 1;
    const ug = this.userGeneration;
    const rg = this.refreshGeneration;
    const applies = () => !this.disposed && this.userGeneration === ug && this.refreshGeneration === rg;
    try {
      const overview = ColorOverview.parse(await this.api.get(uid, ''));
      if (!applies()) return;
      this._overview = overview;
      this._reports = overview.reports;
      const active = overview.active;
      const current = this._current;
      if (active !== null && (current === null || current.active)) {
        this._current = active;
      } else if (current !== null && current.active) {
        // The overview no longer lists it as running: read how it ended.
        const report = ColorReport.parse(await this.api.get(uid, ColorPaths.report(current.id)));
        if (!applies()) return;
        this._current = report;
      }
      this._message = null;
    } catch (e) {
      if (!applies()) return;
      if (isColorApiException(e) && e.status === 404) this._current = null;
      this._message = colorText(e, MSG_REFRESH_FAILED);
    } finally {
      if (applies()) {
        this._refreshing = false;
        this._notify();
      }
    }
  }

  private get _running(): boolean {
    return (this._overview?.active ?? null) !== null || (this._current?.active ?? false);
  }

  /** A tick that may not refresh now (busy, another refresh out) only waits for the next one. */
  private async _pollTick(): Promise<PollOutcome> {
    if (this._canRefresh()) await this.refresh();
    return this._running ? 'pending' : 'done';
  }

  /** Polls while an analysis is queued or running, whatever step learnt of it. */
  private _schedule(): void {
    if (this.disposed || this._userId === null || !this._running) this.poll.stop();
    else this.poll.ensure();
  }

  private _cancelPoll(): void {
    this.poll.stop();
  }

  /** The next history page; reports already listed are not repeated. */
  async loadMore(): Promise<void> {
    const uid = this._userId;
    const overview = this._overview;
    if (uid === null || overview === null || overview.nextCursor === '' || this._busy) return;
    const gen = this.userGeneration;
    this._busy = true;
    this._notify();
    try {
      const next = ColorOverview.parse(
        await this.api.get(uid, '', { query: { cursor: overview.nextCursor } }),
      );
      if (!this._fresh(gen)) return;
      const known = new Set(this._reports.map((r) => r.id));
      const added: ColorReport[] = [];
      for (const r of next.reports) {
        if (known.has(r.id)) continue;
        known.add(r.id);
        added.push(r);
      }
      this._reports = [...this._reports, ...added];
      this._overview = next;
    } catch {
      if (this._fresh(gen)) this._message = MSG_LOAD_MORE_FAILED;
    } finally {
      if (this._fresh(gen)) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /** Reads one report and follows it; none when the holder may not read now or it came too late. */
  async open(reportId: string): Promise<ColorReport | null> {
    const uid = this._userId;
    if (uid === null || this._busy || this._profileChangePending || this.disposed) return null;
    const ug = this.userGeneration;
    const rg = this.readGeneration;
    const og = ++this.openGeneration;
    const report = ColorReport.parse(await this.api.get(uid, ColorPaths.report(reportId)));
    if (
      this.disposed ||
      ug !== this.userGeneration ||
      rg !== this.readGeneration ||
      og !== this.openGeneration
    ) {
      return null;
    }
    this._current = report;
    this._notify();
    return report;
  }

  /**
   * Cancels a running analysis or deletes a finished report, then drops it locally. Answers
   * whether the server took it; a call refused here (busy, another user) answers false.
   */
  async remove(report: ColorReport, active: boolean): Promise<boolean> {
    const uid = this._userId;
    if (uid === null || this._busy || this._profileChangePending) return false;
    const gen = this.userGeneration;
    const id = report.id;
    this._busy = true;
    this._message = null;
    this._notify();
    let removed = false;
    try {
      if (active) await this.api.post(uid, ColorPaths.reportCancel(id), {}, { emptyOk: true });
      else await this.api.delete(uid, id);
      if (!this._fresh(gen)) return false;
      this._dropReport(id, report.wardrobeId);
      this._notify();
      removed = true;
    } catch (e) {
      if (!this._fresh(gen)) return false;
      this._message = colorText(e);
    }
    this._busy = false;
    this._notify();
    if (removed) await this.refresh();
    return removed;
  }

  private _dropReport(id: string, wardrobeId: string): void {
    this.refreshGeneration += 1;
    this._refreshing = false;
    this._cancelPoll();
    if (this._current?.id === id) this._current = null;
    this._reports = this._reports.filter((r) => r.id !== id);
    this._profiles = new Map(this._profiles);
    this._profiles.delete(wardrobeId);
    this._bumpProfileRead(wardrobeId);
    const overview = this._overview;
    if (overview !== null) {
      const json: ColorJson = { ...overview.json, reports: this._reports.map((r) => r.json) };
      if (overview.active?.id === id) json.active = null;
      this._overview = new ColorOverview(json);
    }
  }

  protected _bumpProfileRead(wardrobeId: string): number {
    const next = (this.profileReadGenerations.get(wardrobeId) ?? 0) + 1;
    this.profileReadGenerations.set(wardrobeId, next);
    return next;
  }

  protected _setProfile(wardrobeId: string, profile: ColorProfile | null): void {
    const next = new Map(this._profiles);
    if (profile === null) next.delete(wardrobeId);
    else next.set(wardrobeId, profile);
    this._profiles = next;
  }

  // ---- helpers ---------------------------------------------------------------------------

  protected _fresh(gen: number): boolean {
    return !this.disposed && this.userGeneration === gen;
  }

  protected _notify(): void {
    if (this.disposed) return;
    this._schedule();
    this.notifyListeners();
  }

  protected _key(): string {
    return newOperationKey();
  }
}
