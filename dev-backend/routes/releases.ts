import { ApiError, RawReply, type Router } from '../router';
import type { State } from '../state';

/** What the stand-in offers: no update, an optional one or a forced one. */
export type ReleaseMode = 'none' | 'optional' | 'forced';

export interface ReleaseSwitch {
  mode: ReleaseMode;
  version: string;
  versionCode: number;
  releaseNotes: string;
  /** Package size in bytes of the served stand-in package. */
  size: number;
  /** The manifest answers 503 (to test a check where both sources fail). */
  manifestFails: boolean;
}

const DEFAULT_RELEASE: ReleaseSwitch = {
  mode: 'none',
  version: '9.9.0',
  versionCode: 990,
  releaseNotes: '1. 优化今日穿搭推荐\n2. 修复已知问题',
  size: 256 * 1024,
  manifestFails: false,
};

const releaseOf = (s: State) => s.table('release', () => ({ ...DEFAULT_RELEASE }));
const MODES: readonly ReleaseMode[] = ['none', 'optional', 'forced'];

/** Latest release, the maker's release manifest and a stand-in package to download. */
export function registerReleasesRoutes(r: Router, s: State, log: (l: string) => void): void {
  const packageUrl = (origin: string) => `${origin}/dev/releases/tavomi-update.apk`;

  r.get(
    '/api/v1/releases/latest',
    ({ query, origin }) => {
      const current = Number(query.get('versionCode') ?? '0');
      if (query.get('platform') !== 'android' || !Number.isInteger(current)) {
        throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
      }
      const rel = releaseOf(s);
      const offered = rel.mode !== 'none' && current < rel.versionCode;
      return {
        hasUpdate: offered,
        version: rel.version,
        versionCode: rel.versionCode,
        downloadUrl: packageUrl(origin),
        size: rel.size,
        forceUpdate: offered && rel.mode === 'forced',
        releaseNotes: rel.releaseNotes,
        updatedAt: '2025-03-01T00:00:00.000Z',
      };
    },
    { open: true },
  );

  /** The maker's manifest, unwrapped like a static file. */
  r.get(
    '/dev/release-manifest.json',
    ({ origin }) => {
      const rel = releaseOf(s);
      if (rel.manifestFails) return new RawReply(503, '');
      const versionCode = rel.mode === 'none' ? 0 : rel.versionCode;
      const manifest = {
        versionCode,
        minVersionCode: rel.mode === 'forced' ? versionCode : 0,
        version: rel.version,
        url: packageUrl(origin),
        size: rel.size,
        releaseNotes: rel.releaseNotes,
        updatedAt: '2025-03-01T00:00:00.000Z',
      };
      return new RawReply(200, JSON.stringify(manifest));
    },
    { open: true },
  );

  /** Inert bytes standing in for a package; nothing here is meant to be installable. */
  r.get(
    '/dev/releases/tavomi-update.apk',
    () => new RawReply(200, Buffer.alloc(releaseOf(s).size, 0x5a), 'application/vnd.android.package-archive'),
    { open: true },
  );

  /** Switch: {"mode": "none" | "optional" | "forced", "version"?, "versionCode"?, "releaseNotes"?, "manifestFails"?}. */
  r.post(
    '/dev/release',
    ({ body }) => {
      const b = (body ?? {}) as Partial<ReleaseSwitch>;
      if (b.mode !== undefined && !MODES.includes(b.mode))
        throw new ApiError(400, 'bad_mode', 'mode unknown');
      if (b.versionCode !== undefined && !Number.isInteger(b.versionCode)) {
        throw new ApiError(400, 'bad_version_code', 'versionCode must be an integer');
      }
      const rel = releaseOf(s);
      Object.assign(rel, {
        ...(b.mode !== undefined && { mode: b.mode }),
        ...(typeof b.version === 'string' && { version: b.version }),
        ...(b.versionCode !== undefined && { versionCode: b.versionCode }),
        ...(typeof b.releaseNotes === 'string' && { releaseNotes: b.releaseNotes }),
        ...(typeof b.manifestFails === 'boolean' && { manifestFails: b.manifestFails }),
      });
      log(`[dev-backend] release switch: ${rel.mode} ${rel.version}`);
      return { ...rel };
    },
    { open: true },
  );
}
