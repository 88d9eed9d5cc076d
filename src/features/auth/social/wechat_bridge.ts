/**
 * Our typed end of the WeChat open SDK. The native side registers the app with the SDK, checks
 * for the WeChat app, sends authorisation requests and reports the SDK's responses.
 */
import { MethodChannel } from '@/platform/method_channel';

export const WECHAT_CHANNEL = 'com.tavomi/wechat';

/** Response kinds the native side reports; only "auth" matters to sign-in. */
export type WechatResponseType = 'auth' | 'share' | 'pay' | 'other';

/** One response of the SDK. For "auth", `code` is empty when the user refused. */
export interface WechatResponse {
  readonly type: WechatResponseType;
  readonly errCode: number;
  readonly errStr: string | null;
  readonly code: string;
  /** The state the request carried, echoed back by WeChat. */
  readonly state: string | null;
}

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatAuthRequest {
  scope: string;
  state: string;
  /** The SDK's "non-automatic" mode; sign-in never uses it. */
  nonAutomatic: boolean;
}

export interface WechatBridge {
  /** Names the bridge in logs. */
  readonly name: string;
  registerApp(o: { appId: string; universalLink: string }): Promise<boolean>;
  /** Subscribes to the SDK's responses; answers the unsubscribe. */
  subscribe(listener: WechatResponseListener): () => void;
  isWechatInstalled(): Promise<boolean>;
  /** Answers false when the SDK could not send the request. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
}

const TYPES: ReadonlySet<string> = new Set(['auth', 'share', 'pay']);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a response map from the native side; null when it is not one. */
export function readWechatResponse(value: unknown): WechatResponse | null {
  if (!isMap(value)) return null;
  const type = typeof value.type === 'string' && TYPES.has(value.type) ? value.type : 'other';
  return {
    type: type as WechatResponseType,
    errCode: typeof value.errCode === 'number' ? value.errCode : -1,
    errStr: typeof value.errStr === 'string' ? value.errStr : null,
    code: typeof value.code === 'string' ? value.code : '',
    state: typeof value.state === 'string' ? value.state : null,
  };
}

/**
 * The bridge over the "com.tavomi/wechat" channel:
 * - "registerApp" {appId, universalLink} → boolean;
 * - "isWechatInstalled" → boolean;
 * - "sendAuth" {scope, state, nonAutomatic} → true (sent; the response follows as an
 *   "onResponse" call), false (not sent), or the response map itself when the native side
 *   answers the call only once WeChat has returned;
 * - native to app "onResponse" {type, errCode, errStr, code, state}.
 */
export class MethodChannelWechatBridge implements WechatBridge {
  readonly name = 'WechatBridge';
  private readonly _listeners = new Set<WechatResponseListener>();

  constructor(private readonly _channel = new MethodChannel(WECHAT_CHANNEL)) {
    this._channel.setMethodCallHandler((method, args) => {
      if (method === 'onResponse') this._dispatch(args);
      return null;
    });
  }

  async registerApp(o: { appId: string; universalLink: string }): Promise<boolean> {
    return (await this._channel.invokeMethod('registerApp', o)) === true;
  }

  subscribe(listener: WechatResponseListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async isWechatInstalled(): Promise<boolean> {
    return (await this._channel.invokeMethod('isWechatInstalled')) === true;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    const answer = await this._channel.invokeMethod('sendAuth', { ...request });
    if (isMap(answer)) {
      this._dispatch(answer);
      return true;
    }
    return answer === true;
  }

  private _dispatch(args: unknown): void {
    const response = readWechatResponse(args);
    if (!response) return;
    for (const listener of [...this._listeners]) listener(response);
  }
}
