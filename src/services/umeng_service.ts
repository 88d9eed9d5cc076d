/**
 * The app's one wrapper around the analytics and push SDK: starts it after privacy consent,
 * sends events, tells it who is signed in, starts push, hands pushes to the root screen and
 * registers the push token of this device with the backend for the signed-in user.
 */
import { AppConfig } from '@/common/app_config';
import { ApiConstants } from '@/common/api_constants';
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { delay } from '@/common/timeout';
import { ChannelUmengSdk, type UmengProperties, type UmengSdk } from '@/platform/umeng/umeng_sdk';
import { ClientStateReporter, DeviceFacts, describeError } from './client_state_reporter';

export type { UmengProperties } from '@/platform/umeng/umeng_sdk';

const DEVICES_PATH = '/api/v1/devices';
const OPENED_BUFFER_MAX = 10;
const TOKEN_POLL_ATTEMPTS = 5;
const TOKEN_POLL_INTERVAL_MS = 2000;

/** Build-time settings of the SDK; the app keys are public identifiers, not secrets. */
export const UmengConfig = {
  androidAppKey: AppConfig.umengAndroidKey,
  iosAppKey: AppConfig.umengIosKey,
  channel: AppConfig.umengChannel,
};

/**
 * A push message as read from the SDK's JSON text. Start-up installs
 * `PushNotification.tryParse` as `UmengService.readPush`; without it a push reads as its
 * JSON object.
 */
export type UmengPushMessage = object;
export type PushHandler = (notification: UmengPushMessage) => void;

function readJsonObject(payload: string): UmengPushMessage | null {
  try {
    const v: unknown = JSON.parse(payload);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

export class UmengService {
  private static _instance: UmengService | null = null;
  private static _sdk: UmengSdk = new ChannelUmengSdk();
  /** Reads a push payload; answers null for text that is no message. */
  static readPush: (payload: string) => UmengPushMessage | null = readJsonObject;

  private _analyticsInitialized = false;
  private _pushInitialized = false;
  private _iosAppKey = '';
  private _channel = '';
  private _pushCallbacksRegistered = false;
  private _receivedHandler: PushHandler | null = null;
  private _openedHandler: PushHandler | null = null;
  private readonly _openedBuffer: UmengPushMessage[] = [];
  private _initRun: Promise<void> | null = null;
  private _pushRun: Promise<void> | null = null;
  private static _apmStarted = false;

  static get instance(): UmengService {
    this._instance ??= new UmengService();
    return this._instance;
  }

  /** Tests start from a fresh process, optionally with another SDK transport. */
  static debugReset(sdk?: UmengSdk): void {
    this._instance = null;
    this._sdk = sdk ?? new ChannelUmengSdk();
    this.readPush = readJsonObject;
    this._apmStarted = false;
  }

  get analyticsInitialized(): boolean {
    return this._analyticsInitialized;
  }

  get pushInitialized(): boolean {
    return this._pushInitialized;
  }

  // ---- class-level operations -----------------------------------------------------

  /** Sends one analytics event; nothing leaves the device before privacy consent. */
  static async trackEvent(name: string, properties: UmengProperties = {}): Promise<void> {
    if (!StorageUtil.privacyAgreed) {
      debugLog(`[Umeng] trackEvent skipped before consent: ${name}`);
      return;
    }
    try {
      await this._sdk.onEvent(name, properties);
    } catch (e) {
      debugLog(`[Umeng] trackEvent failed: ${describeError(e)}`);
    }
  }

  static async onSignIn(userId: string): Promise<void> {
    if (!StorageUtil.privacyAgreed) return;
    try {
      await this._sdk.onProfileSignIn(userId);
    } catch (e) {
      debugLog(`[Umeng] onSignIn failed: ${describeError(e)}`);
    }
  }

  static async onSignOff(): Promise<void> {
    if (!StorageUtil.privacyAgreed) return;
    try {
      await this._sdk.onProfileSignOff();
    } catch (e) {
      debugLog(`[Umeng] onSignOff failed: ${describeError(e)}`);
    }
  }

  /** Sends a home-widget sync result; true only when the SDK took it. */
  static async enqueueWidgetEvent(properties: UmengProperties): Promise<boolean> {
    if (!this.instance._analyticsInitialized || !StorageUtil.privacyAgreed) return false;
    try {
      await this._sdk.onEvent('widget_sync_result', properties);
      return true;
    } catch (e) {
      debugLog(`[Umeng] enqueueWidgetEvent failed: ${describeError(e)}`);
      return false;
    }
  }

  /** The vendor's performance monitoring, once per process, after consent. */
  static async startPerformanceMonitoring(appName = 'tavomi'): Promise<void> {
    if (this._apmStarted || !StorageUtil.privacyAgreed) return;
    this._apmStarted = true;
    try {
      await this._sdk.startPerformanceMonitoring(appName);
    } catch (e) {
      debugLog(`[Umeng] APM 初始化失败: ${describeError(e)}`);
    }
  }

  // ---- start ---------------------------------------------------------------------------

  /** Starts the common SDK; a failed start is tried again on the next call. */
  async init(): Promise<UmengService> {
    if (this._analyticsInitialized) return this;
    if (!StorageUtil.privacyAgreed) {
      debugLog('[Umeng] 未获隐私授权，暂不初始化');
      return this;
    }
    this._initRun ??= this._startCommon().finally(() => (this._initRun = null));
    await this._initRun;
    return this;
  }

  private async _startCommon(): Promise<void> {
    this._iosAppKey = UmengConfig.iosAppKey;
    this._channel = UmengConfig.channel;
    try {
      await UmengService._sdk.initCommon(UmengConfig.androidAppKey, this._iosAppKey, this._channel, null);
      this._analyticsInitialized = true;
      debugLog('[Umeng] Common SDK 初始化完成');
    } catch (e) {
      debugLog(`[Umeng] Common SDK 初始化失败: ${describeError(e)}`);
    }
  }

  /** Starts push; a failed start is tried again on the next call (e.g. the next resume). */
  async initPush(): Promise<void> {
    if (this._pushInitialized || !StorageUtil.privacyAgreed) return;
    this._pushRun ??= this._startPush().finally(() => (this._pushRun = null));
    await this._pushRun;
  }

  private async _startPush(): Promise<void> {
    const sdk = UmengService._sdk;
    try {
      debugLog(`[Umeng] Push SDK 开始初始化，平台=android, iOS AppKey 已配置=${this._iosAppKey !== ''}`);
      if (!this._pushCallbacksRegistered) {
        await sdk.setNotificationCallbacks(
          (m) => this._onReceived(m),
          (m) => this._onOpened(m),
        );
        this._pushCallbacksRegistered = true;
      }
      sdk.setTokenCallback((token) => {
        if (!token) return;
        debugLog(`[Umeng] deviceToken 回调已获取，长度=${token.length}`);
        void this._saveAndUpload(token);
      });
      await sdk.registerPush(this._iosAppKey, this._channel);
      this._pushInitialized = true;
      debugLog('[Umeng] Push SDK 初始化完成');
    } catch (e) {
      debugLog(`[Umeng] Push SDK 初始化失败: ${describeError(e)}`);
      return;
    }
    void this._pollDeviceToken();
  }

  private async _pollDeviceToken(): Promise<void> {
    for (let attempt = 0; attempt < TOKEN_POLL_ATTEMPTS; attempt++) {
      let token: string | null = null;
      try {
        token = await UmengService._sdk.getRegisteredId();
      } catch {
        token = null;
      }
      if (token) {
        debugLog(`[Umeng] deviceToken (getRegisteredId) 已获取，长度=${token.length}`);
        await this._saveAndUpload(token);
        return;
      }
      await delay(TOKEN_POLL_INTERVAL_MS);
    }
    debugLog('[Umeng] deviceToken 未获取到，请检查 APNs 权限、AppKey 和签名环境');
  }

  private async _saveAndUpload(token: string): Promise<void> {
    const stored = StorageUtil.deviceToken;
    if (stored && stored !== token) await StorageUtil.savePreviousDeviceToken(stored);
    await StorageUtil.saveDeviceToken(token);
    await this.uploadDeviceTokenIfNeeded();
  }

  // ---- push messages -----------------------------------------------------------------

  setPushNotificationCallbacks(received: PushHandler | null, opened: PushHandler | null): void {
    this._receivedHandler = received;
    this._openedHandler = opened;
    if (!opened || this._openedBuffer.length === 0) return;
    const waiting = this._openedBuffer.splice(0, this._openedBuffer.length);
    for (const n of waiting) this._deliver(opened, n);
  }

  /** Hands a message text to the received or opened path exactly as the SDK's callbacks do. */
  deliverSdkMessage(kind: 'received' | 'opened', payload: string): void {
    if (kind === 'received') this._onReceived(payload);
    else this._onOpened(payload);
  }

  private _onReceived(payload: string): void {
    const n = UmengService.readPush(payload);
    if (!n || !this._receivedHandler) return;
    this._deliver(this._receivedHandler, n);
  }

  private _onOpened(payload: string): void {
    const n = UmengService.readPush(payload);
    if (!n) return;
    if (this._openedHandler) {
      this._deliver(this._openedHandler, n);
      return;
    }
    if (this._openedBuffer.length >= OPENED_BUFFER_MAX) this._openedBuffer.shift();
    this._openedBuffer.push(n);
  }

  private _deliver(handler: PushHandler, n: UmengPushMessage): void {
    try {
      handler(n);
    } catch (e) {
      debugLog(`[Umeng] push handler failed: ${describeError(e)}`);
    }
  }

  // ---- device registration ------------------------------------------------------------

  /** Registers the stored push token for the signed-in user; true when the server took it. */
  async uploadDeviceTokenIfNeeded(): Promise<boolean> {
    const token = StorageUtil.deviceToken ?? '';
    const access = StorageUtil.accessToken ?? '';
    const userId = StorageUtil.userId ?? '';
    if (!token || !access || !userId) {
      debugLog(`[Umeng] deviceToken 暂不上报，token=${token !== ''}, 已登录=${access !== ''}`);
      return false;
    }
    try {
      const pkg = await DeviceFacts.packageInfo();
      const device = await DeviceFacts.device();
      const clientId = await ClientStateReporter.clientIdForUser(userId);
      await DioClient.instance.post(
        DEVICES_PATH,
        {
          platform: 'android',
          deviceToken: token,
          clientId,
          deviceModel: device.model,
          appVersion: pkg.version,
        },
        { extra: { silent: true, expectedUserId: userId } },
      );
      debugLog('[Umeng] deviceToken 已上报服务端，平台=android');
    } catch (e) {
      debugLog(`[Umeng] deviceToken 上报服务端失败: ${describeError(e)}`);
      return false;
    }
    await this._retirePreviousToken();
    return true;
  }

  /** Removes a token's registration on the server; true when the server accepted. */
  async disableDeviceToken(token: string): Promise<boolean> {
    if (!token || !StorageUtil.accessToken) return false;
    try {
      await DioClient.instance.delete(ApiConstants.device(token), undefined, { extra: { silent: true } });
      return true;
    } catch (e) {
      debugLog(`[Umeng] deviceToken 注销失败: ${describeError(e)}`);
      return false;
    }
  }

  /** Sign-out: retire this device's tokens on the server; the stored token stays for the next sign-in. */
  async disableCurrentDeviceToken(): Promise<void> {
    const token = StorageUtil.deviceToken;
    if (!token || !StorageUtil.accessToken) return;
    await this._retirePreviousToken();
    await this.disableDeviceToken(token);
  }

  private async _retirePreviousToken(): Promise<void> {
    const previous = StorageUtil.previousDeviceToken;
    if (!previous || previous === StorageUtil.deviceToken) return;
    if (await this.disableDeviceToken(previous)) await StorageUtil.clearPreviousDeviceToken();
  }
}
