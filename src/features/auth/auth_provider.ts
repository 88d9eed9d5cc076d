/**
 * The signed-in account: turns sign-in answers into the stored session, keeps the server's
 * user, profile and preferences maps for the screens, and tears the account down on logout,
 * expiry and deactivation. Tokens live only in storage; every tear-down is tied to the native
 * session's epoch so an older logout or expiry never undoes a newer sign-in.
 */
import { AppToast } from '@/common/app_toast';
import { sessionEnded } from '@/common/session_end';
import { debugLog } from '@/common/debug_log';
import { isHttpFailure } from '@/common/dio_client';
import { serverMessage } from '@/common/http_failure';
import { StorageUtil } from '@/common/storage_util';
import { AuthApi } from '@/features/auth/auth_api';
import { isJsonObject } from '@/features/auth/models/json_object';
import { SignInResult } from '@/features/auth/models/sign_in_result';
import {
  SocialAuthReplaced,
  SocialLoginOutcome,
  type SocialAuthorizer,
  type SocialLoginResult,
} from '@/features/auth/models/social_login';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { NotificationPermissionService } from '@/services/notifications/notification_permission_service';
import { UmengService } from '@/services/umeng_service';

import {
  AuthAccount,
  LOGOUT_BUSY,
  LOGOUT_FAILED,
  LOGOUT_PUSH_OFF,
  ONE_CLICK_FAILED,
  REFUSED,
  _extractErrorMessage,
  failureText,
  notReadySocialAuthorizer,
} from './auth_account';

interface Completion {
  /** The "method" of "login_success"; none for phone binding, which sends no event. */
  method: string | null;
  /** SMS sign-in keeps the number the user typed. */
  enteredPhone?: string;
  /** The missing-data toast. */
  badAnswerText: string;
  postLogin: 'await' | 'background' | 'bindPhone';
}

export interface AuthProviderOptions {
  /** The vendor SDKs behind social sign-in; defaults to `AuthProvider.socialAuthorizer`. */
  socialAuthorizer?: SocialAuthorizer;
}

/** How a session ended: signed out, expired, or the account deleted. */
export type SessionEndReason = 'logout' | 'session_expired' | 'account_deactivated';

export class AuthProvider extends AuthAccount {
  private _sessionEndReason: SessionEndReason | null = null;
  private _loginRefusal: string | null = null;
  /** Start-up installs the social login service here. */
  static socialAuthorizer: SocialAuthorizer = notReadySocialAuthorizer;

  private readonly _socialAuthorizer: SocialAuthorizer | null;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this._socialAuthorizer = options.socialAuthorizer ?? null;
  }

  // ---- sign-in ----------------------------------------------------------------------------

  async sendVerificationCode(phone: string): Promise<boolean> {
    try {
      await AuthApi.sendCode(phone);
      return true;
    } catch (e) {
      AppToast.show(isHttpFailure(e) ? _extractErrorMessage(e) : '验证码发送失败');
      return false;
    }
  }

  /** The server's own text for the last refused code sign-in (a wrong code), else null. */
  get loginRefusal(): string | null {
    return this._loginRefusal;
  }

  async login(phone: string, code: string): Promise<boolean> {
    this._loginRefusal = null;
    try {
      const answer = await AuthApi.login(phone, code);
      return await this._completeSignIn(answer, {
        method: 'phone',
        enteredPhone: phone,
        badAnswerText: '登录响应数据异常',
        postLogin: 'await',
      });
    } catch (e) {
      this._loginRefusal = isHttpFailure(e) ? serverMessage(e) : null;
      AppToast.show(isHttpFailure(e) ? _extractErrorMessage(e) : '登录失败，请检查验证码');
      return false;
    }
  }

  async oneClickLoginWithToken(token: string): Promise<boolean> {
    try {
      const answer = await AuthApi.oneClickLogin(token);
      return await this._completeSignIn(answer, {
        method: 'one_click',
        badAnswerText: '登录响应数据异常',
        postLogin: 'background',
      });
    } catch (e) {
      if (isHttpFailure(e)) {
        const text = e.serverError?.message || ONE_CLICK_FAILED;
        debugLog(`[Auth] OneClickLogin failed: status=${e.status ?? '-'}, message=${text}`);
        AppToast.show(text);
      } else {
        debugLog('[Auth] OneClickLogin unexpected error: ', e);
        AppToast.show(ONE_CLICK_FAILED);
      }
      return false;
    }
  }

  /** provider: "wechat", "douyin" or "apple". */
  async socialLogin(provider: string): Promise<SocialLoginOutcome> {
    if (provider === 'apple') {
      AppToast.show('Apple 登录仅支持 iOS 设备');
      return SocialLoginOutcome.failedOutcome;
    }
    try {
      const sdk = this._socialAuthorizer ?? AuthProvider.socialAuthorizer;
      let result: SocialLoginResult;
      if (provider === 'wechat') result = await sdk.loginWithWechat();
      else if (provider === 'douyin') result = await sdk.loginWithDouyin();
      else result = await sdk.loginWithApple();

      const answer = await AuthApi.socialLogin(result.provider, result.code);
      if (isJsonObject(answer) && answer.status === 'needBindPhone') {
        return SocialLoginOutcome.fromNeedBindPhone(answer, provider);
      }
      const ok = await this._completeSignIn(answer, {
        method: result.provider,
        badAnswerText: '登录响应数据异常',
        postLogin: 'await',
      });
      return ok ? SocialLoginOutcome.successOutcome : SocialLoginOutcome.failedOutcome;
    } catch (e) {
      // The HTTP client has already shown its own toast for a failed request; a replaced
      // authorisation is no failure the user made.
      if (!isHttpFailure(e) && !(e instanceof SocialAuthReplaced)) AppToast.show(failureText(e));
      return SocialLoginOutcome.failedOutcome;
    }
  }

  async socialBindPhone(code: string, phone: string, socialBindToken: string): Promise<boolean> {
    try {
      const answer = await AuthApi.socialBindPhone(socialBindToken, phone, code);
      return await this._completeSignIn(answer, {
        method: null,
        badAnswerText: '绑定响应数据异常',
        postLogin: 'bindPhone',
      });
    } catch (e) {
      AppToast.show(isHttpFailure(e) ? _extractErrorMessage(e) : failureText(e));
      return false;
    }
  }

  /** The completion shared by the four sign-ins; answers false (with a toast) on a broken answer. */
  private async _completeSignIn(answer: unknown, c: Completion): Promise<boolean> {
    let result: SignInResult;
    try {
      result = SignInResult.fromJson(answer);
    } catch {
      AppToast.show(c.badAnswerText);
      return false;
    }
    await StorageUtil.saveTokens(result.accessToken, result.refreshToken, result.userId, result.expiresAt);
    const binding = c.postLogin === 'bindPhone';
    // Let listeners of the storage change run before the fields move.
    if (!binding) await Promise.resolve();

    this._accountGeneration++;
    this._currentUserLoaded = false;
    this._userId = result.userId;
    this._phone = c.enteredPhone ?? result.phone;
    this._user = result.user;
    this._profileIncomplete = result.profileIncomplete;
    this.notifyListeners();

    if (c.method !== null) {
      const method = c.method;
      this._analytics(async () => {
        await UmengService.onSignIn(result.userId);
        await UmengService.trackEvent('login_success', { method });
      });
    }

    if (c.postLogin === 'background') {
      void this._finishPostLoginInitialization();
    } else {
      await this._finishPostLoginInitialization({ registerDevice: !binding });
    }
    return true;
  }

  /** Post-login steps in order; a failure is only logged, the sign-in itself stands. */
  private async _finishPostLoginInitialization(o: { registerDevice?: boolean } = {}): Promise<void> {
    try {
      if (o.registerDevice !== false) await UmengService.instance.uploadDeviceTokenIfNeeded();
      await this.loadCurrentUser();
      await this._requestNotificationPermissionAfterLogin();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      debugLog(`[Auth] 登录后初始化失败: ${String(e)}\n${stack}`);
    }
  }

  private async _requestNotificationPermissionAfterLogin(): Promise<void> {
    const permissions = NotificationPermissionService.instance;
    const generation = this._accountGeneration;
    if (!StorageUtil.privacyAgreed || !(await permissions.shouldRequestIfUnasked())) {
      this._pendingNotificationPermissionStatus = null;
      return;
    }
    const status = await permissions.requestAndInitialize();
    // Signed out while the system dialog was up: no guide for an account that is gone.
    if (generation !== this._accountGeneration) return;
    this._pendingNotificationPermissionStatus = REFUSED.has(status) ? status : null;
    this.notifyListeners();
    await ClientStateReporter.instance.syncIfNeeded(this._userId);
  }

  // ---- tear-downs --------------------------------------------------------------------------

  /** Why the last session ended here (none before the first end). */
  get sessionEndReason(): SessionEndReason | null {
    return this._sessionEndReason;
  }

  async logout(): Promise<boolean> {
    const epoch = StorageUtil.sharedSession?.epoch ?? null;
    const userId = StorageUtil.userId ?? this._userId;
    const pushWasRegistered = !!StorageUtil.deviceToken && !!StorageUtil.accessToken;
    let refusedByNative = false;
    try {
      await LocalOutfitReminderService.instance.suspend();
      await UmengService.instance.disableCurrentDeviceToken();
      if (StorageUtil.hasSharedSession) {
        try {
          await StorageUtil.logoutSharedSession(epoch);
        } catch (e) {
          refusedByNative = true;
          throw e;
        }
      } else {
        const refreshToken = StorageUtil.refreshToken;
        try {
          await AuthApi.logout(refreshToken);
        } catch {
          // The server forgets the session on its own; signing out here goes on.
        }
      }
      await StorageUtil.clearTokens(epoch);
    } catch (e) {
      debugLog('[Auth] logout step failed', e instanceof Error ? e.name : String(e));
      return this._afterFailedLogout(epoch, userId, pushWasRegistered, refusedByNative);
    }
    if (this._sessionChanged(epoch)) return false;
    this._endAccount('logout');
    return true;
  }

  /**
   * A logout step failed after reminders were suspended and the push token was retired.
   * Still signed in: bring both back, so the user is not left signed in with push silently
   * off. Already signed out in storage: finish the sign-out here.
   */
  private async _afterFailedLogout(
    epoch: string | null,
    userId: string | null,
    pushWasRegistered: boolean,
    refusedByNative: boolean,
  ): Promise<boolean> {
    if (this._sessionChanged(epoch)) return false;
    if (!this.isLoggedIn) {
      this._endAccount('logout');
      return true;
    }
    const reminders = LocalOutfitReminderService.instance;
    reminders.resumeForUser(userId);
    void reminders.sync({ refreshContent: false }).catch(() => undefined);
    let pushRestored = true;
    if (pushWasRegistered) {
      try {
        pushRestored = await UmengService.instance.uploadDeviceTokenIfNeeded();
      } catch {
        pushRestored = false;
      }
    }
    AppToast.show(!pushRestored ? LOGOUT_PUSH_OFF : refusedByNative ? LOGOUT_BUSY : LOGOUT_FAILED);
    return false;
  }

  /** Answers true when the session of `epoch` was ended here; false when a newer one stands. */
  async handleSessionExpired(epoch: string | null): Promise<boolean> {
    if (this._sessionChanged(epoch)) return false;
    const reminders = LocalOutfitReminderService.instance;
    await reminders.suspend();
    await StorageUtil.clearTokens(epoch);
    if (this._sessionChanged(epoch)) {
      void reminders.sync({ refreshContent: false }).catch(() => undefined);
      return false;
    }
    this._endAccount('session_expired');
    return true;
  }

  /** Deletes the account, confirmed by the SMS `code`. */
  async deactivateAccount(code: string): Promise<boolean> {
    const epoch = StorageUtil.sharedSession?.epoch ?? null;
    if (StorageUtil.hasSharedSession && !epoch) {
      AppToast.show('请先恢复登录状态');
      return false;
    }
    const userId = this._userId ?? StorageUtil.userId;
    const pushWasRegistered = !!StorageUtil.deviceToken && !!StorageUtil.accessToken;
    try {
      await UmengService.instance.disableCurrentDeviceToken();
      try {
        await AuthApi.deleteAccount(code, epoch);
      } catch (e) {
        // The account still exists (a wrong code, say): register this device for push again.
        if (pushWasRegistered && !this._sessionChanged(epoch)) await this._reRegisterPush();
        throw e;
      }
      await LocalOutfitReminderService.instance.removeUser(userId);
      await StorageUtil.clearTokens(epoch);
      if (this._sessionChanged(epoch)) return false;
      await StorageUtil.clearDeviceToken();
      if (userId) await ClientStateReporter.instance.clearForUser(userId);
      if (this._sessionChanged(epoch)) return false;
    } catch (e) {
      AppToast.show(isHttpFailure(e) ? _extractErrorMessage(e) : failureText(e));
      return false;
    }
    this._endAccount('account_deactivated');
    return true;
  }

  private async _reRegisterPush(): Promise<void> {
    try {
      await UmengService.instance.uploadDeviceTokenIfNeeded();
    } catch {
      debugLog('[Auth] push re-registration failed');
    }
  }

  /** True only when the native store holds a session of another epoch than `epoch`. */
  private _sessionChanged(epoch: string | null): boolean {
    const view = StorageUtil.sharedSession;
    return !!epoch && view !== null && view.epoch !== epoch;
  }

  private _endAccount(event: SessionEndReason): void {
    this._sessionEndReason = event;
    this._accountGeneration++;
    this._currentUserLoaded = false;
    this._userId = null;
    this._phone = null;
    this._user = null;
    this._profile = null;
    this._preferences = null;
    this._pendingNotificationPermissionStatus = null;
    this._profileIncomplete = false;
    sessionEnded();
    this._analytics(async () => {
      await UmengService.onSignOff();
      await UmengService.trackEvent(event);
    });
    this.notifyListeners();
  }

  /** Analytics only after privacy consent; never waited for, never in the way. */
  private _analytics(send: () => Promise<void>): void {
    if (!StorageUtil.privacyAgreed) return;
    send().catch((e: unknown) =>
      debugLog('[Auth] analytics call failed', e instanceof Error ? e.message : String(e)),
    );
  }
}
