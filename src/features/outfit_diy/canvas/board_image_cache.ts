/**
 * Garment pictures of boards: fetched with CORS (so the export may read the canvas back), decoded
 * at most 1080 px wide. The canvas and the preview export share the one cache. It holds at most
 * `MAX_CACHED_PIXELS` decoded pixels, dropping the least recently used pictures first, but never a
 * picture a mounted board still shows. A picture that failed is asked again on its next use once
 * a short back-off has passed, so one network blip does not break it for the whole session.
 */
export type BoardPicture = HTMLImageElement | HTMLCanvasElement;

export const MAX_DECODE_WIDTH = 1080;
/** About ten 1080 × 1440 pictures (some 60 MB decoded). */
export const MAX_CACHED_PIXELS = 16_000_000;
export const FAILED_RETRY_BASE_MS = 2_000;
export const FAILED_RETRY_MAX_MS = 30_000;

export type PictureLoader = (url: string) => Promise<BoardPicture>;

type Entry =
  | { status: 'loading'; promise: Promise<BoardPicture>; failures: number }
  | { status: 'ready'; picture: BoardPicture; pixels: number }
  | { status: 'failed'; error: unknown; failures: number; retryAt: number };

/** Loads a picture in the browser and shrinks it to 1080 px wide when it is wider. */
export const loadPictureInBrowser: PictureLoader = async (url) => {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (w <= MAX_DECODE_WIDTH || h <= 0) return img;
  const canvas = document.createElement('canvas');
  canvas.width = MAX_DECODE_WIDTH;
  canvas.height = Math.max(1, Math.round((h * MAX_DECODE_WIDTH) / w));
  const ctx = canvas.getContext('2d');
  if (!ctx) return img;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas;
};

const pixelsOf = (p: BoardPicture): number =>
  p instanceof HTMLImageElement ? p.naturalWidth * p.naturalHeight : p.width * p.height;

export class BoardImageCache {
  // Map order is use order: the first entry is the least recently used.
  private readonly _entries = new Map<string, Entry>();
  private readonly _retained = new Map<string, number>();
  private readonly _listeners = new Set<(url: string) => void>();
  private _pixels = 0;

  constructor(
    private readonly _loader: PictureLoader = loadPictureInBrowser,
    private readonly _maxPixels = MAX_CACHED_PIXELS,
  ) {}

  /** The decoded picture, 'failed', or null while it is not loaded (yet). */
  peek(url: string): BoardPicture | 'failed' | null {
    const e = this._entries.get(url);
    if (!e || e.status === 'loading') return null;
    if (e.status === 'failed') return 'failed';
    this._touch(url, e);
    return e.picture;
  }

  /** Where the picture stands, without counting as a use. */
  statusOf(url: string): 'absent' | Entry['status'] {
    return this._entries.get(url)?.status ?? 'absent';
  }

  /**
   * Loads the picture; concurrent callers share the load. A failed picture is fetched again once
   * its back-off has passed, or at once with `retryFailed` (the export's retry).
   */
  load(url: string, { retryFailed = false } = {}): Promise<BoardPicture> {
    const e = this._entries.get(url);
    if (e?.status === 'ready') {
      this._touch(url, e);
      return Promise.resolve(e.picture);
    }
    if (e?.status === 'loading') return e.promise;
    if (e?.status === 'failed' && !retryFailed && Date.now() < e.retryAt) return Promise.reject(e.error);
    const failures = e?.status === 'failed' ? e.failures : 0;
    const promise = this._loader(url).then(
      (picture) => {
        if (this._entries.get(url)?.status === 'loading') {
          const pixels = pixelsOf(picture);
          this._entries.set(url, { status: 'ready', picture, pixels });
          this._pixels += pixels;
          this._evict();
          this._emit(url);
        }
        return picture;
      },
      (error: unknown) => {
        if (this._entries.get(url)?.status === 'loading') {
          const backOff = Math.min(FAILED_RETRY_MAX_MS, FAILED_RETRY_BASE_MS * 2 ** failures);
          this._entries.set(url, {
            status: 'failed',
            error,
            failures: failures + 1,
            retryAt: Date.now() + backOff,
          });
          this._emit(url);
        }
        throw error;
      },
    );
    this._entries.delete(url);
    this._entries.set(url, { status: 'loading', promise, failures });
    return promise;
  }

  /** Keeps the picture while a mounted board shows it; call the answer to let it go. */
  retain(url: string): () => void {
    this._retained.set(url, (this._retained.get(url) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this._retained.get(url) ?? 1) - 1;
      if (n > 0) this._retained.set(url, n);
      else this._retained.delete(url);
      this._evict();
    };
  }

  subscribe(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Tests only. */
  clear(): void {
    this._entries.clear();
    this._retained.clear();
    this._pixels = 0;
  }

  private _touch(url: string, e: Entry): void {
    this._entries.delete(url);
    this._entries.set(url, e);
  }

  private _evict(): void {
    if (this._pixels <= this._maxPixels) return;
    for (const [url, e] of this._entries) {
      if (this._pixels <= this._maxPixels) break;
      if (e.status !== 'ready' || this._retained.has(url)) continue;
      this._entries.delete(url);
      this._pixels -= e.pixels;
    }
  }

  private _emit(url: string): void {
    for (const l of [...this._listeners]) l(url);
  }
}

export const boardImageCache = new BoardImageCache();
