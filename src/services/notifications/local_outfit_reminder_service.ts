/**
 * Local daily outfit reminders: plans the next 60 days from the user's settings and hands the
 * whole plan to the native scheduler, which replaces what it held. A tapped reminder comes back
 * on the same channel and opens like a push.
 */
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { withTimeout } from '@/common/timeout';
import { MethodChannel } from '@/platform/method_channel';
import { describeError } from '@/common/http_failure';
import { OUTFIT_REMINDER_CHANNEL } from '@/services/device_time_zone';
import { DailyOutfitReminder } from './daily_outfit_reminder';
import { OutfitReminderContent } from './outfit_reminder_content';
import { buildReminderPlan, loadZoneDatabase, type ReminderRequest } from './outfit_reminder_plan';
import { PushNotification } from './push_notification';
import { SerialChain } from './serial_chain';

export const OUTFIT_REMINDER_CONFIG_PATH = '/api/v1/config/outfit-reminder';
/**
 * A prefix: the user id is appended, so each user on the device has separate settings. The worn
 * date and the dismissed prompt work the same way, while the reminder text has one key for all
 * users.
 */
export const REMINDER_KEY = 'local_outfit_reminder_';
export const REMINDER_WORN_KEY = 'local_outfit_reminder_worn_';
export const REMINDER_CONTENT_KEY = 'local_outfit_reminder_content';
export const REMINDER_PROMPT_DISMISSED_KEY = 'outfit_reminder_prompt_dismissed_';
export const CONTENT_REFRESH_MS = 60_000;
export const CONTENT_TIMEOUT_MS = 3_000;

export type ReminderOpenHandler = (notification: PushNotification) => void;

export interface LocalOutfitReminderOptions {
  contentLoader?: () => Promise<unknown>;
  now?: () => Date;
  channel?: MethodChannel;
}

/**
 * Storage that is not ready looks the same as being signed out, so callers need a single null
 * check.
 */
function currentUser(): string | null {
  return StorageUtil.isReady ? StorageUtil.userId : null;
}

/**
 * The cached text goes through the same checks as a fresh one, so a damaged entry ends in the
 * built-in text and not in a failed sync.
 */
function cachedContent(): OutfitReminderContent {
  const raw = StorageUtil.getString(REMINDER_CONTENT_KEY);
  if (raw === null) return OutfitReminderContent.defaults;
  try {
    return OutfitReminderContent.fromJson(JSON.parse(raw));
  } catch {
    return OutfitReminderContent.defaults;
  }
}

export class LocalOutfitReminderService {
  static readonly instance = new LocalOutfitReminderService();

  private readonly _contentLoader: () => Promise<unknown>;
  private readonly _now: () => Date;
  private readonly _channel: MethodChannel;
  private readonly _queue = new SerialChain();
  /**
   * Kept in memory only, so the first refresh after a restart is not held back.
   */
  private _lastContentFetchAt: number | null = null;
  /**
   * Holds a user id and not a flag, so a different user who signs in is not suspended as well.
   */
  private _suspendedUserId: string | null = null;
  private _onOpened: ReminderOpenHandler | null = null;

  constructor(options: LocalOutfitReminderOptions = {}) {
    // `DioClient.instance` is read when the text is requested, not while the static `instance` is
    // created at module load.
    this._contentLoader =
      options.contentLoader ??
      (() => DioClient.instance.get(OUTFIT_REMINDER_CONFIG_PATH, { extra: { silent: true } }));
    this._now = options.now ?? (() => new Date());
    this._channel = options.channel ?? new MethodChannel(OUTFIT_REMINDER_CHANNEL);
  }

  /** The next 60 days of requests; needs the zone database loaded (`loadZoneDatabase`). */
  static buildPlan(
    content: OutfitReminderContent,
    now: Date,
    settings: DailyOutfitReminder,
    userId: string,
    wornDate: string | null,
  ): ReminderRequest[] {
    return buildReminderPlan(content, now, settings, userId, wornDate);
  }

  /**
   * `sync` and `suspend` send their native calls through this one chain, so a slow sync cannot
   * overwrite the result of a later call.
   */
  private _serialize<T>(action: () => Promise<T>): Promise<T> {
    return this._queue.run(action);
  }

  /** Rebuilds the native plan; false (and the old plan kept) when that failed. */
  async sync(options: { refreshContent?: boolean } = {}): Promise<boolean> {
    try {
      await this._serialize(() => this._sync(options.refreshContent ?? false));
      return true;
    } catch (e) {
      debugLog(`[LocalReminder] 更新本地日程失败: ${describeError(e)}`);
      return false;
    }
  }

  private async _sync(refreshContent: boolean): Promise<void> {
    const userId = currentUser();
    const settings = this.settingsForUser(userId);
    // Without consent, a user or enabled settings the native side must hold nothing, so this
    // cancels and does not just return.
    if (!StorageUtil.privacyAgreed || !userId || userId === this._suspendedUserId || !settings.enabled) {
      await this._cancel();
      return;
    }
    let content = cachedContent();
    const last = this._lastContentFetchAt;
    const nowMs = this._now().getTime();
    if (refreshContent && (last === null || nowMs - last > CONTENT_REFRESH_MS)) {
      // Stamped first, so a failed request also waits its turn.
      this._lastContentFetchAt = nowMs;
      try {
        const fresh = OutfitReminderContent.fromJson(
          await withTimeout(this._contentLoader(), CONTENT_TIMEOUT_MS, 'outfit reminder text'),
        );
        // Taken over before it is stored: a failed write is swallowed and the plan still uses the
        // new text.
        content = fresh;
        await StorageUtil.setString(REMINDER_CONTENT_KEY, JSON.stringify(fresh.toJson())).catch(() => {});
      } catch (e) {
        debugLog(`[LocalReminder] 文案获取失败，沿用缓存: ${describeError(e)}`);
      }
    }
    // A save, a sign-out or another user may have come while the text loaded.
    if (!StorageUtil.privacyAgreed) {
      await this._cancel();
      return;
    }
    // Returns without a native call. After `suspend`, its own cancel is already waiting in the
    // queue.
    if (currentUser() !== userId || this._suspendedUserId === userId) return;
    // Read again, so settings saved during the request are the ones planned. If they are off, the
    // plan is empty and needs no zone data.
    const latest = this.settingsForUser(userId);
    if (latest.enabled) await loadZoneDatabase();
    // The clock is read anew because the request may have taken up to 3 s, in which a reminder
    // time can pass.
    const plan = LocalOutfitReminderService.buildPlan(
      content,
      this._now(),
      latest,
      userId,
      StorageUtil.getString(REMINDER_WORN_KEY + userId),
    );
    await this._channel.invokeMethod('schedule', { requests: plan.map((r) => ({ ...r })) });
  }

  private async _cancel(): Promise<void> {
    await this._channel.invokeMethod('cancel');
  }

  /** Notes the business date the user's outfit was recorded as worn, and re-plans when it changed. */
  async setWornDate(date: string | null, userId: string | null): Promise<void> {
    if (!userId || userId !== currentUser()) return;
    const key = REMINDER_WORN_KEY + userId;
    // Null stands both for a missing entry and for a cleared date, so clearing what was never set
    // does nothing.
    if (StorageUtil.getString(key) === date) return;
    if (date === null) await StorageUtil.remove(key);
    else await StorageUtil.setString(key, date);
    await this.sync();
  }

  /**
   * Never throws: whatever cannot be read gives the defaults, which are switched off, so a sync
   * then cancels.
   */
  settingsForUser(userId: string | null): DailyOutfitReminder {
    if (!userId) return DailyOutfitReminder.defaults;
    try {
      const raw = StorageUtil.getString(REMINDER_KEY + userId);
      if (raw === null) return DailyOutfitReminder.defaults;
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        return DailyOutfitReminder.defaults;
      }
      return DailyOutfitReminder.fromJson(decoded);
    } catch {
      return DailyOutfitReminder.defaults;
    }
  }

  async save(userId: string, settings: DailyOutfitReminder): Promise<boolean> {
    if (!StorageUtil.isReady || userId !== currentUser()) return false;
    // Written before the sync, because `_sync` takes the settings from storage. A false from the
    // sync therefore leaves the new settings stored, while a false from the check above stores
    // nothing.
    await StorageUtil.setString(REMINDER_KEY + userId, JSON.stringify(settings.toJson()));
    return this.sync({ refreshContent: true });
  }

  /** Cancels every reminder; syncs cancel too until `resumeForUser` for this user. */
  async suspend(): Promise<void> {
    // Marked before queueing, so syncs that are running or already waiting see it too.
    this._suspendedUserId = currentUser();
    try {
      await this._serialize(() => this._cancel());
    } catch (e) {
      debugLog(`[LocalReminder] 取消提醒失败: ${describeError(e)}`);
    }
  }

  resumeForUser(userId: string | null): void {
    // Removes the mark only; planning again takes a `sync` by the caller.
    if (userId && userId === currentUser()) this._suspendedUserId = null;
  }

  async removeUser(userId: string | null): Promise<void> {
    // Marks and cancels for whoever is signed in, while `userId` only selects the keys to remove.
    // A failed cancel is logged inside, so the keys are removed regardless.
    await this.suspend();
    if (!userId) return;
    await Promise.all([
      StorageUtil.remove(REMINDER_KEY + userId),
      StorageUtil.remove(REMINDER_WORN_KEY + userId),
      StorageUtil.remove(REMINDER_PROMPT_DISMISSED_KEY + userId),
    ]);
  }

  /** Listens for taps and hands over the tap that started the app, if any. */
  async initialize(onOpened: ReminderOpenHandler): Promise<void> {
    this._onOpened = onOpened;
    try {
      // Registered before the launch tap is read, so taps still arrive if that read fails.
      this._channel.setMethodCallHandler((method, args) => {
        if (method === 'onOpened') this.handleOpened(args);
      });
      // Without a launch tap there is no payload object, and `handleOpened` ignores the value.
      this.handleOpened(await this._channel.invokeMethod<unknown>('getLaunchNotification'));
    } catch (e) {
      debugLog(`[LocalReminder] 初始化失败: ${describeError(e)}`);
    }
  }

  /** Opens a tapped reminder of the signed-in, not suspended user; ignores anything else. */
  handleOpened(payload: unknown): void {
    let value = payload;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return;
      }
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const userId = currentUser();
    const owner = (value as Record<string, unknown>).ownerUserId;
    // A reminder planned for one user can be tapped after another has signed in; comparing the
    // owner keeps it from opening there.
    if (!userId || owner !== userId || userId === this._suspendedUserId) return;
    const n = PushNotification.tryParse(value);
    // Other channels and targets parse as well, but this service opens nothing except its own
    // reminders.
    if (!n || n.channel !== 'local' || n.targetType !== 'today_outfit') return;
    this._onOpened?.(n);
  }
}
