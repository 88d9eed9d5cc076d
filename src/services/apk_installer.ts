/**
 * Self-update of builds from the app's own distribution: downloads the package into the
 * app's temporary directory and hands it to the Android package installer, which checks the
 * package's signature and asks the user. Nothing downloaded is ever run by the app itself.
 */
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppConfig } from '@/common/app_config';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { isAllowedWebAddress } from '@/common/web_address';
import { MethodChannel } from '@/platform/method_channel';
import { describeError } from './client_state_reporter';

export const APK_INSTALLER_CHANNEL = 'com.tavomi.android/apk_installer';
export const APK_FILE_NAME = 'tavomi_update.apk';

/** Idle limit while receiving; the download itself may take as long as it needs. */
const RECEIVE_TIMEOUT_MS = 600_000;
/** Bytes gathered before each bridge write: only this much of the package is ever in memory. */
const WRITE_PIECE = 512 * 1024;

export const ApkInstallResult = {
  /** The installer accepted the package. */
  success: 'success',
  /** The download failed. */
  failed: 'failed',
  /** The installer failed and the browser was offered. */
  fallback: 'fallback',
} as const;
export type ApkInstallResult = (typeof ApkInstallResult)[keyof typeof ApkInstallResult];

export type DownloadProgress = (fraction: number) => void;

/** Where the package is written, piece by piece as it arrives; the default is the app's cache. */
export interface ApkFileStore {
  /** Absolute path of the app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Starts the named file in that directory empty, replacing an older one. */
  create(name: string): Promise<void>;
  /** Appends bytes to the named file. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the named file; a missing file is no failure. */
  remove(name: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(s);
}

export const capacitorApkFileStore: ApkFileStore = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  },
  async create(name) {
    await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: '' });
  },
  async append(name, bytes) {
    // Each piece is encoded on its own, so it decodes on its own on the native side.
    await Filesystem.appendFile({ path: name, directory: Directory.Cache, data: toBase64(bytes) });
  },
  async remove(name) {
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
    } catch {
      // Never written.
    }
  },
};

/**
 * A plain download (no base address, interceptors or token) written to `name` as it arrives.
 * Progress is reported only when the server names the length, and a body shorter or longer
 * than that length, or than the size the release announced, is a failure. The download stops as
 * soon as it passes the announced size (or `maxBytes` when the release names none), so a wrong
 * or hostile server never fills the phone.
 */
async function downloadTo(
  url: string,
  store: ApkFileStore,
  name: string,
  pieceBytes: number,
  onProgress: DownloadProgress,
  announcedSize: number,
  maxBytes: number,
): Promise<void> {
  const limit = announcedSize > 0 ? announcedSize : maxBytes;
  if (!isAllowedWebAddress(url)) throw new Error('not an allowed address');
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A GET sends no body, so only the receive side is watched: reset on every chunk.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), RECEIVE_TIMEOUT_MS);
  };
  arm();
  try {
    const res = await fetch(url, { credentials: 'omit', cache: 'no-store', signal: abort.signal });
    if (!res.ok) throw new Error(`download answered ${res.status}`);
    const header = Number(res.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : 0;
    if (total > limit) throw new Error('download larger than the release');
    await store.create(name);
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const piece = new Uint8Array(pendingBytes);
      let at = 0;
      for (const c of pending) {
        piece.set(c, at);
        at += c.length;
      }
      pending = [];
      pendingBytes = 0;
      await store.append(name, piece);
    };
    let received = 0;
    const take = async (chunk: Uint8Array) => {
      received += chunk.length;
      if (received > limit) {
        abort.abort();
        throw new Error('download larger than the release');
      }
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (total > 0) onProgress(Math.min(received / total, 1));
      if (pendingBytes >= pieceBytes) await flush();
    };
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        await take(value);
      }
    } else {
      await take(new Uint8Array(await res.arrayBuffer()));
    }
    await flush();
    if (total > 0 && received !== total) throw new Error('download incomplete');
    if (announcedSize > 0 && received !== announcedSize) throw new Error('size differs from the release');
  } finally {
    clearTimeout(timer);
  }
}

export class ApkInstaller {
  private static readonly _channel = new MethodChannel(APK_INSTALLER_CHANNEL);
  static fileStore: ApkFileStore = capacitorApkFileStore;
  /** Bytes per file write (tests make it small). */
  static pieceBytes = WRITE_PIECE;
  /** The bound of a package whose release names no size. */
  static maxUnannouncedBytes = AppConfig.updatePackageMaxBytes;
  /** Opens a web address in the system browser. */
  static openExternal: (url: string) => Promise<void> = (url) => Browser.open({ url });

  /** Tests start with the default collaborators. */
  static debugReset(): void {
    this.fileStore = capacitorApkFileStore;
    this.pieceBytes = WRITE_PIECE;
    this.maxUnannouncedBytes = AppConfig.updatePackageMaxBytes;
    this.openExternal = (url) => Browser.open({ url });
  }

  /** `announcedSize` is the release's package size in bytes; 0 when it names none. */
  static async downloadAndInstall(
    url: string,
    onProgress: DownloadProgress,
    announcedSize = 0,
  ): Promise<ApkInstallResult> {
    let path: string;
    try {
      const dir = await this.fileStore.temporaryDirectory();
      path = `${dir}/${APK_FILE_NAME}`;
      await downloadTo(
        url,
        this.fileStore,
        APK_FILE_NAME,
        this.pieceBytes,
        onProgress,
        announcedSize,
        this.maxUnannouncedBytes,
      );
    } catch (e) {
      debugLog(`[ApkInstaller] download failed: ${describeError(e)}`);
      // A partial package is never left for an installer to find.
      await this.fileStore.remove(APK_FILE_NAME).catch(() => undefined);
      AppToast.show('下载失败，请检查网络后重试');
      return ApkInstallResult.failed;
    }
    try {
      const accepted = await this._channel.invokeMethod<unknown>('install', { path });
      if (accepted === false) throw new Error('installer declined the package');
      return ApkInstallResult.success;
    } catch (e) {
      debugLog(`[ApkInstaller] install failed: ${describeError(e)}`);
      AppToast.show('请在浏览器中下载并安装');
      if (isAllowedWebAddress(url)) {
        try {
          await this.openExternal(url);
        } catch (err) {
          debugLog(`[ApkInstaller] browser unavailable: ${describeError(err)}`);
        }
      }
      return ApkInstallResult.fallback;
    }
  }
}
