import { NativeChannels, PlatformException } from '../method_channel';

const CHANNEL = 'com.tavomi/location';

type Permission = 'granted' | 'denied' | 'deniedForever';

/**
 * Stand-in for the app's native location channel: a switchable location service, one permission
 * state with the answer the system prompt gives, and a position that can be held back.
 */
export class FakeLocationNative {
  serviceEnabled = true;
  permission: Permission = 'granted';
  /** What the user answers when the system prompt is shown. */
  promptAnswer: Permission = 'granted';
  position: { latitude: number; longitude: number } = { latitude: 39.9042, longitude: 116.4074 };
  /** Leaves fixes unanswered until `releaseFix` (or for ever). */
  holdFix = false;
  /** Called while the system prompt is up (to look at the screen meanwhile). */
  onPrompt: (() => void) | null = null;
  calls: { method: string; args: unknown }[] = [];
  /** Answer the next call of this method with a platform error of this code. */
  failNext: Map<string, string> = new Map();
  private _heldFixes: Array<() => void> = [];

  install(): this {
    NativeChannels.install(CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(CHANNEL);
  }

  callsOf(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** Answers the held fixes with the current position. */
  releaseFix(): void {
    const held = this._heldFixes;
    this._heldFixes = [];
    for (const answer of held) answer();
  }

  private _handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    const code = this.failNext.get(method);
    if (code) {
      this.failNext.delete(method);
      throw new PlatformException(code, `${method} failed`);
    }
    switch (method) {
      case 'isServiceEnabled':
        return this.serviceEnabled;
      case 'checkPermission':
        return this.permission;
      case 'requestPermission':
        // The system asks only while the permission is not refused for good.
        if (this.permission === 'denied') {
          this.onPrompt?.();
          this.permission = this.promptAnswer;
        }
        return this.permission;
      case 'getCurrentPosition':
        if (this.permission !== 'granted')
          throw new PlatformException('permissionDenied', 'no location permission');
        if (!this.holdFix) return { ...this.position };
        return new Promise((resolve) => this._heldFixes.push(() => resolve({ ...this.position })));
      default:
        throw new PlatformException('notImplemented', method);
    }
  }
}
