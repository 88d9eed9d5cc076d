import { NativeChannels, PlatformException } from '@/platform/method_channel';
import { DOUYIN_SDK_CHANNEL } from './method_channel_douyin_sdk';

/**
 * Stand-in for the native side of the "douyin_sdk" channel. "init" answers `initAnswer`;
 * "authorize" answers `authorizeAnswer` inline (a map), or none when it is null, after which
 * the test delivers the result with `deliver` as the SDK's callback would.
 */
export class FakeDouyinNative {
  static readonly authCode = 'fake-douyin-code';

  calls: { method: string; args: unknown }[] = [];
  initAnswer: unknown = true;
  authorizeAnswer: Record<string, unknown> | null = {
    success: true,
    errorCode: 0,
    authCode: FakeDouyinNative.authCode,
  };
  /** Answer the next call of this method with a platform error of this code. */
  failNext = new Map<string, string>();

  install(): this {
    NativeChannels.install(DOUYIN_SDK_CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(DOUYIN_SDK_CHANNEL);
  }

  /** The native side's "onAuthorizeResult" call into the app. */
  deliver(result: unknown): Promise<unknown> {
    return NativeChannels.emit(DOUYIN_SDK_CHANNEL, 'onAuthorizeResult', result);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private _handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw new PlatformException(failure, `${method} failed`);
    }
    switch (method) {
      case 'init':
        return this.initAnswer;
      case 'authorize':
        return this.authorizeAnswer;
      default:
        throw new PlatformException('unimplemented', method);
    }
  }
}
