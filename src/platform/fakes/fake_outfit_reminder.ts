import { NativeChannels, PlatformException } from '../method_channel';

export const FAKE_OUTFIT_REMINDER_CHANNEL = 'com.tavomi/outfit_reminder';

export interface FakeReminderOptions {
  timeZone?: string;
  /** What "getLaunchNotification" answers: the payload of the tap that started the app. */
  launchPayload?: unknown;
}

/**
 * Stand-in for the native reminder scheduler: keeps every "schedule" (with its requests) and
 * "cancel", answers a zone and a launch payload, fails a named method on demand and hands a tap
 * back as "onOpened".
 */
export class FakeOutfitReminder {
  calls: { method: string; args: unknown }[] = [];
  timeZone: string;
  launchPayload: unknown;
  /** Method name → how many of its next calls fail with a platform error. */
  failures = new Map<string, number>();

  constructor(options: FakeReminderOptions = {}) {
    this.timeZone = options.timeZone ?? 'Asia/Shanghai';
    this.launchPayload = options.launchPayload ?? null;
  }

  /** The native half of the channel, for `NativeChannels.install` or a page's fake table. */
  readonly handler = (method: string, args: unknown): unknown => {
    this.calls.push({ method, args });
    const left = this.failures.get(method) ?? 0;
    if (left > 0) {
      this.failures.set(method, left - 1);
      throw new PlatformException('reminder_error', `${method} failed`);
    }
    switch (method) {
      case 'getTimeZone':
        return this.timeZone;
      case 'getLaunchNotification': {
        const launch = this.launchPayload;
        this.launchPayload = null;
        return launch;
      }
      default:
        return null;
    }
  };

  install(): this {
    NativeChannels.install(FAKE_OUTFIT_REMINDER_CHANNEL, this.handler);
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(FAKE_OUTFIT_REMINDER_CHANNEL);
  }

  fail(method: string, times = 1): this {
    this.failures.set(method, times);
    return this;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** The requests of every "schedule", oldest first. */
  get schedules(): Record<string, unknown>[][] {
    return this.calls
      .filter((c) => c.method === 'schedule')
      .map((c) => (c.args as { requests: Record<string, unknown>[] }).requests);
  }

  get lastSchedule(): Record<string, unknown>[] | null {
    const all = this.schedules;
    return all.length === 0 ? null : all[all.length - 1];
  }

  /** The user taps a reminder while the app runs. */
  emitOpened(payload: unknown): Promise<unknown> {
    return NativeChannels.emit(FAKE_OUTFIT_REMINDER_CHANNEL, 'onOpened', payload);
  }
}
