import { AppConfig } from '@/common/app_config';

/** Build-time settings of the social sign-in SDKs (public identifiers, nothing secret). */
export interface SocialLoginSettings {
  wechatAppId: string;
  /** The app's universal link, which the WeChat SDK needs on iOS. */
  wechatUniversalLink: string;
  douyinClientKey: string;
}

export const defaultSocialLoginSettings: SocialLoginSettings = {
  wechatAppId: AppConfig.wechatAppId,
  wechatUniversalLink: (import.meta.env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) ?? '',
  douyinClientKey: AppConfig.douyinClientKey,
};
