/**
 * The signed-in account's data: the server's user, profile and preferences maps the screens
 * read, and their loads and updates. Each answer is applied only for the account it was asked
 * for (the account generation).
 */
import { failureText as userFailureText, UserFacingError } from '@/common/failure_text';
import { serverMessage } from '@/common/http_failure';
import { AppToast } from '@/common/app_toast';
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { DioClient, isHttpFailure } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { AuthApi } from '@/features/auth/auth_api';
import { isJsonObject, type JsonObject } from '@/features/auth/models/json_object';
import { type SocialAuthorizer } from '@/features/auth/models/social_login';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { DailyOutfitReminder } from '@/services/notifications/daily_outfit_reminder';
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { NotificationAuthorizationStatus } from '@/services/notifications/notification_permission_service';

export const NETWORK_ERROR = '网络异常，请稍后重试';
export const ONE_CLICK_FAILED = '一键登录失败，请尝试其他登录方式';
export const LOGOUT_BUSY = '登录信息正在更新，请稍后再试';
export const LOGOUT_FAILED = '退出登录失败，请稍后重试';
export const LOGOUT_PUSH_OFF = '退出登录未完成，消息推送暂时关闭，请稍后重试';

/** Statuses after which the root shows the notification guide. */
export const REFUSED: ReadonlySet<NotificationAuthorizationStatus> = new Set([
  NotificationAuthorizationStatus.denied,
  NotificationAuthorizationStatus.permanentlyDenied,
  NotificationAuthorizationStatus.restricted,
]);

/** The server's own "error"."message" when the failed answer carries one. */
export function _extractErrorMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const message = serverMessage(error);
    if (message !== null) return message;
  }
  return NETWORK_ERROR;
}

/** A failure's text for a toast: an SDK's or a rule's own text, else the plain fallback. */
export function failureText(error: unknown): string {
  return userFailureText(error, { tag: '[Auth]' });
}

/** An SDK that is not set up yet answers like an uninitialised one. */
export const notReadySocialAuthorizer: SocialAuthorizer = {
  loginWithWechat: () => Promise.reject(new UserFacingError('微信登录未初始化，请检查 WECHAT_APP_ID 配置')),
  loginWithDouyin: () =>
    Promise.reject(new UserFacingError('抖音登录未初始化，请检查 DOUYIN_CLIENT_KEY 配置')),
  loginWithApple: () => Promise.reject(new UserFacingError('Apple 登录仅支持 iOS 设备')),
};

export abstract class AuthAccount extends ChangeNotifier {
  protected _userId: string | null = null;
  protected _phone: string | null = null;
  protected _user: JsonObject | null = null;
  protected _profile: JsonObject | null = null;
  protected _preferences: JsonObject | null = null;
  protected _profileIncomplete = false;
  protected _pendingNotificationPermissionStatus: NotificationAuthorizationStatus | null = null;
  protected _currentUserLoaded = false;
  /** Raised by every sign-in and tear-down; answers for an older account are dropped. */
  protected _accountGeneration = 0;

  // ---- fields ---------------------------------------------------------------------------

  get userId(): string | null {
    return this._userId;
  }
  get phone(): string | null {
    return this._phone;
  }
  get user(): JsonObject | null {
    return this._user;
  }
  get profile(): JsonObject | null {
    return this._profile;
  }
  get preferences(): JsonObject | null {
    return this._preferences;
  }
  get profileIncomplete(): boolean {
    return this._profileIncomplete;
  }
  get pendingNotificationPermissionStatus(): NotificationAuthorizationStatus | null {
    return this._pendingNotificationPermissionStatus;
  }
  /**
   * The server's user, profile and preferences of this account have been read at least once.
   * Until then empty fields mean "not known", not "empty": editors that write them back wait.
   */
  get currentUserLoaded(): boolean {
    return this._currentUserLoaded;
  }

  /** Storage alone decides: after a restart the fields are empty while this is true. */
  get isLoggedIn(): boolean {
    return StorageUtil.isReady && !!StorageUtil.accessToken;
  }

  get nickname(): string | null {
    const v = this._profile?.nickname;
    return typeof v === 'string' ? v : null;
  }

  get hasCustomNickname(): boolean | null {
    const v = this._profile?.hasCustomNickname;
    return typeof v === 'boolean' ? v : null;
  }

  get dailyOutfitReminder(): DailyOutfitReminder {
    return LocalOutfitReminderService.instance.settingsForUser(StorageUtil.userId ?? this._userId);
  }

  // ---- account data ------------------------------------------------------------------------

  /** Silent; a failure leaves the fields as they are. */
  async loadCurrentUser(): Promise<void> {
    const generation = this._accountGeneration;
    const storedUser = StorageUtil.userId;
    try {
      const me = await AuthApi.fetchCurrentUser();
      // The account changed while the answer was on its way: it belongs to someone else.
      if (generation !== this._accountGeneration || StorageUtil.userId !== storedUser) return;
      this._user = me.user;
      this._profile = me.profile;
      this._preferences = me.preferences;
      this._currentUserLoaded = true;
      if (me.user) {
        this._userId = me.userId;
        this._phone = me.phone;
      }
      this.notifyListeners();

      const userId = this._userId;
      await ClientStateReporter.instance.syncIfNeeded(userId);
      const reminders = LocalOutfitReminderService.instance;
      reminders.resumeForUser(userId);
      void reminders.sync({ refreshContent: true }).catch(() => undefined);
    } catch (e) {
      debugLog('[Auth] loadCurrentUser failed', isHttpFailure(e) ? e.status : String(e));
    }
  }

  async updateProfile(changes: JsonObject): Promise<boolean> {
    const generation = this._accountGeneration;
    try {
      const answer = await AuthApi.updateProfile(changes);
      if (!isJsonObject(answer)) throw new TypeError('profile answer is not an object');
      if (generation === this._accountGeneration) {
        this._profile = { ...answer };
        this.notifyListeners();
      }
      return true;
    } catch (e) {
      AppToast.show(isHttpFailure(e) ? DioClient.friendlyError(e) : '资料更新失败');
      return false;
    }
  }

  async updatePreferences(changes: JsonObject): Promise<boolean> {
    const generation = this._accountGeneration;
    try {
      const answer = await AuthApi.updatePreferences(changes);
      if (!isJsonObject(answer)) throw new TypeError('preferences answer is not an object');
      if (generation === this._accountGeneration) {
        this._preferences = { ...answer };
        const status = answer.onboardingStatus;
        if (status === 'completed' || status === 'skipped') this._profileIncomplete = false;
        this.notifyListeners();
      }
      return true;
    } catch {
      AppToast.show('偏好设置更新失败');
      return false;
    }
  }

  async updateDailyOutfitReminder(settings: DailyOutfitReminder): Promise<boolean> {
    const userId = StorageUtil.userId;
    if (!userId) return false;
    const scheduled = await LocalOutfitReminderService.instance.save(userId, settings);
    this.notifyListeners();
    if (!scheduled) AppToast.show('设置已保存，本地提醒安排失败，请稍后重试');
    return true;
  }

  /** The root calls this right before it shows the guide, so each refusal shows it once. */
  consumeNotificationPermissionGuide(): void {
    if (this._pendingNotificationPermissionStatus === null) return;
    this._pendingNotificationPermissionStatus = null;
    this.notifyListeners();
  }
}
