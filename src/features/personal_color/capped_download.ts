/**
 * Downloads a picture outside the app's HTTP client (no session headers go to the picture host):
 * 15 s to the answer, 30 s between chunks, no redirects, and at most 80 MiB collected.
 */
export const MAX_DOWNLOAD_BYTES = 83_886_080;
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const MSG_TOO_LARGE = '照片过大';

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface CappedDownloadOptions {
  fetchImpl?: typeof fetch;
  maxBytes?: number;
}

/** Rejects when `ms` pass first, and then aborts the download. */
function deadline<T>(work: Promise<T>, ms: number, controller: AbortController, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new DownloadError(`${what} timed out`));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new DownloadError(String(e)));
      },
    );
  });
}

export async function downloadCapped(url: string, opts: CappedDownloadOptions = {}): Promise<Uint8Array> {
  const fetchImpl = opts.fetchImpl ?? fetch;
  const max = opts.maxBytes ?? MAX_DOWNLOAD_BYTES;
  const controller = new AbortController();
  try {
    const response = await deadline(
      fetchImpl(url, { signal: controller.signal, redirect: 'manual', credentials: 'omit' }),
      CONNECT_TIMEOUT_MS,
      controller,
      'answer',
    );
    // A redirect is not followed: with "manual" it arrives as an opaque answer or a 3xx.
    if (response.type === 'opaqueredirect' || response.status < 200 || response.status >= 300) {
      throw new DownloadError(`download answered ${response.status}`);
    }
    if (response.body === null) throw new DownloadError('download has no body');
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await deadline(reader.read(), RECEIVE_TIMEOUT_MS, controller, 'chunk');
        if (done) break;
        if (size + value.byteLength > max) throw new DownloadError(MSG_TOO_LARGE);
        chunks.push(value);
        size += value.byteLength;
      }
    } catch (e) {
      void reader.cancel().catch(() => undefined);
      throw e;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  } finally {
    // Closes the connection whatever happened.
    controller.abort();
  }
}
