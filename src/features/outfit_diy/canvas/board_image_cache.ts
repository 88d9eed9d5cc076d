/**
 * Garment pictures of boards: fetched once per URL with CORS (so the export may read the canvas
 * back), decoded at most 1080 px wide. The canvas and the preview export share the one cache.
 */
export type BoardPicture = HTMLImageElement | HTMLCanvasElement;

export const MAX_DECODE_WIDTH = 1080;

export type PictureLoader = (url: string) => Promise<BoardPicture>;

type Entry =
  | { status: 'loading'; promise: Promise<BoardPicture> }
  | { status: 'ready'; picture: BoardPicture }
  | { status: 'failed'; error: unknown };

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

export class BoardImageCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _listeners = new Set<(url: string) => void>();

  constructor(private readonly _loader: PictureLoader = loadPictureInBrowser) {}

  /** The decoded picture, 'failed', or null while it is not loaded (yet). */
  peek(url: string): BoardPicture | 'failed' | null {
    const e = this._entries.get(url);
    if (!e || e.status === 'loading') return null;
    return e.status === 'ready' ? e.picture : 'failed';
  }

  /**
   * Loads the picture once; concurrent callers share the load. A failed picture is fetched
   * again only when `retryFailed` is set (the export's retry), so a canvas never loops on it.
   */
  load(url: string, { retryFailed = false } = {}): Promise<BoardPicture> {
    const e = this._entries.get(url);
    if (e?.status === 'ready') return Promise.resolve(e.picture);
    if (e?.status === 'loading') return e.promise;
    if (e?.status === 'failed' && !retryFailed) return Promise.reject(e.error);
    const promise = this._loader(url).then(
      (picture) => {
        this._entries.set(url, { status: 'ready', picture });
        this._emit(url);
        return picture;
      },
      (error: unknown) => {
        this._entries.set(url, { status: 'failed', error });
        this._emit(url);
        throw error;
      },
    );
    this._entries.set(url, { status: 'loading', promise });
    return promise;
  }

  subscribe(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tests only. */
  clear(): void {
    this._entries.clear();
  }

  private _emit(url: string): void {
    for (const l of [...this._listeners]) l(url);
  }
}

export const boardImageCache = new BoardImageCache();
