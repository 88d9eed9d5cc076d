/**
 * Runtime permission states as the app decides on them, and the app's page in the system
 * settings. The camera plugin tells only "prompt", "denied" and "granted"; the app's native side
 * ("com.tavomi/permissions") also knows a permission refused for good and one the system
 * restricts. Without that native side the plugin's answer is mapped as well as it goes.
 */
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/common/debug_log';
import { MethodChannel, MissingPluginException, NativeChannels } from '@/platform/method_channel';
import { PERMISSIONS_CHANNEL } from '@/platform/permissions_channel';

export { PERMISSIONS_CHANNEL };

export const PermissionStatus = {
  granted: 'granted',
  /** Not granted yet; the system may still ask. */
  denied: 'denied',
  /** Refused for good: only the system settings can grant it. */
  permanentlyDenied: 'permanentlyDenied',
  /** Blocked by a system policy (parental controls, device management). */
  restricted: 'restricted',
  limited: 'limited',
  provisional: 'provisional',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export type AppPermission = 'camera';

const channel = new MethodChannel(PERMISSIONS_CHANNEL);

const STATUSES = new Set<string>(Object.values(PermissionStatus));

function hasNativeSide(): boolean {
  return NativeChannels.has(PERMISSIONS_CHANNEL) || Capacitor.isNativePlatform();
}

async function cameraPluginStatus(): Promise<PermissionStatus> {
  const { camera } = await Camera.checkPermissions();
  switch (camera) {
    case 'granted':
      return PermissionStatus.granted;
    case 'limited':
      return PermissionStatus.limited;
    // Android answers "denied" only once the user refused and the system will not ask again.
    case 'denied':
      return PermissionStatus.permanentlyDenied;
    default:
      return PermissionStatus.denied;
  }
}

export const AppPermissions = {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (hasNativeSide()) {
      try {
        const answer = await channel.invokeMethod<unknown>('status', { permission });
        if (typeof answer === 'string' && STATUSES.has(answer)) return answer as PermissionStatus;
        debugLog(`[Permissions] unexpected ${permission} status: ${String(answer)}`);
        return PermissionStatus.denied;
      } catch (e) {
        if (!(e instanceof MissingPluginException)) throw e;
      }
    }
    // A browser's file chooser asks for nothing itself.
    if (!Capacitor.isNativePlatform()) return PermissionStatus.granted;
    return cameraPluginStatus();
  },

  /** Opens the app's page in the system settings; false where there is none. */
  async openAppSettings(): Promise<boolean> {
    if (!hasNativeSide()) {
      debugLog('[Permissions] no system settings to open here');
      return false;
    }
    try {
      return (await channel.invokeMethod<unknown>('openAppSettings')) === true;
    } catch (e) {
      debugLog(
        `[Permissions] opening the system settings failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  },
};
