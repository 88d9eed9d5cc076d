import { NativeChannels, PlatformException } from '../method_channel';

const CHANNEL = 'com.tavomi.android/app_channel';

/** Stand-in for the Android side's distribution-channel reader. */
export class FakeAppChannelNative {
  calls = 0;
  /** The channel name answered; null answers none; `fail` answers a platform error. */
  constructor(
    public channel: string | null = 'official',
    public fail = false,
  ) {}

  install(): this {
    NativeChannels.install(CHANNEL, (method) => {
      if (method !== 'getChannel') throw new PlatformException('notImplemented', method);
      this.calls++;
      if (this.fail) throw new PlatformException('unavailable', 'channel unreadable');
      return this.channel;
    });
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(CHANNEL);
  }
}
