/**
 * Self-update of builds from the app's own distribution: downloads the package into the
 * app's temporary directory and hands it to the Android package installer, which checks the
 * package's signature and asks the user. Nothing downloaded is ever run by the app itself.
 */
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { MethodChannel } from '@/platform/method_channel';
import { describeError } from './client_state_reporter';

export const APK_INSTALLER_CHANNEL = 'com.tavomi.android/apk_installer';
export const APK_FILE_NAME = 'tavomi_update.apk';

/** Idle limit while receiving; the download itself may take as long as it needs. */
const RECEIVE_TIMEOUT_MS = 600_000;
/** Bytes per bridge write; a multiple of 3 keeps each base64 piece self-contained. */
const WRITE_PIECE = 3 * 1024 * 1024;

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

/** Where the package is written; the default is the app's cache directory. */
export interface ApkFileStore {
  /** Absolute path of the app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes as the named file in that directory, replacing an older one. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<void>;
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
  async writeTemporary(name, bytes) {
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: toBase64(bytes.subarray(0, WRITE_PIECE)),
    });
    for (let at = WRITE_PIECE; at < bytes.length; at += WRITE_PIECE) {
      await Filesystem.appendFile({
        path: name,
        directory: Directory.Cache,
        data: toBase64(bytes.subarray(at, at + WRITE_PIECE)),
      });
    }
  },
};

/** Only web addresses are downloaded or handed to the browser. */
function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A plain download (no base address, interceptors or token). Progress is reported only when
 * the server names the length, and a body shorter or longer than that length is a failure.
 */
async function download(url: string, onProgress: DownloadProgress): Promise<Uint8Array> {
  if (!isWebUrl(url)) throw new Error('not a web address');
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
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        chunks.push(value);
        received += value.length;
        if (total > 0) onProgress(Math.min(received / total, 1));
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer());
      chunks.push(all);
      received = all.length;
      if (total > 0) onProgress(Math.min(received / total, 1));
    }
    if (total > 0 && received !== total) throw new Error('download incomplete');
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

export class ApkInstaller {
  private static readonly _channel = new MethodChannel(APK_INSTALLER_CHANNEL);
  static fileStore: ApkFileStore = capacitorApkFileStore;
  /** Opens a web address in the system browser. */
  static openExternal: (url: string) => Promise<void> = (url) => Browser.open({ url });

  /** Tests start with the default collaborators. */
  static debugReset(): void {
    this.fileStore = capacitorApkFileStore;
    this.openExternal = (url) => Browser.open({ url });
  }

  static async downloadAndInstall(url: string, onProgress: DownloadProgress): Promise<ApkInstallResult> {
    let path: string;
    try {
      const dir = await this.fileStore.temporaryDirectory();
      path = `${dir}/${APK_FILE_NAME}`;
      const bytes = await download(url, onProgress);
      await this.fileStore.writeTemporary(APK_FILE_NAME, bytes);
    } catch (e) {
      debugLog(`[ApkInstaller] download failed: ${describeError(e)}`);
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
      if (isWebUrl(url)) {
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
