/**
 * The app's one storage layer: device preferences, the encrypted secure store, and the
 * native shared-session store when the Android side has one. Preferences are loaded into
 * memory once so every getter is synchronous; writes go through to the store.
 */
import { MissingPluginException, PlatformException } from '@/platform/method_channel';
import { ApiConstants } from './api_constants';
import { debugLog } from './debug_log';
import {
  CapacitorPreferencesBackend,
  defaultSecureBackend,
  type PreferencesBackend,
  type PrefValue,
  type SecureBackend,
} from './storage/backends';
import { SharedSessionBridge } from './storage/shared_session_bridge';
import { parseIsoDate, SessionView } from './storage/session_view';

export { SessionView } from './storage/session_view';

const K_PRIVACY = 'privacy_agreed';
const K_NOTIF_REQUESTED = 'notification_permission_requested';
const K_NOTIF_GUIDE = 'notification_permission_guide_shown';
const K_DEVICE_TOKEN = 'device_token';
const K_PREV_DEVICE_TOKEN = 'previous_device_token';
const K_SHARED_MIGRATED = 'shared_session_migrated';
const K_ACCESS = 'access_token';
const K_REFRESH = 'refresh_token';
const K_USER = 'user_id';
const K_EXPIRES = 'access_token_expires_at';
const SESSION_KEYS = [K_ACCESS, K_REFRESH, K_USER, K_EXPIRES] as const;

/** A local write-ahead record could not be confirmed by the store. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** In-memory mirror of the preferences store. */
class PrefsHandle {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}
  static async open(backend: PreferencesBackend): Promise<PrefsHandle> {
    return new PrefsHandle(backend, await backend.loadAll());
  }
  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  /** Memory first; the store's answer is awaited and passed on. */
  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }
  /** Memory changes only once the store confirms, so a failed record is never seen as saved. */
  async setConfirmed(key: string, value: PrefValue): Promise<void> {
    await this.backend.set(key, value);
    this.values.set(key, value);
  }
  async removeConfirmed(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }
}

export class StorageUtil {
  private static _prefs: PrefsHandle | null = null;
  private static _prefsBackend: PreferencesBackend | null = null;
  private static _secure: SecureBackend | null = null;
  private static _running: Promise<void> | null = null;

  private static _isReady = false;
  static hasSharedSession = false;
  static isDegraded = false;
  private static _sharedSession: SessionView | null = null;

  private static _accessToken: string | null = null;
  private static _refreshToken: string | null = null;
  private static _userId: string | null = null;
  private static _expiresAt: Date | null = null;
  /** Moves on every save and clear of the session, so a write can tell one happened meanwhile. */
  private static _sessionGeneration = 0;

  // ---- life cycle -------------------------------------------------------------------

  static get isReady(): boolean {
    return this._isReady;
  }

  static get sharedSession(): SessionView | null {
    return this._sharedSession;
  }

  /** Single-flight: concurrent callers share one run and its outcome. */
  static init(): Promise<void> {
    if (this._running) return this._running;
    const run = this._initialize().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private static async _initialize(): Promise<void> {
    this.isDegraded = false;
    this._prefs = await PrefsHandle.open(this._prefsBackend ?? new CapacitorPreferencesBackend());
    const secure = this._secureStore();

    let secureRead = true;
    try {
      this._accessToken = await secure.get(K_ACCESS);
      this._refreshToken = await secure.get(K_REFRESH);
      this._userId = await secure.get(K_USER);
      this._expiresAt = parseIsoDate(await secure.get(K_EXPIRES));
    } catch (e) {
      // An unreadable secure store must not lock the user out: preferences and consent still
      // work, the session counts as absent (sign in again), and the next start reads it again.
      debugLog(`[Storage] secure store unreadable: ${e instanceof Error ? e.name : typeof e}`);
      secureRead = false;
      this._accessToken = null;
      this._refreshToken = null;
      this._userId = null;
      this._expiresAt = null;
    }

    if (!secureRead) {
      // Legacy copies stay where they are until a start can move them into the secure store.
    } else if (this._accessToken === null && this._refreshToken === null && this._userId === null) {
      const a = this._prefText(K_ACCESS);
      const r = this._prefText(K_REFRESH);
      const u = this._prefText(K_USER);
      if (a !== null && r !== null && u !== null) {
        await secure.set(K_ACCESS, a);
        await secure.set(K_REFRESH, r);
        await secure.set(K_USER, u);
        this._accessToken = a;
        this._refreshToken = r;
        this._userId = u;
      }
    }
    if (secureRead) await this._removeLegacyTokens();
    this._isReady = true;

    try {
      await this._adoptSharedSession(secureRead);
    } catch (e) {
      if (e instanceof MissingPluginException) {
        this.hasSharedSession = false;
        // A plain start that finishes after start-up stopped waiting is a healthy start too.
        this.isDegraded = false;
        return;
      }
      if (e instanceof PlatformException) {
        debugLog(`[Storage] shared session unavailable: ${e.code}`);
        this.hasSharedSession = true;
        this.isDegraded = true;
        this._mirror(null);
        return;
      }
      throw e;
    }
  }

  /** Without a good secure read there is nothing to judge by: the next start migrates. */
  private static async _adoptSharedSession(secureRead: boolean): Promise<void> {
    await SharedSessionBridge.configure(ApiConstants.baseUrl, this.privacyAgreed);
    this.hasSharedSession = true;
    let view = await SharedSessionBridge.read();
    const migrate =
      view === null &&
      this._prefs?.get(K_SHARED_MIGRATED) === undefined &&
      !!this._accessToken &&
      !!this._refreshToken &&
      !!this._userId;
    if (migrate) {
      const a = await SharedSessionBridge.saveLogin(
        this._accessToken!,
        this._refreshToken!,
        this._userId!,
        this._expiresAt,
      );
      const b = await SharedSessionBridge.read();
      if (!a || !b || a.epoch !== b.epoch || a.ownerUserId !== b.ownerUserId || a.revision !== b.revision) {
        throw new PlatformException('migrationUnverified', 'migrated session did not read back');
      }
      view = b;
    }
    this._mirror(view);
    if (secureRead) {
      await this._prefs!.set(K_SHARED_MIGRATED, true);
      await this._removePrivateTokens();
    }
    this.isDegraded = false;
  }

  // ---- session ----------------------------------------------------------------------

  static get accessToken(): string | null {
    return this._isReady ? this._accessToken : null;
  }
  static get refreshToken(): string | null {
    return this._isReady ? this._refreshToken : null;
  }
  static get userId(): string | null {
    return this._isReady ? this._userId : null;
  }
  static get accessTokenExpiresAt(): Date | null {
    return this._isReady ? this._expiresAt : null;
  }

  /** Tells whether the session was saved or cleared since it was read. */
  static get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /**
   * With `ifGeneration` (a token refresh), the tokens are kept only while no other save or clear
   * of the session happened, before or during the write: otherwise the store is put back to the
   * session now held, and the answer is false.
   */
  static async saveTokens(
    accessToken: string,
    refreshToken: string,
    userId: string,
    expiresAt: Date | null,
    options: { ifGeneration?: number } = {},
  ): Promise<boolean> {
    if (!this._isReady) return false;
    const { ifGeneration } = options;
    if (this.hasSharedSession) {
      this._mirror(await SharedSessionBridge.saveLogin(accessToken, refreshToken, userId, expiresAt));
      this._sessionGeneration++;
      return true;
    }
    if (ifGeneration !== undefined && ifGeneration !== this._sessionGeneration) return false;
    const secure = this._secureStore();
    await secure.set(K_ACCESS, accessToken);
    await secure.set(K_REFRESH, refreshToken);
    await secure.set(K_USER, userId);
    if (expiresAt) await secure.set(K_EXPIRES, expiresAt.toISOString());
    else await secure.remove(K_EXPIRES);
    if (ifGeneration !== undefined && ifGeneration !== this._sessionGeneration) {
      // Signed out (or in again) while this was written: that session stands, in the store too.
      await this._writeHeldSession();
      return false;
    }
    this._sessionGeneration++;
    this._accessToken = accessToken;
    this._refreshToken = refreshToken;
    this._userId = userId;
    this._expiresAt = expiresAt ? new Date(expiresAt.getTime()) : null;
    return true;
  }

  /** The session ends in memory first, so nothing that awaits the store meanwhile still finds it. */
  static async clearTokens(expectedEpoch?: string | null): Promise<void> {
    if (!this._isReady) return;
    if (this.hasSharedSession && (this._sharedSession || expectedEpoch)) {
      await SharedSessionBridge.clear(expectedEpoch ?? this._sharedSession!.epoch);
      this._mirror(await SharedSessionBridge.read());
      this._sessionGeneration++;
      return;
    }
    const held = [this._accessToken, this._refreshToken, this._userId, this._expiresAt] as const;
    const generation = ++this._sessionGeneration;
    this._accessToken = null;
    this._refreshToken = null;
    this._userId = null;
    this._expiresAt = null;
    try {
      await this._removePrivateTokens();
      await this._removeLegacyTokens();
    } catch (e) {
      // The store still holds the session: so does memory, unless another save came meanwhile.
      if (generation === this._sessionGeneration) {
        [this._accessToken, this._refreshToken, this._userId, this._expiresAt] = held;
        this._sessionGeneration++;
      }
      throw e;
    }
  }

  /** Writes the session held in memory over the store's (none: the store holds none either). */
  private static async _writeHeldSession(): Promise<void> {
    const secure = this._secureStore();
    if (this._accessToken === null || this._refreshToken === null || this._userId === null) {
      await this._removePrivateTokens();
      return;
    }
    await secure.set(K_ACCESS, this._accessToken);
    await secure.set(K_REFRESH, this._refreshToken);
    await secure.set(K_USER, this._userId);
    if (this._expiresAt) await secure.set(K_EXPIRES, this._expiresAt.toISOString());
    else await secure.remove(K_EXPIRES);
  }

  static async readSharedSession(): Promise<SessionView | null> {
    if (!this.hasSharedSession) return null;
    const view = await SharedSessionBridge.read();
    this._mirror(view);
    return view;
  }

  static async ensureSharedAccess(
    expectedEpoch: string | null | undefined,
    rejectedRevision?: number,
  ): Promise<SessionView | null> {
    const current = await this.readSharedSession();
    if (!current) return null;
    if (expectedEpoch && expectedEpoch !== current.epoch) {
      throw new PlatformException('sessionChanged', 'the native session changed');
    }
    const view = await SharedSessionBridge.ensureAccess(current.epoch, rejectedRevision);
    this._mirror(view);
    return view;
  }

  static async logoutSharedSession(expectedEpoch?: string | null): Promise<void> {
    const current = await this.readSharedSession();
    if (!current) return;
    if (expectedEpoch && expectedEpoch !== current.epoch) return;
    await SharedSessionBridge.logout(current.epoch);
    this._mirror(await SharedSessionBridge.read());
  }

  private static _mirror(view: SessionView | null): void {
    this._sharedSession = view;
    this._accessToken = view?.accessToken ?? null;
    this._userId = view?.ownerUserId ?? null;
    this._expiresAt = view?.expiresAt ?? null;
    this._refreshToken = null;
  }

  // ---- flags and device tokens -----------------------------------------------------

  static get privacyAgreed(): boolean {
    return this._flag(K_PRIVACY);
  }
  static async setPrivacyAgreed(): Promise<void> {
    if (!this._isReady) return;
    await this._safeSet(K_PRIVACY, true);
    if (this.hasSharedSession) await SharedSessionBridge.setInstallationConsent();
  }
  static get notificationPermissionRequested(): boolean {
    return this._flag(K_NOTIF_REQUESTED);
  }
  static markNotificationPermissionRequested(): Promise<void> {
    return this._safeSet(K_NOTIF_REQUESTED, true);
  }
  static get notificationPermissionGuideShown(): boolean {
    return this._flag(K_NOTIF_GUIDE);
  }
  static markNotificationPermissionGuideShown(): Promise<void> {
    return this._safeSet(K_NOTIF_GUIDE, true);
  }
  static get deviceToken(): string | null {
    return this.getString(K_DEVICE_TOKEN);
  }
  static saveDeviceToken(token: string): Promise<void> {
    return this.setString(K_DEVICE_TOKEN, token);
  }
  static get previousDeviceToken(): string | null {
    return this.getString(K_PREV_DEVICE_TOKEN);
  }
  static savePreviousDeviceToken(token: string): Promise<void> {
    return this.setString(K_PREV_DEVICE_TOKEN, token);
  }
  static clearPreviousDeviceToken(): Promise<void> {
    return this.remove(K_PREV_DEVICE_TOKEN);
  }
  static async clearDeviceToken(): Promise<void> {
    await this.remove(K_DEVICE_TOKEN);
    await this.remove(K_PREV_DEVICE_TOKEN);
  }

  // ---- generic accessors -------------------------------------------------------------

  static getString(key: string): string | null {
    if (!this._isReady) return null;
    return this._prefText(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return this._safeSet(key, value);
  }

  static async remove(key: string): Promise<void> {
    if (!this._isReady || !this._prefs) return;
    try {
      await this._prefs.remove(key);
    } catch {
      debugLog('[Storage] remove failed');
    }
  }

  static async setStringDurably(key: string, value: string): Promise<void> {
    if (!this._isReady || !this._prefs) throw new StateError('本地操作记录保存失败');
    try {
      await this._prefs.setConfirmed(key, value);
    } catch {
      throw new StateError('本地操作记录保存失败');
    }
  }

  static async removeDurably(key: string): Promise<void> {
    if (!this._isReady || !this._prefs) throw new StateError('本地操作记录清理失败');
    try {
      await this._prefs.removeConfirmed(key);
    } catch {
      throw new StateError('本地操作记录清理失败');
    }
  }

  // ---- encrypted store ---------------------------------------------------------------

  /** A text of the encrypted store that holds the tokens; none when absent. Failures pass on. */
  static readSecure(key: string): Promise<string | null> {
    return this._secureStore().get(key);
  }

  static writeSecure(key: string, value: string): Promise<void> {
    return this._secureStore().set(key, value);
  }

  static deleteSecure(key: string): Promise<void> {
    return this._secureStore().remove(key);
  }

  // ---- internals ----------------------------------------------------------------------

  private static _flag(key: string): boolean {
    return this._isReady && this._prefs?.get(key) === true;
  }

  private static _prefText(key: string): string | null {
    const v = this._prefs?.get(key);
    return typeof v === 'string' ? v : null;
  }

  private static async _safeSet(key: string, value: PrefValue): Promise<void> {
    if (!this._isReady || !this._prefs) return;
    try {
      await this._prefs.set(key, value);
    } catch {
      // A failed plain write is ignored; durable records use setStringDurably.
      debugLog('[Storage] write failed');
    }
  }

  private static _secureStore(): SecureBackend {
    this._secure ??= defaultSecureBackend();
    return this._secure;
  }

  private static async _removeLegacyTokens(): Promise<void> {
    for (const k of SESSION_KEYS) await this._prefs?.remove(k);
  }

  private static async _removePrivateTokens(): Promise<void> {
    const secure = this._secureStore();
    for (const k of SESSION_KEYS) await secure.remove(k);
  }

  // ---- test support ------------------------------------------------------------------

  /** Back to the process-start state, with the given stores (tests and dev harnesses). */
  static debugReset(backends?: { prefs?: PreferencesBackend; secure?: SecureBackend }): void {
    this._prefs = null;
    this._prefsBackend = backends?.prefs ?? null;
    this._secure = backends?.secure ?? null;
    this._running = null;
    this._isReady = false;
    this.hasSharedSession = false;
    this.isDegraded = false;
    this._sharedSession = null;
    this._accessToken = null;
    this._refreshToken = null;
    this._userId = null;
    this._expiresAt = null;
  }
}
