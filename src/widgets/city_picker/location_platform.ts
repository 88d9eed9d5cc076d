/**
 * The device's location, as locating the city needs it: whether the location service is on, the
 * permission (including one refused for good) and one position fix. The app's native side
 * ("com.tavomi/location") answers all of it and takes the fix from the platform's own location
 * manager; without it the geolocation plugin stands in as well as it can.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { debugLog } from '@/common/debug_log';
import { MethodChannel, MissingPluginException } from '@/platform/method_channel';

export const LocationPermission = {
  granted: 'granted',
  /** Not granted yet; the system may still ask. */
  denied: 'denied',
  /** Refused for good: only the system settings can grant it. */
  deniedForever: 'deniedForever',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export interface LocationFix {
  latitude: number;
  longitude: number;
}

/** How the one fix is taken. */
export interface LocationFixRequest {
  accuracy: 'low';
  /** Metres the device must move before an update; 0 for none. */
  distanceFilter: number;
  timeLimitMs: number;
  /** Ask the platform's location manager rather than the fused provider. */
  forceLocationManager: boolean;
  /** Correct the altitude to sea level (costs a lookup; the city needs no altitude). */
  altitudeCorrection: boolean;
}

export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the system still asks; answers the state after it. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: LocationFixRequest): Promise<LocationFix>;
}

export const LOCATION_CHANNEL = 'com.tavomi/location';
const channel = new MethodChannel(LOCATION_CHANNEL);

const PERMISSIONS = new Set<string>(Object.values(LocationPermission));

function permissionFrom(answer: unknown): LocationPermission {
  if (typeof answer === 'string' && PERMISSIONS.has(answer)) return answer as LocationPermission;
  debugLog(`[Location] unexpected permission answer: ${String(answer)}`);
  return LocationPermission.denied;
}

function fixFrom(answer: unknown): LocationFix {
  const fix = answer as { latitude?: unknown; longitude?: unknown } | null;
  if (typeof fix?.latitude !== 'number' || typeof fix?.longitude !== 'number') {
    throw new Error('location fix without coordinates');
  }
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** The geolocation plugin's error code for a switched-off location service (Android). */
const PLUGIN_LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** The browser's code for a refused geolocation request. */
const WEB_PERMISSION_DENIED = 1;

function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

async function pluginPermission(): Promise<LocationPermission> {
  // Coarse is all a low-accuracy fix needs; Android 12+ may grant only that.
  const { coarseLocation } = await Geolocation.checkPermissions();
  switch (coarseLocation) {
    case 'granted':
      return LocationPermission.granted;
    // Android answers "denied" only once the system will not ask again; a browser once it blocks.
    case 'denied':
      return LocationPermission.deniedForever;
    default:
      return LocationPermission.denied;
  }
}

const pluginLocation: LocationPlatform = {
  async isServiceEnabled() {
    // A browser cannot tell; its fix simply fails.
    if (!Capacitor.isNativePlatform()) return true;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (errorCode(e) === PLUGIN_LOCATION_DISABLED) return false;
      throw e;
    }
  },

  checkPermission: pluginPermission,

  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
      return pluginPermission();
    }
    // A browser asks on the first fix and has no prompt of its own to call.
    try {
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 10_000,
        maximumAge: 60_000,
      });
      return LocationPermission.granted;
    } catch (e) {
      if (errorCode(e) !== WEB_PERMISSION_DENIED) throw e;
      const after = await pluginPermission();
      return after === LocationPermission.granted ? LocationPermission.denied : after;
    }
  },

  async getCurrentPosition(request) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.accuracy !== 'low',
      timeout: request.timeLimitMs,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

/** Calls the native side; where there is none, the plugin's stand-in. */
async function viaChannel<T>(
  method: string,
  args: Record<string, boolean | number | string> | undefined,
  read: (answer: unknown) => T,
  fallback: () => Promise<T>,
): Promise<T> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod<unknown>(method, args);
  } catch (e) {
    if (e instanceof MissingPluginException) return fallback();
    throw e;
  }
  return read(answer);
}

const channelLocation: LocationPlatform = {
  isServiceEnabled: () =>
    viaChannel('isServiceEnabled', undefined, (a) => a === true, pluginLocation.isServiceEnabled),
  checkPermission: () =>
    viaChannel('checkPermission', undefined, permissionFrom, pluginLocation.checkPermission),
  requestPermission: () =>
    viaChannel('requestPermission', undefined, permissionFrom, pluginLocation.requestPermission),
  getCurrentPosition: (request) =>
    viaChannel('getCurrentPosition', { ...request }, fixFrom, () =>
      pluginLocation.getCurrentPosition(request),
    ),
};

/** The device's location: the native side, else the plugin. */
export const deviceLocation: LocationPlatform = channelLocation;
