import { NativeChannels, PlatformException } from '../method_channel';

const CHANNEL = 'com.tavomi.android/apk_installer';

/** Stand-in for the Android package-installer bridge: records the paths it was handed. */
export class FakeApkInstallerNative {
  paths: string[] = [];
  /** Answer of "install"; a text answers with a platform error of that code. */
  answer: boolean | string = true;

  install(): this {
    NativeChannels.install(CHANNEL, (method, args) => {
      if (method !== 'install') throw new PlatformException('notImplemented', method);
      this.paths.push(String((args as { path?: unknown } | null)?.path ?? ''));
      if (typeof this.answer === 'string') throw new PlatformException(this.answer, 'install failed');
      return this.answer;
    });
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(CHANNEL);
  }
}
