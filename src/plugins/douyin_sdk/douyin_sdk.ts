import type { DouyinAuthResult } from './douyin_auth_result';
import { DouyinSdkPlatform } from './douyin_sdk_platform';
import './method_channel_douyin_sdk';

/** The plug-in's facade: each call goes to the current `DouyinSdkPlatform` instance. */
export class DouyinSdk {
  /** `clientKey`: the open-platform client key (16 lower-case letters and digits). */
  init(clientKey: string): Promise<boolean> {
    return DouyinSdkPlatform.instance.init(clientKey);
  }

  authorize(): Promise<DouyinAuthResult> {
    return DouyinSdkPlatform.instance.authorize();
  }
}
