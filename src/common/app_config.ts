/** Build-time settings (Vite env). Nothing secret lives here: it ships inside the app. */
export const AppConfig = {
  /** Backend origin; empty means the origin the app was served from (dev and tests). */
  apiBaseUrl: (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? '',
  /**
   * Development-only user id sent to a local backend when no token is held. Empty by default
   * and ignored by production builds, so a release can never act as a built-in user.
   */
  debugUserId: import.meta.env.PROD ? '' : ((import.meta.env.VITE_DEBUG_USER_ID as string | undefined) ?? ''),
  umengAndroidKey:
    (import.meta.env.VITE_UMENG_ANDROID_KEY as string | undefined) ?? '9e41b7c3d05f28a61c9e7b04',
  umengIosKey: (import.meta.env.VITE_UMENG_IOS_KEY as string | undefined) ?? '5c2f7e019b4d83a6e0c7d215',
  umengChannel: (import.meta.env.VITE_UMENG_CHANNEL as string | undefined) ?? 'huawei',
  appChannel: (import.meta.env.VITE_APP_CHANNEL as string | undefined) ?? 'official',
  releaseManifestUrl: (import.meta.env.VITE_RELEASE_MANIFEST_URL as string | undefined) ?? '',
  wechatAppId: (import.meta.env.VITE_WECHAT_APP_ID as string | undefined) ?? '',
  douyinClientKey: (import.meta.env.VITE_DOUYIN_CLIENT_KEY as string | undefined) ?? '',
  /** The maker's web site, shown and opened by the about page; empty until a release sets it. */
  websiteUrl: ((import.meta.env.VITE_WEBSITE_URL as string | undefined) ?? '').trim().replace(/\/+$/, ''),
  /** The support mailbox of the about page; empty until a release sets it. */
  supportEmail: ((import.meta.env.VITE_SUPPORT_EMAIL as string | undefined) ?? '').trim(),
  /** The web site filing number; the about page leaves its line out while it is unset. */
  icpFilingNumber: ((import.meta.env.VITE_ICP_FILING as string | undefined) ?? '').trim(),
  /** The maker's notice line under the about page. */
  makerNotice: (import.meta.env.VITE_MAKER_NOTICE as string | undefined)?.trim() || '© Tavomi 保留所有权利',
  /** The most a self-update package whose release names no size may be, in bytes (MB setting). */
  updatePackageMaxBytes:
    Math.max(1, Number(import.meta.env.VITE_UPDATE_PACKAGE_MAX_MB ?? 300) || 300) * 1024 * 1024,
  appVersion: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.1.0',
  appBuild: (import.meta.env.VITE_APP_BUILD as string | undefined) ?? '1',
  /** The advertisement SDK's app id, sent with every start of the rewarded SDK. */
  gromoreAppId: (import.meta.env.VITE_GROMORE_APP_ID as string | undefined) ?? '7390518',
  /** The rewarded placement start-up hands to the SDK. */
  rewardPlacementId: (import.meta.env.VITE_REWARD_PLACEMENT_ID as string | undefined) ?? '587019530',
};
