/**
 * The app-wide colour analysis holder, bound to one signed-in user at a time. Work that creates
 * server state (an analysis, a preference change) is written to the encrypted store with its
 * idempotency key before the request leaves, and resumed with the same key until its outcome
 * is confirmed or final. Generation counters drop every answer that arrives for another user,
 * after disposal, or after a newer refresh, open or change.
 */
import {
  ColorProfile,
  ColorReport,
  colorMap,
  isColorApiException,
  PersonalColorPreviewRef,
  type ColorJson,
} from '@/models/personal_color';
import { ColorPaths } from '@/services/personal_color_api';
import { UnreadableColorOperation } from './color_operation_store';
import { PersonalColorAnalyses } from './personal_color_analyses';
import {
  colorText,
  isFinalProfileFailure,
  MSG_CHANGE_CONFLICT,
  MSG_CHANGE_REPLACED,
  MSG_CHANGE_STORED,
  MSG_CHANGE_UNCONFIRMED,
  MSG_CHANGE_UNREADABLE,
  MSG_PROFILE_NOT_LOADED,
  MSG_RECOMMEND_CLOSED,
  storedText,
} from './personal_color_outcomes';

export { POLL_INTERVAL_MS } from './personal_color_analyses';

export class PersonalColorProvider extends PersonalColorAnalyses {
  private profileStorageChain: Promise<void> = Promise.resolve();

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
}
