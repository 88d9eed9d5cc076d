import type { DouyinAuthResult } from './douyin_auth_result';

/**
 * What the Douyin plug-in can do, whatever carries it. The default instance talks over the
 * "douyin_sdk" channel; tests may put another one in its place.
 */
export abstract class DouyinSdkPlatform {
  private static _instance: DouyinSdkPlatform | null = null;
  private static _makeDefault: (() => DouyinSdkPlatform) | null = null;

  /** Created on first use, so the channel handler is installed only when the SDK is wanted. */
  static get instance(): DouyinSdkPlatform {
    if (!DouyinSdkPlatform._instance) {
      const make = DouyinSdkPlatform._makeDefault;
      if (!make) throw new Error('DouyinSdkPlatform: no default implementation');
      DouyinSdkPlatform._instance = make();
    }
    return DouyinSdkPlatform._instance;
  }

  static set instance(platform: DouyinSdkPlatform) {
    DouyinSdkPlatform._instance = platform;
  }

  /** The channel implementation registers itself here. */
  static registerDefault(make: () => DouyinSdkPlatform): void {
    DouyinSdkPlatform._makeDefault = make;
  }

  /** Tests: forget the current instance; the next read creates a fresh default one. */
  static debugReset(): void {
    DouyinSdkPlatform._instance = null;
  }

  /** Starts the SDK with the open-platform client key; answers whether it is usable. */
  abstract init(clientKey: string): Promise<boolean>;

  /** Runs one authorisation in the Douyin app (or its web page) and answers how it ended. */
  abstract authorize(): Promise<DouyinAuthResult>;
}
