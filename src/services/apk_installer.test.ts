/*
 * Drives ApkInstaller.downloadAndInstall end to end, with the network, file store, toast, browser
 * and native installer all replaced by recorders. A stubbed fetch hands out a scripted body. The
 * code under test streams it into the recording store, and the tests then read back what was
 * written, removed, opened, toasted and passed to the installer. The collaborators are static
 * fields on ApkInstaller, so they are set before each test and reset after it. Individual tests
 * override one of them before making the call.
 */
import { FakeApkInstallerNative } from '@/platform/fakes/fake_apk_installer';
import { NativeChannels } from '@/platform/method_channel';
import { webAddressRules } from '@/common/web_address';
import { ApkInstaller, ApkInstallResult, type ApkFileStore } from './apk_installer';

const toasts: string[] = [];
// Vitest hoists this call above the imports, before `toasts` is initialised. That works because
// the array is touched only when show() runs, not when the factory does.
vi.mock('@/common/app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const URL_OK = 'https://cdn.tavomi.test/tavomi-1.5.0.apk';

interface FakeAnswer {
  status?: number;
  /** Chunks of the body; a null chunk stalls the stream forever. */
  chunks?: (number[] | null)[];
  /**
   * Left out, the header states the true body size; null drops the header; a number is announced
   * whatever the body holds.
   */
  length?: number | null;
}

/** A streamed answer with an optional Content-Length. */
function answer({
  status = 200,
  chunks = [
    [1, 2],
    [3, 4],
  ],
  length,
}: FakeAnswer) {
  // A stalling null chunk counts as zero bytes, so the default body gives 2 + 2 = 4.
  const size = chunks.reduce((n, c) => n + (c?.length ?? 0), 0);
  const headerLength = length === undefined ? size : length;
  // The read position belongs to the answer, not to a reader: an answer can be consumed once, and
  // a second download in a test needs a fresh one.
  let i = 0;
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: {
      get: (k: string) =>
        k.toLowerCase() === 'content-length' && headerLength !== null ? String(headerLength) : null,
    },
    body: {
      getReader: () => ({
        read: (): Promise<{ done: boolean; value?: Uint8Array }> => {
          if (i >= chunks.length) return Promise.resolve({ done: true });
          const c = chunks[i++];
          // This promise never settles, so a test whose code reads this far hangs instead of
          // passing by accident.
          if (c === null) return new Promise(() => {});
          return Promise.resolve({ done: false, value: new Uint8Array(c) });
        },
      }),
    },
  };
}

let installer: FakeApkInstallerNative;
/**
 * Creating the file logs an entry with no bytes, so the first entry marks the create and each
 * later one is an append.
 */
let written: { name: string; bytes: number[] }[];
let opened: string[];
let removed: string[];
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  toasts.length = 0;
  written = [];
  opened = [];
  removed = [];
  installer = new FakeApkInstallerNative().install();
  const store: ApkFileStore = {
    temporaryDirectory: () => Promise.resolve('/data/user/0/com.tavomi.android/cache'),
    create: (name) => {
      written.push({ name, bytes: [] });
      return Promise.resolve();
    },
    append: (name, bytes) => {
      written.push({ name, bytes: [...bytes] });
      return Promise.resolve();
    },
    remove: (name) => {
      removed.push(name);
      return Promise.resolve();
    },
  };
  ApkInstaller.fileStore = store;
  ApkInstaller.openExternal = (url) => {
    opened.push(url);
    return Promise.resolve();
  };
  fetchMock = vi.fn().mockResolvedValue(answer({}));
  vi.stubGlobal('fetch', fetchMock);
});

// Stubs, static fields and fake timers outlive a test unless undone here; a leftover fake clock
// would freeze timers in the next one.
afterEach(() => {
  NativeChannels.reset();
  ApkInstaller.debugReset();
  webAddressRules.development = true;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('downloadAndInstall', () => {
  it('downloads with progress and hands the file to the installer', async () => {
    const progress: number[] = [];
    const result = await ApkInstaller.downloadAndInstall(URL_OK, (f) => progress.push(f));
    expect(result).toBe(ApkInstallResult.success);
    // Two chunks of 2 bytes against a length of 4 give 2/4 and 4/4.
    expect(progress).toEqual([0.5, 1]);
    // Four bytes are far below the default piece size, so both chunks wait in memory and the final
    // flush writes them as one piece.
    expect(written).toEqual([
      { name: 'tavomi_update.apk', bytes: [] },
      { name: 'tavomi_update.apk', bytes: [1, 2, 3, 4] },
    ]);
    expect(installer.paths).toEqual(['/data/user/0/com.tavomi.android/cache/tavomi_update.apk']);
    expect(fetchMock).toHaveBeenCalledWith(URL_OK, expect.objectContaining({ credentials: 'omit' }));
    expect(toasts).toEqual([]);
  });

  it('writes the package to the file in pieces while it arrives, never whole in memory', async () => {
    ApkInstaller.pieceBytes = 2;
    const reads: number[] = [];
    fetchMock.mockResolvedValue({
      ...answer({ length: 6 }),
      body: {
        getReader: () => {
          const chunks = [[1], [2], [3, 4], [5, 6]];
          return {
            read: () => {
              // What was written when each chunk is read: pieces land before the download ends.
              reads.push(written.length);
              const c = chunks.shift();
              return Promise.resolve(c ? { done: false, value: new Uint8Array(c) } : { done: true });
            },
          };
        },
      },
    });
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {})).toBe(ApkInstallResult.success);
    expect(written.map((w) => w.bytes)).toEqual([[], [1, 2], [3, 4], [5, 6]]);
    // Chunk [1] stays pending, so the second read still sees only the create. From [2] on, each
    // chunk completes a 2-byte piece, and the last read, which reports the end, sees 4 entries.
    expect(reads).toEqual([1, 1, 2, 3, 4]);
  });

  it('without a length from the server reports no progress but still installs', async () => {
    // A missing header becomes a total of 0, which turns off both progress and the comparison with
    // the server's length.
    fetchMock.mockResolvedValue(answer({ length: null }));
    const progress: number[] = [];
    expect(await ApkInstaller.downloadAndInstall(URL_OK, (f) => progress.push(f))).toBe(
      ApkInstallResult.success,
    );
    expect(progress).toEqual([]);
    expect(installer.paths).toHaveLength(1);
  });

  // The table is built before beforeEach runs, so each row carries a function that changes the
  // mocks later, inside the test. In the first row 4 bytes stay under the limit of 5, so only the
  // check after the last chunk catches the difference.
  it.each<[string, () => void, number?]>([
    ['the body differs from the announced size', () => {}, 5],
    ['the server answers 404', () => fetchMock.mockResolvedValue(answer({ status: 404 }))],
    ['the network fails', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the body is shorter than its length', () => fetchMock.mockResolvedValue(answer({ length: 10 }))],
    [
      'the file cannot be written',
      () => (ApkInstaller.fileStore.append = () => Promise.reject(new Error('disk full'))),
    ],
  ])('when %s: toast, failed, nothing installed, no partial file left', async (_case, arrange, size) => {
    arrange();
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {}, size)).toBe(ApkInstallResult.failed);
    expect(toasts).toEqual(['下载失败，请检查网络后重试']);
    expect(installer.paths).toEqual([]);
    expect(opened).toEqual([]);
    // Removal happens after every failed download, even a 404 where the file was never created, so
    // a store must accept a missing name.
    expect(removed).toEqual(['tavomi_update.apk']);
  });

  it.each<[string, number, number, number | null]>([
    ['passes the announced size', 3, Infinity, null],
    ['passes the bound of a release that names no size', 0, 3, null],
  ])('a download that %s stops there, nothing past it written', async (_case, size, bound, length) => {
    ApkInstaller.pieceBytes = 2;
    ApkInstaller.maxUnannouncedBytes = bound;
    let reads = 0;
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // With a limit of 3, [1, 2] is written at once, then [3, 4] brings the count to 4 and is
      // refused before being queued. The length is null because an announced 6 would be rejected
      // before the first read.
      const a = answer({ chunks: [[1, 2], [3, 4], [5, 6], null], length });
      const reader = a.body.getReader();
      return Promise.resolve({
        ...a,
        body: { getReader: () => ({ read: () => (reads++, reader.read()) }) },
      });
    });
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {}, size)).toBe(ApkInstallResult.failed);
    expect(reads).toBe(2);
    expect(signal?.aborted).toBe(true);
    expect(written.flatMap((w) => w.bytes)).toEqual([1, 2]);
    expect(removed).toEqual(['tavomi_update.apk']);
    expect(installer.paths).toEqual([]);
  });

  it('a length past the announced size fails before anything is written', async () => {
    fetchMock.mockResolvedValue(answer({ length: 200 * 1024 * 1024 }));
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {}, 1024 * 1024)).toBe(
      ApkInstallResult.failed,
    );
    // Not even the empty create entry appears: the header is compared with the limit before the
    // file is started.
    expect(written).toEqual([]);
  });

  it('a package of the announced size installs', async () => {
    // The limit is inclusive: 4 received bytes against an announced 4 pass.
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {}, 4)).toBe(ApkInstallResult.success);
  });

  it('a release build never downloads over plain http', async () => {
    webAddressRules.development = false;
    const url = `${location.origin}/dev/releases/tavomi-update.apk`;
    expect(await ApkInstaller.downloadAndInstall(url, () => {})).toBe(ApkInstallResult.failed);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    'file:///sdcard/evil.apk',
    'data:application/octet-stream;base64,AAAA',
    'javascript:alert(1)',
    '',
  ])('does not fetch a non-web address %j', async (url) => {
    // The address check throws inside the download step, so the caller gets the ordinary failed
    // result and not an exception.
    expect(await ApkInstaller.downloadAndInstall(url, () => {})).toBe(ApkInstallResult.failed);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails after 600 s without data, counted from the last chunk', async () => {
    // The fake clock must be in place before the call, or the idle timer would be armed on the
    // real one.
    vi.useFakeTimers();
    let reads = 0;
    fetchMock.mockImplementation((_u: string, init: RequestInit) =>
      Promise.resolve({
        ...answer({ length: 4 }),
        body: {
          getReader: () => ({
            // The first chunk comes after 500 s, then the server goes quiet.
            read: () =>
              new Promise((resolve, reject) => {
                // With fetch replaced, nothing ties the signal to the body, so the reader rejects
                // on abort itself; otherwise the download would never settle.
                init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
                if (reads++ === 0)
                  setTimeout(() => resolve({ done: false, value: new Uint8Array([1]) }), 500_000);
              }),
          }),
        },
      }),
    );
    const progress: number[] = [];
    let settled = false;
    // Not awaited yet, since the clock has to move while the download is in flight.
    const pending = ApkInstaller.downloadAndInstall(URL_OK, (f) => progress.push(f)).finally(
      () => (settled = true),
    );
    // The chunk at 500 s re-arms the 600 s timer, moving the deadline to 1,100 s. At 1,099 s the
    // download is still waiting, though a limit counted from the start would have ended it at 600
    // s.
    await vi.advanceTimersByTimeAsync(1_099_000);
    expect(progress).toEqual([0.25]);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toBe(ApkInstallResult.failed);
    expect(installer.paths).toEqual([]);
  });

  // An answer of false is turned into a throw by downloadAndInstall, so both rows end in the same
  // catch.
  it.each<[string, boolean | string]>([
    ['fails', 'install_failed'],
    ['declines the package', false],
  ])('when the installer %s: toast, browser, fallback', async (_case, nativeAnswer) => {
    installer.answer = nativeAnswer;
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {})).toBe(ApkInstallResult.fallback);
    expect(toasts).toEqual(['请在浏览器中下载并安装']);
    expect(opened).toEqual([URL_OK]);
  });

  it('without a native installer the browser is offered', async () => {
    // The download still runs in full; the absent native side matters only at the install call
    // after it.
    installer.uninstall();
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {})).toBe(ApkInstallResult.fallback);
    expect(opened).toEqual([URL_OK]);
  });

  it('a browser that cannot open still answers fallback', async () => {
    installer.answer = 'install_failed';
    // The rejection is caught and logged inside the fallback branch, so it cannot replace the
    // result.
    ApkInstaller.openExternal = () => Promise.reject(new Error('no browser'));
    expect(await ApkInstaller.downloadAndInstall(URL_OK, () => {})).toBe(ApkInstallResult.fallback);
  });
});
