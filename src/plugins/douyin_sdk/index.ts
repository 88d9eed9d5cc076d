export { DouyinAuthResult, type DouyinAuthResultProps } from './douyin_auth_result';
export { DouyinSdk } from './douyin_sdk';
export { DouyinSdkPlatform } from './douyin_sdk_platform';
export { DOUYIN_SDK_CHANNEL, MethodChannelDouyinSdk } from './method_channel_douyin_sdk';
