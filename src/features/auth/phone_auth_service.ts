/**
 * When one-click login may run, and the run itself: start the operator SDK once, pre-fetch the
 * number, open the authorisation page within its time limits and turn the answer into an
 * outcome. Every failure ends as unavailable or failed; the sign-in page takes over from there.
 */
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { TimeoutError, withTimeout } from '@/common/timeout';
import * as phone_auth from '@/plugins/phone_auth';

/** The SDK authentication secret: a build-time setting, never logged. */
const PHONE_AUTH_SECRET = (import.meta.env.VITE_PHONE_AUTH_SECRET as string | undefined) ?? '';

export const ENVIRONMENT_CHECK_TIMEOUT_MS = 2_000;
export const PRE_LOGIN_WAIT_MS = 4_000;
/** The SDK itself gets 6 s; the rest is the channel's round trip. */
export const AUTHORIZE_TIMEOUT_MS = 8_000;
export const DISMISS_TIMEOUT_MS = 2_000;
const AUTHORIZE_SDK_SECONDS = 6;
const PRE_LOGIN_SDK_SECONDS = 4;

export const OneClickLoginStatus = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type OneClickLoginStatus = (typeof OneClickLoginStatus)[keyof typeof OneClickLoginStatus];

export class OneClickLoginResult {
  constructor(
    readonly status: OneClickLoginStatus,
    /** The operator token; set only with success. */
    readonly token: string | null = null,
  ) {}

  static readonly unavailable = new OneClickLoginResult(OneClickLoginStatus.unavailable);
  static readonly failed = new OneClickLoginResult(OneClickLoginStatus.failed);
  static readonly cancelled = new OneClickLoginResult(OneClickLoginStatus.cancelled);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

function succeeded(answer: phone_auth.PhoneAuthAnswer): boolean {
  return answer.success === true || phone_auth.resultCodeOf(answer) === phone_auth.PHONE_AUTH_SUCCESS_CODE;
}

export class PhoneAuthService {
  private static _instance: PhoneAuthService | null = null;

  static get instance(): PhoneAuthService {
    PhoneAuthService._instance ??= new PhoneAuthService();
    return PhoneAuthService._instance;
  }

  private _initialized = false;
  private _pendingPreLogin: Promise<boolean> | null = null;

  constructor(
    private readonly _plugin: phone_auth.PhoneAuthService = phone_auth.PhoneAuthService.instance,
    private readonly _sdkInfo: string = PHONE_AUTH_SECRET,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Only after consent, with readable storage and while nobody is signed in. */
  private get _canAuthenticate(): boolean {
    return StorageUtil.privacyAgreed && !StorageUtil.isDegraded && !StorageUtil.accessToken;
  }

  /** Starts the SDK when one-click login may run; a failure reaches the caller. */
  async init(): Promise<PhoneAuthService> {
    if (!this._canAuthenticate) return this;
    debugLog(`[U-Verify] 初始化，androidSdkInfo=${this._sdkInfo !== ''}，iosSdkInfo=false`);
    await this._plugin.initialize(this._sdkInfo, '');
    this._initialized = true;
    debugLog('[U-Verify] 初始化完成');
    return this;
  }

  /** Concurrent callers share one pre-fetch; a call after it finished starts a new one. */
  preLogin(): Promise<boolean> {
    if (!this._canAuthenticate || !this._initialized) return Promise.resolve(false);
    if (this._pendingPreLogin) return this._pendingPreLogin;
    const run = this._performPreLogin();
    this._pendingPreLogin = run;
    void run.finally(() => {
      if (this._pendingPreLogin === run) this._pendingPreLogin = null;
    });
    return run;
  }

  private async _performPreLogin(): Promise<boolean> {
    try {
      const answer = await this._plugin.preLogin(PRE_LOGIN_SDK_SECONDS);
      const code = phone_auth.resultCodeOf(answer);
      debugLog(`[U-Verify] 预取号结果：success=${String(answer.success)}，code=${code || '-'}`);
      return succeeded(answer);
    } catch (e) {
      debugLog(`[U-Verify] 预取号异常: ${String(e)}`);
      return false;
    }
  }

  private async _isEnvironmentAvailable(): Promise<boolean> {
    try {
      const answer = await withTimeout(
        this._plugin.checkEnvironment(),
        ENVIRONMENT_CHECK_TIMEOUT_MS,
        'checkEnvironment',
      );
      const available = succeeded(answer);
      const code = phone_auth.resultCodeOf(answer);
      debugLog(`[U-Verify] 环境检测结果：available=${available}，code=${code || '-'}`);
      return available;
    } catch (e) {
      if (e instanceof TimeoutError) debugLog('[U-Verify] 环境检测超时，降级到其他登录方式');
      else debugLog(`[U-Verify] 环境检测异常: ${String(e)}`);
      return false;
    }
  }

  private async _dismissAuthorizationPage(): Promise<void> {
    try {
      await withTimeout(this._plugin.dismiss(), DISMISS_TIMEOUT_MS, 'dismiss');
    } catch (e) {
      debugLog(`[U-Verify] 关闭授权页异常: ${String(e)}`);
    }
  }

  async startOneClickLoginFlow(): Promise<OneClickLoginResult> {
    if (!this._canAuthenticate || !this._initialized) {
      debugLog('[U-Verify] 未完成初始化，不调起授权页');
      return OneClickLoginResult.unavailable;
    }
    try {
      if (!(await this._isEnvironmentAvailable())) {
        debugLog('[U-Verify] 当前环境不支持一键登录，不调起授权页');
        return OneClickLoginResult.unavailable;
      }
      if (!this._canAuthenticate) return OneClickLoginResult.unavailable;

      let ready = false;
      try {
        ready = await withTimeout(this.preLogin(), PRE_LOGIN_WAIT_MS, 'preLogin');
      } catch {
        ready = false;
      }
      if (!this._canAuthenticate) return OneClickLoginResult.unavailable;
      if (!ready) debugLog('[U-Verify] 预取号未就绪，继续尝试直接调起授权页');

      const result = await withTimeout(
        this._plugin.authorize(AUTHORIZE_SDK_SECONDS),
        AUTHORIZE_TIMEOUT_MS,
        'authorize',
      );
      // A sign-in finished meanwhile (another page or process): the page is no longer wanted.
      if (!this._canAuthenticate) {
        await this._dismissAuthorizationPage();
        return OneClickLoginResult.unavailable;
      }
      debugLog(
        `[U-Verify] 授权结果：status=${result.status}，code=${result.code || '-'}，message=${result.message ?? '-'}`,
      );
      switch (result.status) {
        case phone_auth.PhoneAuthStatus.success:
          return new OneClickLoginResult(OneClickLoginStatus.success, result.token);
        case phone_auth.PhoneAuthStatus.cancelled:
          return OneClickLoginResult.cancelled;
        case phone_auth.PhoneAuthStatus.unavailable:
          return OneClickLoginResult.unavailable;
        case phone_auth.PhoneAuthStatus.failed:
          return OneClickLoginResult.failed;
      }
    } catch (e) {
      if (e instanceof TimeoutError) {
        debugLog(`[U-Verify] 授权流程超时: ${String(e)}\n${stackOf(e)}`);
        await this._dismissAuthorizationPage();
        return OneClickLoginResult.unavailable;
      }
      debugLog(`[U-Verify] 一键登录异常: ${String(e)}\n${stackOf(e)}`);
      await this._dismissAuthorizationPage();
      return OneClickLoginResult.failed;
    }
  }

  /** Tests: a fresh shared instance. */
  static debugReset(instance: PhoneAuthService | null = null): void {
    PhoneAuthService._instance = instance;
  }
}
