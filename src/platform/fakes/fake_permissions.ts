import { NativeChannels, PlatformException } from '../method_channel';

const CHANNEL = 'com.tavomi/permissions';

/** Stand-in for the app's native permission channel: one status per permission, settings opens. */
export class FakePermissionsNative {
  statuses: Record<string, string> = { camera: 'granted' };
  calls: { method: string; args: unknown }[] = [];
  settingsOpened = 0;
  /** Answer the next call of this method with a platform error of this code. */
  failNext: Map<string, string> = new Map();
  /** Statuses answered by the next status calls, first first; then `statuses`. */
  statusQueue: Record<string, string[]> = {};
  /** What a request answers per permission (and the status from then on); else its status. */
  requestAnswers: Record<string, string> = {};
  /** Whether the system would show a rationale now, per permission. */
  rationale: Record<string, boolean> = {};

  install(): this {
    NativeChannels.install(CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(CHANNEL);
  }

  private _handle(method: string, rawArgs: unknown): unknown {
    this.calls.push({ method, args: rawArgs });
    const code = this.failNext.get(method);
    if (code) {
      this.failNext.delete(method);
      throw new PlatformException(code, `${method} failed`);
    }
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'status': {
        const permission = String(args.permission);
        const queued = this.statusQueue[permission]?.shift();
        return queued ?? this.statuses[permission] ?? 'denied';
      }
      case 'request': {
        const permission = String(args.permission);
        const answer = this.requestAnswers[permission] ?? this.statuses[permission] ?? 'denied';
        this.statuses[permission] = answer;
        return answer;
      }
      case 'shouldShowRationale':
        return this.rationale[String(args.permission)] === true;
      case 'openAppSettings':
        this.settingsOpened++;
        return true;
      default:
        throw new PlatformException('notImplemented', method);
    }
  }
}
