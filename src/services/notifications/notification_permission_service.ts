/**
 * The system notification permission: read, asked for, and the push start once it is granted.
 * The app's own permissions channel tells a permission never asked for from one refused for
 * good, which Capacitor's answers cannot; a browser falls back to the web Notification API.
 */
import { debugLog } from '@/common/debug_log';
import { describeError } from '@/common/http_failure';
import { StorageUtil } from '@/common/storage_util';
import { MethodChannel, MissingPluginException } from '@/platform/method_channel';
import {
  DeviceFacts,
  type NotificationAuthorizationStatus as AuthorizationStatus,
} from '@/services/client_state_reporter';
import { UmengService } from '@/services/umeng_service';
import { PERMISSIONS_CHANNEL } from '@/platform/permissions_channel';

/** One type with the client-state report's. */
export type NotificationAuthorizationStatus = AuthorizationStatus;

/**
 * The runtime values for the type of the same name. `satisfies Record` makes a missing or an extra
 * status a compile error, so a status added to the type has to be added here too.
 */
export const NotificationAuthorizationStatus = {
  notDetermined: 'notDetermined',
  authorized: 'authorized',
  provisional: 'provisional',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  denied: 'denied',
  unknown: 'unknown',
} as const satisfies Record<NotificationAuthorizationStatus, NotificationAuthorizationStatus>;

/** The platform's answers for a runtime permission. */
export type PlatformPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'restricted' | 'permanentlyDenied' | 'denied';

const PERMISSION = 'notification';
const channel = new MethodChannel(PERMISSIONS_CHANNEL);

/** The permission's platform side: the app's channel where there is one, else the browser's API. */
export const NotificationPlatform = {
  // Only a missing plugin leads to the browser's API. Other errors are thrown on, so that a broken
  // native channel is not mistaken for a browser's answer.
  async status(): Promise<PlatformPermissionStatus> {
    try {
      return await channel.invokeMethod<PlatformPermissionStatus>('status', { permission: PERMISSION });
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
      return webStatus();
    }
  },

  // In a browser the prompt's own result is dropped and the permission read again through
  // `webStatus`, so both paths answer in the platform's words. Without a Notification API nothing
  // is asked and the answer is "denied".
  async request(): Promise<PlatformPermissionStatus> {
    try {
      return await channel.invokeMethod<PlatformPermissionStatus>('request', { permission: PERMISSION });
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
      if (typeof Notification === 'undefined') return 'denied';
      await Notification.requestPermission();
      return webStatus();
    }
  },

  // Anything but a literal true counts as no rationale due, and so does a missing plugin.
  async shouldShowRationale(): Promise<boolean> {
    try {
      return (
        (await channel.invokeMethod<unknown>('shouldShowRationale', { permission: PERMISSION })) === true
      );
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
      return false;
    }
  },

  async openAppSettings(): Promise<boolean> {
    try {
      return (await channel.invokeMethod<unknown>('openAppSettings')) === true;
    } catch (e) {
      if (!(e instanceof MissingPluginException)) throw e;
      return false;
    }
  },

  // Null means there is no SDK level. A failing device read is passed on to the caller.
  async sdkLevel(): Promise<number | null> {
    return (await DeviceFacts.device()).sdkLevel;
  },
};

/**
 * A browser's "denied" is final for the page, since it will not prompt again, hence
 * permanentlyDenied. Its "default" becomes "denied", which `_mapStatus` reads as notDetermined
 * until the app has asked.
 */
function webStatus(): PlatformPermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const STARTS_PUSH: ReadonlySet<NotificationAuthorizationStatus> = new Set(['authorized', 'provisional']);

/**
 * Keeps no state of its own: whether the app has asked and whether the user consented are read
 * from storage at each call. Platform failures are logged and turned into an answer, so the
 * status, request and settings calls do not reject on them.
 */
export class NotificationPermissionService {
  static readonly instance = new NotificationPermissionService();

  /**
   * Reads the asked flag at the moment of the call, so the same "denied" gives notDetermined
   * before the first request and denied after it.
   */
  static _mapStatus(status: PlatformPermissionStatus | string): NotificationAuthorizationStatus {
    switch (status) {
      case 'granted':
      case 'limited':
        return 'authorized';
      case 'provisional':
        return 'provisional';
      case 'restricted':
        return 'restricted';
      case 'permanentlyDenied':
        return 'permanentlyDenied';
      case 'denied':
        return StorageUtil.notificationPermissionRequested ? 'denied' : 'notDetermined';
      default:
        // An answer this app does not know counts as not granted.
        return StorageUtil.notificationPermissionRequested ? 'denied' : 'notDetermined';
    }
  }

  async status(): Promise<NotificationAuthorizationStatus> {
    try {
      return NotificationPermissionService._mapStatus(await NotificationPlatform.status());
    } catch (e) {
      debugLog(`[Notification] 读取系统通知权限失败: ${describeError(e)}`);
      return 'unknown';
    }
  }

  requestAndInitialize(): Promise<NotificationAuthorizationStatus> {
    return this._request(true);
  }

  requestForLocalNotifications(): Promise<NotificationAuthorizationStatus> {
    return this._request(false);
  }

  /**
   * Any failing step, the push start included, ends in unknown instead of an exception. The asked
   * flag stays set if the prompt itself fails.
   */
  private async _request(startPush: boolean): Promise<NotificationAuthorizationStatus> {
    try {
      // Set before the prompt, so a refusal reads as denied from then on.
      await StorageUtil.markNotificationPermissionRequested();
      const status = NotificationPermissionService._mapStatus(await NotificationPlatform.request());
      // Push needs the caller's wish, a granting status and privacy consent. Without consent the
      // status is still returned, but push does not start.
      if (startPush && STARTS_PUSH.has(status) && StorageUtil.privacyAgreed) {
        await UmengService.instance.initPush();
      }
      return status;
    } catch (e) {
      debugLog(`[Notification] 申请系统通知权限失败: ${describeError(e)}`);
      return 'unknown';
    }
  }

  /**
   * True only if the app may show the system prompt unasked. The checks run from the stored flag
   * to the platform reads, and a failed read answers false, so doubt never leads to a prompt.
   */
  async shouldRequestIfUnasked(): Promise<boolean> {
    if (StorageUtil.notificationPermissionRequested) return false;
    let sdk: number | null;
    try {
      sdk = await NotificationPlatform.sdkLevel();
    } catch (e) {
      debugLog(`[Notification] 读取 Android 版本失败: ${describeError(e)}`);
      return false;
    }
    // Android asks for notifications at runtime only from SDK 33 on; below that, or with no level
    // at all, there is no prompt to show.
    if (sdk === null || sdk < 33) return false;
    if ((await this.status()) !== 'notDetermined') return false;
    try {
      // Android reports a rationale as due after an earlier refusal, so true here means the user
      // was asked before even though the stored flag says otherwise.
      return !(await NotificationPlatform.shouldShowRationale());
    } catch (e) {
      debugLog(`[Notification] 读取 Android 授权历史失败: ${describeError(e)}`);
      return false;
    }
  }

  /**
   * Never prompts. Consent is checked before the platform is read, and an error from the push
   * start reaches the caller.
   */
  async initializePushIfAuthorized(): Promise<void> {
    if (!StorageUtil.privacyAgreed) return;
    if (!STARTS_PUSH.has(await this.status())) return;
    await UmengService.instance.initPush();
  }

  /**
   * False covers both a refusal by the platform and an error; the guide dialog answers it with a
   * toast.
   */
  async openSystemSettings(): Promise<boolean> {
    try {
      return await NotificationPlatform.openAppSettings();
    } catch (e) {
      debugLog(`[Notification] 打开系统设置失败: ${describeError(e)}`);
      return false;
    }
  }
}
