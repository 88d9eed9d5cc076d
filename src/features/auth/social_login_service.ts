/**
 * WeChat and Douyin sign-in on the phone: starts both SDKs and turns one authorisation into the
 * provider's one-time OAuth code. The exchange with the backend belongs to `AuthProvider`.
 */
import { UserFacingError } from '@/common/failure_text';
import { debugLog } from '@/common/debug_log';
import { TimeoutError, withTimeout } from '@/common/timeout';
import { MissingPluginException, PlatformException } from '@/platform/method_channel';
import { DouyinSdk, type DouyinAuthResult } from '@/plugins/douyin_sdk';
import { AuthProvider } from '@/features/auth/auth_provider';
import { SocialAuthReplaced, SocialLoginResult, type SocialAuthorizer } from './models/social_login';
import { defaultSocialLoginSettings, type SocialLoginSettings } from './social/social_login_settings';
import { MethodChannelWechatBridge, type WechatBridge, type WechatResponse } from './social/wechat_bridge';

export const SocialLoginTexts = {
  wechatNotReady: '微信登录未初始化，请检查 WECHAT_APP_ID 配置',
  wechatNotInstalled: '未安装微信客户端',
  wechatNotSent: '无法调起微信授权',
  wechatTimeout: '微信授权超时',
  wechatRefused: '微信授权失败',
  douyinNotReady: '抖音登录未初始化，请检查 DOUYIN_CLIENT_KEY 配置',
  douyinTimeout: '抖音授权超时',
  douyinFailedPrefix: '抖音授权失败: errorCode=',
  appleUnsupported: 'Apple 登录仅支持 iOS 设备',
} as const;

/** How long the user may stay in the vendor's app before we give up. */
export const SOCIAL_AUTH_TIMEOUT_MS = 120_000;
const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_STATE_PREFIX = 'tavomi_login';
const WECHAT = 'wechat';

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * A fresh, unguessable state per request: WeChat echoes it back, so a response can be matched
 * to the request that is waiting for it, and one that was not asked for here is refused.
 */
function newWechatState(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${WECHAT_STATE_PREFIX}_${hex}`;
}

/** One WeChat authorisation waiting for its response. */
class PendingWechatAuth {
  done = false;
  readonly result: Promise<SocialLoginResult>;
  private _resolve!: (r: SocialLoginResult) => void;
  private _reject!: (e: Error) => void;

  constructor(readonly state: string) {
    this.result = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // The caller may only start waiting after an inline response already failed it.
    this.result.catch(() => undefined);
  }

  complete(r: SocialLoginResult): void {
    if (this.done) return;
    this.done = true;
    this._resolve(r);
  }

  fail(e: Error): void {
    if (this.done) return;
    this.done = true;
    this._reject(e);
  }
}

export interface SocialLoginServiceOptions {
  wechat?: WechatBridge;
  douyin?: DouyinSdk;
  settings?: SocialLoginSettings;
  /** Tests: fixed request states. */
  newState?: () => string;
}

export class SocialLoginService implements SocialAuthorizer {
  private static _instance: SocialLoginService | null = null;

  /** The one shared service, created on first use. */
  static get instance(): SocialLoginService {
    SocialLoginService._instance ??= new SocialLoginService();
    return SocialLoginService._instance;
  }

  /** Tests: the next `instance` is a new service. */
  static debugReset(): void {
    SocialLoginService._instance = null;
  }

  private readonly _wechat: WechatBridge;
  private readonly _douyin: DouyinSdk;
  private readonly _settings: SocialLoginSettings;
  private readonly _newState: () => string;
  /** At most one entry, under "wechat". */
  private readonly _pending = new Map<string, PendingWechatAuth>();
  private _unsubscribe: (() => void) | null = null;
  private _wechatRegistered = false;
  private _douyinReady = false;
  /** Ends the Douyin request still waiting, when a newer one takes its place. */
  private _replaceDouyin: (() => void) | null = null;

  constructor(o: SocialLoginServiceOptions = {}) {
    this._wechat = o.wechat ?? new MethodChannelWechatBridge();
    this._douyin = o.douyin ?? new DouyinSdk();
    this._settings = o.settings ?? defaultSocialLoginSettings;
    this._newState = o.newState ?? newWechatState;
  }

  get wechatRegistered(): boolean {
    return this._wechatRegistered;
  }

  /** The sign-in page shows its Douyin button only when this is true. */
  get douyinReady(): boolean {
    return this._douyinReady;
  }

  /** Once at start-up, after privacy consent: WeChat, then Douyin. */
  async init(): Promise<void> {
    // From now on social sign-in goes through this service.
    AuthProvider.socialAuthorizer = this;
    this._initWechat();
    await this._initDouyin();
  }

  private _initWechat(): void {
    try {
      const { wechatAppId: appId, wechatUniversalLink: universalLink } = this._settings;
      // Registration is not waited for: the SDK answers it on its own time.
      void this._wechat.registerApp({ appId, universalLink }).then(
        (ok) => {
          if (!ok) debugLog(`[SocialLogin] ${this._wechat.name} registration refused`);
        },
        (e: unknown) => debugLog(`[SocialLogin] ${this._wechat.name} registration failed: ${describe(e)}`),
      );
      this._unsubscribe?.();
      this._unsubscribe = this._wechat.subscribe((r) => this._onWechatResponse(r));
      this._wechatRegistered = true;
      debugLog('[SocialLogin] wechat SDK registered');
    } catch (e) {
      debugLog(`[SocialLogin] ${this._wechat.name} init failed: ${describe(e)}`);
    }
  }

  private async _initDouyin(): Promise<void> {
    try {
      const ready = await this._douyin.init(this._settings.douyinClientKey);
      this._douyinReady = ready;
      debugLog(`[SocialLogin] douyin SDK initialized: ${ready}`);
    } catch (e) {
      debugLog(`[SocialLogin] douyin SDK init failed: ${describe(e)}`);
    }
  }

  async isWechatAvailable(): Promise<boolean> {
    if (!this._wechatRegistered) return false;
    try {
      return await this._wechat.isWechatInstalled();
    } catch {
      return false;
    }
  }

  async loginWithWechat(): Promise<SocialLoginResult> {
    if (!this._wechatRegistered) throw new UserFacingError(SocialLoginTexts.wechatNotReady);
    if (!(await this.isWechatAvailable())) throw new UserFacingError(SocialLoginTexts.wechatNotInstalled);

    // A newer request takes the place of an older one, which ends at once and quietly.
    this._pending.get(WECHAT)?.fail(new SocialAuthReplaced());
    const pending = new PendingWechatAuth(this._newState());
    this._pending.set(WECHAT, pending);

    let sent = false;
    try {
      sent = await this._wechat.sendAuthRequest({
        scope: WECHAT_SCOPE,
        state: pending.state,
        nonAutomatic: false,
      });
    } catch (e) {
      debugLog(`[SocialLogin] wechat auth request failed: ${describe(e)}`);
    }
    if (!sent && !pending.done) {
      this._removePending(pending);
      throw new UserFacingError(SocialLoginTexts.wechatNotSent);
    }

    try {
      return await withTimeout(pending.result, SOCIAL_AUTH_TIMEOUT_MS, 'wechat authorize');
    } catch (e) {
      if (!(e instanceof TimeoutError)) throw e;
      // Only this request's entry: a newer request keeps waiting for its own response.
      this._removePending(pending);
      throw new UserFacingError(SocialLoginTexts.wechatTimeout);
    }
  }

  private _removePending(pending: PendingWechatAuth): void {
    if (this._pending.get(WECHAT) === pending) this._pending.delete(WECHAT);
  }

  private _onWechatResponse(response: WechatResponse): void {
    if (response.type !== 'auth') return;
    const pending = this._pending.get(WECHAT);
    // Late (timed out or replaced) and repeated responses find nothing to complete.
    if (!pending || pending.done) return;
    // Some native sides echo no state on a cancel or refusal. Such an answer carries no code, so
    // it can only end the one request waiting, never sign anyone in; leaving it for the time-out
    // would keep the user waiting two minutes for the wrong text.
    const refusalWithoutState = !response.state && response.code === '';
    if (!refusalWithoutState && response.state !== pending.state) {
      debugLog('[SocialLogin] wechat response ignored: state does not match the pending request');
      return;
    }
    this._pending.delete(WECHAT);
    if (response.code !== '') pending.complete(new SocialLoginResult(WECHAT, response.code));
    else pending.fail(new UserFacingError(SocialLoginTexts.wechatRefused));
  }

  async loginWithDouyin(): Promise<SocialLoginResult> {
    if (!this._douyinReady) throw new UserFacingError(SocialLoginTexts.douyinNotReady);
    // As with WeChat, a newer request takes the place of an older one, which ends at once and quietly.
    this._replaceDouyin?.();
    let replace!: () => void;
    const replaced = new Promise<never>((_, reject) => (replace = () => reject(new SocialAuthReplaced())));
    replaced.catch(() => undefined);
    this._replaceDouyin = replace;
    try {
      let result: DouyinAuthResult;
      try {
        result = await Promise.race([
          withTimeout(this._douyin.authorize(), SOCIAL_AUTH_TIMEOUT_MS, 'douyin authorize'),
          replaced,
        ]);
      } catch (e) {
        if (e instanceof SocialAuthReplaced) throw e;
        if (e instanceof TimeoutError) throw new UserFacingError(SocialLoginTexts.douyinTimeout);
        // The user reads the failure; the native side's own wording is not for them.
        if (e instanceof PlatformException || e instanceof MissingPluginException) {
          throw new UserFacingError(douyinFailure(platformCode(e)));
        }
        throw e;
      }
      if (result.success && result.authCode !== '') return new SocialLoginResult('douyin', result.authCode);
      throw new UserFacingError(douyinFailure(result.errorCode));
    } catch (e) {
      debugLog(`[SocialLogin] douyin authorize failed: ${describe(e)}`);
      throw e;
    } finally {
      if (this._replaceDouyin === replace) this._replaceDouyin = null;
    }
  }

  loginWithApple(): Promise<SocialLoginResult> {
    return Promise.reject(new UserFacingError(SocialLoginTexts.appleUnsupported));
  }
}

function douyinFailure(errorCode: number): string {
  return `${SocialLoginTexts.douyinFailedPrefix}${errorCode}`;
}

/** A platform error's code when it is a number, else -1. */
function platformCode(e: PlatformException | MissingPluginException): number {
  if (e instanceof PlatformException && /^-?\d+$/.test(e.code)) return Number(e.code);
  return -1;
}
