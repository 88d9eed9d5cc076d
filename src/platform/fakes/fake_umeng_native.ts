import { NativeChannels, PlatformException } from '../method_channel';
import { UMENG_CHANNEL, UmengCallbacks, type UmengProperties } from '../umeng/umeng_sdk';

export interface FakeUmengEvent {
  name: string;
  properties: UmengProperties;
}

/**
 * Stand-in for the analytics and push plug-in: records every call, answers the registered
 * token from `registeredIds` (one entry per read, the last one repeats) and can fail a method
 * a given number of times.
 */
export class FakeUmengNative {
  calls: { method: string; args: unknown }[] = [];
  /** Answers of successive "getRegisteredId" reads; the last one repeats. */
  registeredIds: (string | null)[] = [null];
  /** Method name → how many of its next calls fail with a platform error. */
  failures = new Map<string, number>();
  listening = false;
  private _reads = 0;

  install(): this {
    NativeChannels.install(UMENG_CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(UMENG_CHANNEL);
  }

  fail(method: string, times = 1): this {
    this.failures.set(method, times);
    return this;
  }

  get events(): FakeUmengEvent[] {
    return this.calls
      .filter((c) => c.method === 'onEvent')
      .map((c) => c.args as { name: string; properties: UmengProperties })
      .map((a) => ({ name: a.name, properties: a.properties }));
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** The push service reports a token. */
  emitToken(token: string): Promise<unknown> {
    return NativeChannels.emit(UMENG_CHANNEL, UmengCallbacks.token, { token });
  }

  emitReceived(message: string): Promise<unknown> {
    return NativeChannels.emit(UMENG_CHANNEL, UmengCallbacks.received, { message });
  }

  emitOpened(message: string): Promise<unknown> {
    return NativeChannels.emit(UMENG_CHANNEL, UmengCallbacks.opened, { message });
  }

  private _handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    const left = this.failures.get(method) ?? 0;
    if (left > 0) {
      this.failures.set(method, left - 1);
      throw new PlatformException('sdk_error', `${method} failed`);
    }
    switch (method) {
      case 'initCommon':
      case 'onEvent':
      case 'onProfileSignIn':
      case 'onProfileSignOff':
      case 'registerPush':
      case 'startApm':
        return null;
      case 'listenNotifications':
        this.listening = true;
        return null;
      case 'getRegisteredId': {
        const i = Math.min(this._reads++, this.registeredIds.length - 1);
        return this.registeredIds[i] ?? null;
      }
      default:
        throw new PlatformException('notImplemented', method);
    }
  }
}
