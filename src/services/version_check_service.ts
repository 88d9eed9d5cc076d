/**
 * Newest release for builds of the app's own distribution: asks the backend, and falls back
 * to the release manifest on the maker's web site. Store builds are updated by their stores.
 */
import { AppConfig } from '@/common/app_config';
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { readBodyWithin, SMALL_BODY_MAX_BYTES } from '@/common/limited_body';
import { AppChannel, OFFICIAL_CHANNEL } from './app_channel';
import { DeviceFacts, describeError } from './client_state_reporter';

const LATEST_PATH = '/api/v1/releases/latest';
/** A manifest fetch that hangs must not keep the update check spinning. */
const MANIFEST_TIMEOUT_MS = 10_000;

type Json = Record<string, unknown>;

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** Reads a key of a given kind; absent or null gives the default, another type fails. */
function field<T>(json: Json, key: string, ok: (v: unknown) => v is T, fallback: T, what: string): T {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!ok(v)) throw new TypeError(`"${key}" is not ${what}`);
  return v;
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

function asObject(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new TypeError(`${what} is not an object`);
  return v as Json;
}

export class VersionCheckResult {
  constructor(
    readonly hasUpdate: boolean,
    readonly version: string,
    readonly downloadUrl: string,
    readonly forceUpdate: boolean,
    readonly releaseNotes: string,
    /** The package's announced size in bytes; 0 when none was given. */
    readonly size: number = 0,
  ) {}

  /** The backend's answer; a present value of the wrong type makes it unreadable. */
  static fromJson(raw: unknown): VersionCheckResult {
    const json = asObject(raw, 'release');
    // Read to validate, not kept.
    field(json, 'versionCode', isInteger, 0, 'an integer');
    field(json, 'updatedAt', isText, '', 'text');
    return new VersionCheckResult(
      field(json, 'hasUpdate', isBool, false, 'a boolean'),
      field(json, 'version', isText, '', 'text'),
      field(json, 'downloadUrl', isText, '', 'text'),
      field(json, 'forceUpdate', isBool, false, 'a boolean'),
      field(json, 'releaseNotes', isText, '', 'text'),
      field(json, 'size', isInteger, 0, 'an integer'),
    );
  }

  toJson(): Json {
    return {
      hasUpdate: this.hasUpdate,
      version: this.version,
      downloadUrl: this.downloadUrl,
      forceUpdate: this.forceUpdate,
      releaseNotes: this.releaseNotes,
    };
  }

  copyWith(p: Partial<Omit<VersionCheckResult, 'toJson' | 'copyWith'>>): VersionCheckResult {
    return new VersionCheckResult(
      p.hasUpdate ?? this.hasUpdate,
      p.version ?? this.version,
      p.downloadUrl ?? this.downloadUrl,
      p.forceUpdate ?? this.forceUpdate,
      p.releaseNotes ?? this.releaseNotes,
      p.size ?? this.size,
    );
  }
}

/** The manifest's answer compared with the running build. */
export function resultFromManifest(raw: unknown, currentCode: number): VersionCheckResult {
  const json = raw === null || raw === undefined ? {} : asObject(raw, 'manifest');
  const versionCode = field(json, 'versionCode', isInteger, 0, 'an integer');
  const minVersionCode = field(json, 'minVersionCode', isInteger, 0, 'an integer');
  field(json, 'updatedAt', isText, '', 'text');
  return new VersionCheckResult(
    currentCode < versionCode,
    field(json, 'version', isText, '', 'text'),
    field(json, 'url', isText, '', 'text'),
    json.forceUpdate === true || currentCode < minVersionCode,
    field(json, 'releaseNotes', isText, '', 'text'),
    field(json, 'size', isInteger, 0, 'an integer'),
  );
}

export class VersionCheckService {
  private static _instance: VersionCheckService | null = null;

  static get instance(): VersionCheckService {
    this._instance ??= new VersionCheckService();
    return this._instance;
  }

  /** The newest release, or null for store builds and when nothing could be read. */
  async checkUpdate(): Promise<VersionCheckResult | null> {
    const pkg = await DeviceFacts.packageInfo();
    const channel = await AppChannel.get();
    if (channel !== OFFICIAL_CHANNEL) return null;
    const parsed = Number(pkg.build);
    const current = /^\s*-?\d+\s*$/.test(pkg.build) && Number.isSafeInteger(parsed) ? parsed : 0;
    try {
      // An ordinary request: a failure shows the client's own error toast.
      const answer = await DioClient.instance.get<unknown>(LATEST_PATH, {
        query: { platform: 'android', versionCode: current },
      });
      return VersionCheckResult.fromJson(answer);
    } catch (e) {
      debugLog(`[VersionCheck] latest release unavailable, trying the manifest: ${describeError(e)}`);
      return this._checkManifest(current);
    }
  }

  private async _checkManifest(current: number): Promise<VersionCheckResult | null> {
    const url = AppConfig.releaseManifestUrl;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), MANIFEST_TIMEOUT_MS);
    try {
      if (!url) throw new Error('no manifest address configured');
      // A plain fetch: no base address, no interceptors, no credentials.
      const res = await fetch(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal });
      if (!res.ok) throw new Error(`manifest answered ${res.status}`);
      const text = new TextDecoder().decode(await readBodyWithin(res, SMALL_BODY_MAX_BYTES, abort));
      const body: unknown = text.trim() === '' ? {} : JSON.parse(text);
      return resultFromManifest(body, current);
    } catch (e) {
      debugLog(`[VersionCheck] manifest check failed: ${describeError(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
