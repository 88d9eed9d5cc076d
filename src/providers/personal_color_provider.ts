/**
 * The app-wide colour analysis holder, bound to one signed-in user at a time. Work that creates
 * server state (an analysis, a preference change) is written to the encrypted store with its
 * idempotency key before the request leaves, and resumed with the same key until its outcome
 * is confirmed or final. Generation counters drop every answer that arrives for another user,
 * after disposal, or after a newer refresh, open or change.
 */
import { failureText } from '@/common/failure_text';
import { ChangeNotifier } from '@/common/change_notifier';
import { Poller, type PollOutcome } from '@/common/poller';
import {
  colorMap,
  ColorOverview,
  ColorProfile,
  ColorReport,
  isColorApiException,
  PersonalColorPreviewRef,
  type ColorJson,
} from '@/models/personal_color';
import { ColorPaths, PersonalColorApi } from '@/services/personal_color_api';
import { ColorOperationStore, newOperationKey, UnreadableColorOperation } from './color_operation_store';

export const POLL_INTERVAL_MS = 3000;

/** Statuses after which an analysis submission is settled and its record removed. */
const FINAL_ANALYSIS = new Set([400, 403, 404, 409, 429]);
/** Statuses after which a preference change is settled (503 only with "COLOR_DISABLED"). */
const FINAL_PROFILE = new Set([400, 403, 404, 409]);

const MSG_SUBMISSION_UNCONFIRMED = '提交结果尚未确认，请检查结果后再开始新分析';
const MSG_SUBMISSION_UNREADABLE = '上次提交的结果无法确认，可以重新开始分析';
const MSG_CHANGE_UNREADABLE = '上次配色设置的结果无法确认，请重新查看配色设置';
const MSG_START_UNCONFIRMED = '提交暂未确认，请点击检查结果';
const MSG_REFRESH_FAILED = '获取配色记录失败，请重试';
const MSG_LOAD_MORE_FAILED = '加载更多记录失败，请重试';
const MSG_PROFILE_NOT_LOADED = '请先重新读取配色设置';
const MSG_RECOMMEND_CLOSED = '配色推荐暂未开放，仍可停用已有偏好';
const MSG_CHANGE_STORED = '上次操作结果尚未确认，请先检查结果';
const MSG_CHANGE_REPLACED = '待确认操作已变化，请重新检查结果';
const MSG_CHANGE_UNCONFIRMED = '操作结果尚未确认，请检查结果后再操作';
const MSG_CHANGE_CONFLICT = '配色设置已变化，已刷新，请重新确认';

function isFinalAnalysisFailure(e: unknown): boolean {
  return isColorApiException(e) && e.status !== null && FINAL_ANALYSIS.has(e.status);
}

function isFinalProfileFailure(e: unknown): boolean {
  if (!isColorApiException(e) || e.status === null) return false;
  return FINAL_PROFILE.has(e.status) || (e.status === 503 && e.code === 'COLOR_DISABLED');
}

/** A colour API failure reads as its message, any other failure as `fallback`. */
function colorText(e: unknown, fallback?: string): string {
  return failureText(e, { fallback, ownText: 'alone', tag: '[PersonalColor]' });
}

/** A text field of a stored operation; a damaged record fails like a bad answer. */
function storedText(op: ColorJson, key: string): string {
  const v = op[key];
  if (typeof v !== 'string') throw new TypeError(`stored colour operation has no text "${key}"`);
  return v;
}

export class PersonalColorProvider extends ChangeNotifier {
  readonly api = new PersonalColorApi();
  readonly pendingStore = new ColorOperationStore('pending');
  readonly profileStore = new ColorOperationStore('profile');
  private profileStorageChain: Promise<void> = Promise.resolve();
  private _profiles = new Map<string, ColorProfile>();
  private profileReadGenerations = new Map<string, number>();
  private _profileChangePending = false;
  private _userId: string | null = null;
  private _message: string | null = null;
  private _overview: ColorOverview | null = null;
  private _current: ColorReport | null = null;
  private _reports: ColorReport[] = [];
  private _busy = false;
  private _refreshing = false;
  private _submissionPending = false;
  private userGeneration = 0;
  private refreshGeneration = 0;
  private readGeneration = 0;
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
        op = await this.pendingStore.readOperation(uid, ['key']);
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

  // ---- palette choice and colour preference ------------------------------------------------

  /** Reads a wardrobe's colour preference; a failure of the current read reaches the caller. */
  async loadProfile(wardrobeId: string): Promise<void> {
    const uid = this._userId;
    if (uid === null || this._busy || this._profileChangePending || this.disposed) return;
    const ug = this.userGeneration;
    const rg = this._bumpProfileRead(wardrobeId);
    this._setProfile(wardrobeId, null);
    this._notify();
    const current = () =>
      !this.disposed && ug === this.userGeneration && this.profileReadGenerations.get(wardrobeId) === rg;
    try {
      const profile = ColorProfile.parse(await this.api.get(uid, ColorPaths.profile(wardrobeId)));
      if (!current()) return;
      this._setProfile(wardrobeId, profile);
      this._notify();
    } catch (e) {
      if (!current()) return;
      this._setProfile(wardrobeId, null);
      this._notify();
      throw e;
    }
  }

  /** Chooses a palette: only the report while the preference is off, else a preference switch. */
  async select(report: ColorReport, paletteId: string): Promise<void> {
    const uid = this._userId;
    if (uid === null || this._busy || this._profileChangePending) return;
    const wardrobeId = report.wardrobeId;
    const profile = this._profiles.get(wardrobeId);
    if (profile === undefined) {
      this._message = MSG_PROFILE_NOT_LOADED;
      this._notify();
      return;
    }
    if (profile.enabled) {
      if (this._overview?.recommendEnabled === true) {
        if (profile.reportId === report.id && profile.paletteId === paletteId) return;
        await this._writeProfile(report, true, paletteId);
        return;
      }
      this._message = MSG_RECOMMEND_CLOSED;
      this._notify();
      return;
    }
    const gen = this.userGeneration;
    this._busy = true;
    this._message = null;
    this._invalidateColorReads(wardrobeId);
    this._notify();
    try {
      const answer = ColorReport.parse(await this.api.select(uid, report.id, paletteId, report.revision));
      if (this._fresh(gen)) {
        this._invalidateColorReads(wardrobeId);
        if (this._current === null || this._current.id === report.id) this._current = answer;
      }
    } catch (e) {
      if (this._fresh(gen)) this._message = colorText(e);
    }
    if (this._fresh(gen)) {
      this._busy = false;
      this._notify();
    }
  }

  /** Turns the wardrobe's preference on with the report's selected palette, or off. */
  setProfileEnabled(report: ColorReport, enabled: boolean): Promise<boolean> {
    return this._writeProfile(report, enabled);
  }

  /** Settles a stored preference change by sending it again with its own key and body. */
  async recoverProfileChange(): Promise<void> {
    const uid = this._userId;
    if (uid === null || this._busy || this.disposed) return;
    const gen = this.userGeneration;
    this._busy = true;
    this._message = null;
    this._notify();
    try {
      let stored: ColorJson | null;
      try {
        stored = await this._withProfileStorage(() =>
          this.profileStore.readOperation(uid, ['key', 'wardrobeId']),
        );
      } catch (e) {
        if (!(e instanceof UnreadableColorOperation)) throw e;
        await this._withProfileStorage(() => this.profileStore.clear(uid));
        if (!this._fresh(gen)) return;
        this._profileChangePending = false;
        this._message = MSG_CHANGE_UNREADABLE;
        return;
      }
      if (!this._fresh(gen)) return;
      if (stored === null) this._profileChangePending = false;
      else await this._submitProfile(uid, gen, stored);
    } catch {
      if (!this._fresh(gen)) return;
      this._message = MSG_CHANGE_UNCONFIRMED;
      this._profileChangePending = true;
    } finally {
      if (this._fresh(gen)) {
        this._busy = false;
        this._notify();
      }
    }
  }

  /** Stores a preference change ahead of its request, then sends it; true when confirmed cleanly. */
  private async _writeProfile(report: ColorReport, enabled: boolean, switchTo?: string): Promise<boolean> {
    const uid = this._userId;
    const wardrobeId = report.wardrobeId;
    const profile = this._profiles.get(wardrobeId);
    if (uid === null || this._busy || this._profileChangePending || profile === undefined) return false;
    const gen = this.userGeneration;
    this._busy = true;
    this._message = null;
    this._invalidateColorReads(wardrobeId);
    this._notify();
    try {
      const body: ColorJson = { enabled, expectedRevision: profile.revision };
      if (switchTo !== undefined) body.switchPalette = true;
      if (enabled) {
        body.preview = new PersonalColorPreviewRef(
          report.id,
          switchTo ?? report.selectedPaletteId,
          report.revision,
        ).toJson();
      }
      const change: ColorJson = { key: this._key(), wardrobeId, body };
      const written = await this._withProfileStorage(async () => {
        if (!this._fresh(gen)) return false;
        const stored = await this.profileStore.read(uid);
        if (!this._fresh(gen)) return false;
        if (stored === null) {
          await this.profileStore.write(uid, change);
          return this._fresh(gen);
        }
        this._profileChangePending = true;
        this._message = MSG_CHANGE_STORED;
        return false;
      });
      if (!written) {
        if (this._fresh(gen)) {
          this._busy = false;
          this._notify();
        }
        return false;
      }
      this._profileChangePending = true;
      await this._submitProfile(uid, gen, change);
      const confirmed = this._fresh(gen) && !this._profileChangePending && this._message === null;
      if (this._fresh(gen)) {
        this._busy = false;
        this._notify();
      }
      return confirmed;
    } catch {
      if (this._fresh(gen)) {
        this._message = MSG_CHANGE_UNCONFIRMED;
        this._profileChangePending = true;
        this._busy = false;
        this._notify();
      }
      return false;
    }
  }

  /** Sends a stored change; accepted and final outcomes clear it, anything else keeps it. */
  private async _submitProfile(uid: string, gen: number, change: ColorJson): Promise<void> {
    const wardrobeId = storedText(change, 'wardrobeId');
    const key = storedText(change, 'key');
    const body = colorMap(change.body);
    const preview = colorMap(body.preview);
    const reread =
      body.switchPalette === true && typeof preview.reportId === 'string' ? preview.reportId : null;
    this._invalidateColorReads(wardrobeId);
    try {
      await this.api.changeProfile(uid, wardrobeId, body, key);
    } catch (e) {
      if (!isColorApiException(e)) throw e;
      if (isFinalProfileFailure(e)) {
        if (!(await this._clearProfileOperation(uid, gen, key))) return;
        this._profileChangePending = false;
        try {
          const [profile, report] = await this._readProfileState(uid, wardrobeId, reread);
          if (this._fresh(gen)) this._publishProfileState(wardrobeId, profile, report);
        } catch {
          if (this._fresh(gen)) this._setProfile(wardrobeId, null);
        }
        if (this._fresh(gen)) this._message = e.status === 409 ? MSG_CHANGE_CONFLICT : colorText(e);
        return;
      }
      if (this._fresh(gen)) {
        this._profileChangePending = true;
        this._message = MSG_CHANGE_UNCONFIRMED;
      }
      return;
    }
    if (!this._fresh(gen)) return;
    const [profile, report] = await this._readProfileState(uid, wardrobeId, reread);
    if (!this._fresh(gen)) return;
    if (await this._clearProfileOperation(uid, gen, key)) {
      this._publishProfileState(wardrobeId, profile, report);
      this._profileChangePending = false;
    }
  }

  /** Deletes the stored change only when it still carries this key. */
  private _clearProfileOperation(uid: string, gen: number, key: string): Promise<boolean> {
    return this._withProfileStorage(async () => {
      if (!this._fresh(gen)) return false;
      const stored = await this.profileStore.read(uid);
      if (!this._fresh(gen)) return false;
      if (stored !== null && stored.key === key) {
        await this.profileStore.clear(uid);
        return this._fresh(gen);
      }
      this._profileChangePending = true;
      this._message = MSG_CHANGE_REPLACED;
      return false;
    });
  }

  /** The wardrobe's preference and, when asked, one report, read together. */
  private async _readProfileState(
    uid: string,
    wardrobeId: string,
    reportId: string | null,
  ): Promise<[ColorProfile, ColorReport | null]> {
    const [profile, report] = await Promise.all([
      this.api.get(uid, ColorPaths.profile(wardrobeId)),
      reportId === null ? Promise.resolve(null) : this.api.get(uid, ColorPaths.report(reportId)),
    ]);
    return [ColorProfile.parse(profile), report === null ? null : ColorReport.parse(report)];
  }

  private _publishProfileState(wardrobeId: string, profile: ColorProfile, report: ColorReport | null): void {
    this._invalidateColorReads(wardrobeId);
    this._setProfile(wardrobeId, profile);
    if (report === null) return;
    if (this._current === null || this._current.id === report.id) this._current = report;
    this._reports = this._reports.map((r) => (r.id === report.id ? report : r));
  }

  /** Makes in-flight preference reads of the wardrobe, opens and refreshes drop their answers. */
  private _invalidateColorReads(wardrobeId: string): void {
    this._bumpProfileRead(wardrobeId);
    this.readGeneration += 1;
    this.refreshGeneration += 1;
    this._refreshing = false;
  }

  /** Runs actions on the stored preference change one after another, in the order asked. */
  private _withProfileStorage<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.profileStorageChain;
    let release!: () => void;
    this.profileStorageChain = new Promise<void>((resolve) => (release = resolve));
    return previous.then(action).finally(release);
  }

  private _bumpProfileRead(wardrobeId: string): number {
    const next = (this.profileReadGenerations.get(wardrobeId) ?? 0) + 1;
    this.profileReadGenerations.set(wardrobeId, next);
    return next;
  }

  private _setProfile(wardrobeId: string, profile: ColorProfile | null): void {
    const next = new Map(this._profiles);
    if (profile === null) next.delete(wardrobeId);
    else next.set(wardrobeId, profile);
    this._profiles = next;
  }

  // ---- helpers ---------------------------------------------------------------------------

  private _fresh(gen: number): boolean {
    return !this.disposed && this.userGeneration === gen;
  }

  private _notify(): void {
    if (this.disposed) return;
    this._schedule();
    this.notifyListeners();
  }

  private _key(): string {
    return newOperationKey();
  }
}
