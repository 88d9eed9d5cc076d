/**
 * Short-lived picture files between two steps of a flow (a crop waiting for its upload). On the
 * device they are files in the app's cache directory; in the browser they are blobs in memory.
 * Whoever writes one removes it once the step that needed it is over.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@/common/image_bytes';

export interface TempFileStore {
  /** Writes the bytes under `name` and answers the file's path. */
  write(name: string, data: Blob): Promise<string>;
  read(path: string): Promise<Blob>;
  /** Never fails: a file that is already gone is fine. */
  remove(path: string): Promise<void>;
}

const MEMORY_PREFIX = 'memory-tmp/';

export class MemoryTempFileStore implements TempFileStore {
  private readonly _files = new Map<string, Blob>();

  async write(name: string, data: Blob): Promise<string> {
    const path = MEMORY_PREFIX + name;
    this._files.set(path, data);
    return path;
  }
  async read(path: string): Promise<Blob> {
    const blob = this._files.get(path);
    if (!blob) throw new Error(`no temporary file ${path}`);
    return blob;
  }
  async remove(path: string): Promise<void> {
    this._files.delete(path);
  }
  get size(): number {
    return this._files.size;
  }
}

function typeOfName(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
}

const cacheTempFileStore: TempFileStore = {
  async write(name, data) {
    const bytes = new Uint8Array(await data.arrayBuffer());
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
    });
    return uri;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return data;
    return new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>], { type: typeOfName(path) });
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Already gone.
    }
  },
};

let store: TempFileStore | null = null;

export const TempFiles = {
  get current(): TempFileStore {
    store ??= Capacitor.isNativePlatform() ? cacheTempFileStore : new MemoryTempFileStore();
    return store;
  },
  /** Tests put their own store in place (null goes back to the platform's). */
  install(s: TempFileStore | null): void {
    store = s;
  },
};
