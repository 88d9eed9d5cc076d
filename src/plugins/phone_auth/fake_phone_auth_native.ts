import { NativeChannels, PlatformException } from '@/platform/method_channel';
import { PHONE_AUTH_CHANNEL } from './phone_auth_service';

/** A value, or a function answering one (called per call). */
export type FakeAnswer = unknown;

/**
 * Stand-in for the native side of the one-click login channel. Each method answers what the
 * test set (a value or a function); unset methods answer the happy path of a phone with a SIM.
 */
export class FakePhoneAuthNative {
  calls: { method: string; args: unknown }[] = [];
  answers = new Map<string, FakeAnswer>();
  /** Answer the next call of this method with a platform error of this code. */
  failNext = new Map<string, string>();

  static readonly successToken = 'fake-operator-token';

  install(): this {
    NativeChannels.install(PHONE_AUTH_CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(PHONE_AUTH_CHANNEL);
  }

  answer(method: string, value: FakeAnswer): this {
    this.answers.set(method, value);
    return this;
  }

  /** Never answers: for time limits. */
  hang(method: string): this {
    return this.answer(method, () => new Promise(() => {}));
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private async _handle(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw new PlatformException(failure, `${method} failed`);
    }
    if (this.answers.has(method)) {
      const a = this.answers.get(method);
      return typeof a === 'function' ? await (a as () => unknown)() : a;
    }
    switch (method) {
      case 'initialize':
      case 'dismiss':
        return null;
      case 'checkEnvironment':
      case 'preLogin':
        return { success: true, code: '600000' };
      case 'authorize':
        return { success: true, code: '600000', token: FakePhoneAuthNative.successToken };
      default:
        throw new PlatformException('unimplemented', method);
    }
  }
}
