import { MethodChannel } from '@/platform/method_channel';
import { DouyinAuthResult } from './douyin_auth_result';
import { DouyinSdkPlatform } from './douyin_sdk_platform';

export const DOUYIN_SDK_CHANNEL = 'douyin_sdk';

/** One authorisation's answer, completed at most once. */
class PendingAuthorization {
  done = false;
  readonly result: Promise<DouyinAuthResult>;
  private _resolve!: (r: DouyinAuthResult) => void;

  constructor() {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  complete(r: DouyinAuthResult): void {
    if (this.done) return;
    this.done = true;
    this._resolve(r);
  }
}

/**
 * The plug-in over its platform channel. "authorize" answers the result at once, or none when
 * the native side reports it later through "onAuthorizeResult".
 */
export class MethodChannelDouyinSdk extends DouyinSdkPlatform {
  private _pending: PendingAuthorization | null = null;

  constructor(private readonly _channel = new MethodChannel(DOUYIN_SDK_CHANNEL)) {
    super();
    this._channel.setMethodCallHandler((method, args) => this._onNativeCall(method, args));
  }

  async init(clientKey: string): Promise<boolean> {
    const answer = await this._channel.invokeMethod('init', { clientKey });
    return answer === true;
  }

  async authorize(): Promise<DouyinAuthResult> {
    // A newer authorisation takes the place of an older one still waiting.
    const pending = new PendingAuthorization();
    this._pending = pending;
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod('authorize', { extraScopes: [] });
    } catch (e) {
      if (this._pending === pending) this._pending = null;
      throw e;
    }
    // An inline answer belongs to this call, even when a newer one has started meanwhile.
    if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
      pending.complete(DouyinAuthResult.fromMap(answer));
    }
    return pending.result;
  }

  private _onNativeCall(method: string, args: unknown): null {
    if (method === 'onAuthorizeResult') {
      const pending = this._pending;
      // Nobody waiting, or already answered: a late or repeated callback changes nothing.
      if (pending && !pending.done) pending.complete(DouyinAuthResult.fromMap(args));
    }
    return null;
  }
}

DouyinSdkPlatform.registerDefault(() => new MethodChannelDouyinSdk());
