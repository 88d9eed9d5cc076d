/** The device description sent with feed-advertisement configuration requests. */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { StorageUtil } from '@/common/storage_util';
import { withTimeout } from '@/common/timeout';
import { FeedDeviceSnapshot } from '../feed_models';

type Json = Record<string, unknown>;

const READ_LIMIT_MS = 5000;

export interface FeedDeviceSnapshotServiceDeps {
  privacyAgreed: () => boolean;
  readPlatform: () => Promise<Json>;
}

/** Builds with page fakes read the facts of a stand-in phone that the page script set. */
function pagePlatformFacts(): Json | null {
  const env = import.meta.env as { DEV?: boolean; VITE_E2E?: string; VITE_FAKE_ADS?: string };
  if (!(env.VITE_E2E === '1' || (env.DEV === true && env.VITE_FAKE_ADS === '1'))) return null;
  const facts = (globalThis as { __tavomiFeedPlatformFacts?: unknown }).__tavomiFeedPlatformFacts;
  return typeof facts === 'object' && facts !== null && !Array.isArray(facts) ? (facts as Json) : null;
}

function buildNumber(build: string): number | null {
  const t = build.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/**
 * The device and package facts. The device plugin reports no brand, so a blank manufacturer
 * stays blank and the snapshot is refused; in the browser the platform is "web", refused too.
 */
export async function readFeedPlatformFacts(): Promise<Json> {
  const fake = pagePlatformFacts();
  if (fake !== null) return fake;
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()]);
  return {
    platform: device.platform,
    manufacturer: device.manufacturer,
    model: device.model,
    osVersion: device.osVersion,
    sdkInt: device.androidSDKVersion,
    appVersion: app.version,
    appBuild: buildNumber(app.build),
  };
}

export class FeedDeviceSnapshotService {
  private static _shared: FeedDeviceSnapshotService | null = null;
  static get shared(): FeedDeviceSnapshotService {
    return (FeedDeviceSnapshotService._shared ??= new FeedDeviceSnapshotService());
  }
  static resetForTest(deps?: FeedDeviceSnapshotServiceDeps): FeedDeviceSnapshotService {
    FeedDeviceSnapshotService._shared = deps ? new FeedDeviceSnapshotService(deps) : null;
    return FeedDeviceSnapshotService.shared;
  }

  private _cached: FeedDeviceSnapshot | null = null;
  private _pendingRead: Promise<FeedDeviceSnapshot | null> | null = null;

  constructor(
    private readonly deps: FeedDeviceSnapshotServiceDeps = {
      privacyAgreed: () => StorageUtil.privacyAgreed,
      readPlatform: readFeedPlatformFacts,
    },
  ) {}

  /** The snapshot, or none without consent or when the facts do not describe a phone; never fails. */
  async read(): Promise<FeedDeviceSnapshot | null> {
    if (!this.deps.privacyAgreed()) return null;
    if (this._cached !== null) return this._cached;
    const pending = (this._pendingRead ??= this._collect().finally(() => {
      if (this._pendingRead === pending) this._pendingRead = null;
    }));
    const snapshot = await pending;
    return this.deps.privacyAgreed() ? snapshot : null;
  }

  private async _collect(): Promise<FeedDeviceSnapshot | null> {
    let facts: Json;
    try {
      facts = await withTimeout(this.deps.readPlatform(), READ_LIMIT_MS, 'feed device facts');
    } catch {
      return null;
    }
    if (!this.deps.privacyAgreed()) return null;
    // A failed parse caches nothing: the next read collects again.
    const snapshot = FeedDeviceSnapshot.tryParse(facts);
    if (snapshot !== null) this._cached = snapshot;
    return snapshot;
  }
}
