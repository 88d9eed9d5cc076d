/**
 * Tells the backend, per signed-in user, what installation the user is on. Reports are
 * silent and only sent when the state changed or a day has passed, so callers may call
 * `syncIfNeeded` as often as they like.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppConfig } from '@/common/app_config';
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { describeError } from '@/common/http_failure';
import { StorageUtil } from '@/common/storage_util';
import { pageFakesAllowed } from '@/platform/method_channel';
import { AppChannel } from './app_channel';
import { parseServerInstant } from '@/common/json_date';
import { idleMoment } from '@/common/idle_moment';

const CLIENT_STATE_PATH = '/api/v1/me/client-state';
const K_ID = 'client_state_id_';
const K_FINGERPRINT = 'client_state_fingerprint_';
const K_SYNCED_AT = 'client_state_synced_at_';
const REPORT_INTERVAL_MS = 86_400_000;

/** The system's notification permission states, as the notifications feature names them. */
export type NotificationAuthorizationStatus =
  'notDetermined' | 'authorized' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unknown';

const STATUS_WIRE: Record<NotificationAuthorizationStatus, string> = {
  notDetermined: 'not_determined',
  authorized: 'authorized',
  provisional: 'provisional',
  denied: 'denied',
  permanentlyDenied: 'denied',
  restricted: 'denied',
  unknown: 'unknown',
};

export interface PackageFacts {
  /** Version name, e.g. "1.4.0". */
  version: string;
  /** Build number as text. */
  build: string;
}

export interface DeviceFactsValue {
  /** System release, e.g. "14". */
  osRelease: string;
  /** System API level; null where there is none (the browser). */
  sdkLevel: number | null;
  manufacturer: string;
  brand: string;
  model: string;
  /** Platform locale name, e.g. "zh_CN" or "zh-CN". */
  locale: string;
}

/** Browser tests of test builds stand in for an Android device (its SDK level) from the page. */
function pageDeviceFacts(): Partial<DeviceFactsValue> {
  if (!pageFakesAllowed(import.meta.env as { DEV?: boolean; VITE_E2E?: string })) return {};
  return (globalThis as { __tavomiDeviceFacts?: Partial<DeviceFactsValue> }).__tavomiDeviceFacts ?? {};
}

/** Readers of the package and device facts; tests replace them with spies. */
export const DeviceFacts = {
  async packageInfo(): Promise<PackageFacts> {
    if (DioClient.appVersion !== null && DioClient.appBuild !== null) {
      return { version: DioClient.appVersion, build: DioClient.appBuild };
    }
    try {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    } catch {
      // The browser has no package: the build's own numbers.
      return { version: AppConfig.appVersion, build: AppConfig.appBuild };
    }
  },

  async device(): Promise<DeviceFactsValue> {
    const info = await Device.getInfo();
    let locale = '';
    try {
      locale = (await Device.getLanguageTag()).value;
    } catch {
      locale = typeof navigator !== 'undefined' ? navigator.language : '';
    }
    const facts: DeviceFactsValue = {
      osRelease: info.osVersion ?? '',
      sdkLevel: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
      manufacturer: info.manufacturer ?? '',
      brand: '',
      model: info.model ?? '',
      locale,
    };
    return { ...facts, ...pageDeviceFacts() };
  },

  /** Time-zone name of the device clock. */
  timeZoneName(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  },
};

export { describeError };

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 of the text's UTF-8 bytes, lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return toHex(new Uint8Array(digest));
}

export type ClientState = {
  clientId: string;
  platform: string;
  appVersion: string;
  appBuild: string;
  distributionChannel: string;
  osVersion: string;
  deviceManufacturer: string;
  deviceModel: string;
  locale: string;
  timeZone: string;
  notificationAuthorizationStatus: string;
};

export class ClientStateReporter {
  private static _instance: ClientStateReporter | null = null;

  /**
   * The system notification permission; the notifications feature installs
   * `NotificationPermissionService.status` here. Until then the state reads as unknown.
   */
  static notificationStatus: () => Promise<NotificationAuthorizationStatus> = () =>
    Promise.resolve('unknown');

  private readonly _running = new Set<string>();
  private readonly _idsInFlight = new Map<string, Promise<string>>();

  static get instance(): ClientStateReporter {
    this._instance ??= new ClientStateReporter();
    return this._instance;
  }

  /** Tests start from a fresh reporter. */
  static debugReset(): void {
    this._instance = null;
    this.notificationStatus = () => Promise.resolve('unknown');
  }

  /** The user's installation id, made and stored on first use. */
  static clientIdForUser(userId: string): Promise<string> {
    return this.instance.clientIdForUser(userId);
  }

  static syncIfNeeded(userId?: string | null): Promise<void> {
    return this.instance.syncIfNeeded(userId);
  }

  static clearForUser(userId: string): Promise<void> {
    return this.instance.clearForUser(userId);
  }

  clientIdForUser(userId: string): Promise<string> {
    const stored = StorageUtil.getString(K_ID + userId);
    if (stored) return Promise.resolve(stored);
    // Two first uses at once must not hand out two different ids.
    const inFlight = this._idsInFlight.get(userId);
    if (inFlight) return inFlight;
    const made = (async () => {
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      const id = toHex(bytes);
      await StorageUtil.setString(K_ID + userId, id);
      return id;
    })().finally(() => this._idsInFlight.delete(userId));
    this._idsInFlight.set(userId, made);
    return made;
  }

  async syncIfNeeded(userId?: string | null): Promise<void> {
    const user = userId ?? StorageUtil.userId;
    if (!user || !StorageUtil.privacyAgreed) return;
    // One report per user at a time; a second caller does not wait for the first.
    if (this._running.has(user)) return;
    this._running.add(user);
    try {
      const state = await this._collect(user);
      const fingerprint = await sha256Hex(JSON.stringify(state));
      if (!this._isDue(user, fingerprint, Date.now())) return;
      await DioClient.instance.put(CLIENT_STATE_PATH, state, {
        extra: { silent: true, expectedUserId: user, requirePrivacyConsent: true },
      });
      await StorageUtil.setString(K_FINGERPRINT + user, fingerprint);
      await StorageUtil.setString(K_SYNCED_AT + user, new Date().toISOString());
    } catch (e) {
      debugLog(`[ClientState] 静默上报失败: ${describeError(e)}`);
    } finally {
      this._running.delete(user);
    }
  }

  async clearForUser(userId: string): Promise<void> {
    await StorageUtil.remove(K_ID + userId);
    await StorageUtil.remove(K_FINGERPRINT + userId);
    await StorageUtil.remove(K_SYNCED_AT + userId);
  }

  private _isDue(user: string, fingerprint: string, now: number): boolean {
    if (StorageUtil.getString(K_FINGERPRINT + user) !== fingerprint) return true;
    const raw = StorageUtil.getString(K_SYNCED_AT + user);
    const last = parseServerInstant(raw);
    if (last === null) return true;
    return now - last.getTime() >= REPORT_INTERVAL_MS;
  }

  private async _collect(user: string): Promise<ClientState> {
    const clientId = await this.clientIdForUser(user);
    const pkg = await DeviceFacts.packageInfo();
    const channel = await AppChannel.get();
    const device = await DeviceFacts.device();
    const status = await ClientStateReporter.notificationStatus();
    // The first time-zone read sets up the date formats (a long task): not while a screen builds.
    await idleMoment();
    // Key order is part of the fingerprint.
    return {
      clientId,
      platform: 'android',
      appVersion: pkg.version,
      appBuild: pkg.build,
      distributionChannel: channel,
      osVersion: `${device.osRelease} (SDK ${device.sdkLevel ?? 0})`,
      deviceManufacturer: device.manufacturer || device.brand,
      deviceModel: device.model,
      locale: device.locale.replace(/_/g, '-'),
      timeZone: DeviceFacts.timeZoneName(),
      notificationAuthorizationStatus: STATUS_WIRE[status] ?? 'unknown',
    };
  }
}
