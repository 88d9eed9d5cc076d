/**
 * Picture bytes with progress, for pictures shown from object URLs while a ring tells how far
 * they are. Whatever this cannot read (no CORS headers, no streams, an address it may not fetch)
 * is left to a plain <img>, which may still show it.
 */
import { onSessionEnd } from '@/common/session_end';
import { PICTURE_MAX_BYTES, readBodyWithin } from './limited_body';
import { isAllowedWebAddress } from './web_address';

export type PictureFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The browser's fetch; null where it is unusable (unit tests set it to a fake or to null). */
export const pictureFetch: { current: PictureFetch | null } = {
  current:
    typeof fetch === 'function' && typeof ReadableStream === 'function'
      ? (url, init) => fetch(url, init)
      : null,
};

export type PictureFetchOutcome =
  /** The whole picture, typed as its answer said (an SVG needs its type to draw). */
  | { kind: 'bytes'; blob: Blob }
  /** The host answered with an error status: an <img> would fail as well. */
  | { kind: 'refused' }
  /** Not readable here (CORS, network, too large, aborted): let an <img> load it. */
  | { kind: 'unreadable' };

/** What an <img> asks for, so a host that picks the format by it answers (and caches) the same. */
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** Origins whose pictures an <img> showed after fetch could not read them (no CORS headers). */
const imgOnlyOrigins = new Set<string>();

function absolute(url: string): URL | null {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return null;
  }
}

/** The absolute address to fetch `url` with progress, or null when only an <img> should load it. */
export function progressFetchAddress(url: string): string | null {
  if (url === '' || pictureFetch.current === null) return null;
  const target = absolute(url);
  if (target === null || imgOnlyOrigins.has(target.origin)) return null;
  return isAllowedWebAddress(target.href) ? target.href : null;
}

/**
 * An <img> showed what fetch could not read: its host sends no CORS headers, so later pictures of
 * that origin go to an <img> at once instead of being asked twice.
 */
export function noteImgOnlyPicture(url: string): void {
  const target = absolute(url);
  if (target) imgOnlyOrigins.add(target.origin);
}

export function debugResetPictureFetch(): void {
  imgOnlyOrigins.clear();
  pictureObjectUrls.clear();
}

/** The announced length, or null when the answer gives none. */
function expectedBytes(response: Response): number | null {
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isFinite(length) && length > 0 ? length : null;
}

/**
 * Reads the picture at `address` (from `progressFetchAddress`) with the browser's usual cache.
 * `onProgress` hears loaded bytes divided by expected bytes (at most 1), or null while the
 * expected size is unknown. Never throws; abort through `abort`.
 */
export async function fetchPictureWithProgress(
  address: string,
  abort: AbortController,
  onProgress: (fraction: number | null) => void,
): Promise<PictureFetchOutcome> {
  const doFetch = pictureFetch.current;
  if (doFetch === null) return { kind: 'unreadable' };
  try {
    const response = await doFetch(address, {
      signal: abort.signal,
      headers: { Accept: IMAGE_ACCEPT },
    });
    if (!response.ok) {
      abort.abort();
      return { kind: 'refused' };
    }
    const expected = expectedBytes(response);
    onProgress(expected === null ? null : 0);
    const bytes = await readBodyWithin(
      response,
      PICTURE_MAX_BYTES,
      abort,
      expected === null ? undefined : (received) => onProgress(Math.min(1, received / expected)),
    );
    const type = response.headers.get('content-type') ?? '';
    return { kind: 'bytes', blob: new Blob([bytes as BlobPart], { type }) };
  } catch {
    // A CORS refusal or a failed network (TypeError), a picture past the limit, an abort: an
    // <img> gets its own try, and shows the broken icon only when it fails as well.
    return { kind: 'unreadable' };
  }
}

interface HeldPicture {
  objectUrl: string;
  users: number;
  /** Of a session that ended: revoked as soon as no card shows it, never kept for later. */
  dropWhenUnused?: boolean;
}

/**
 * Object URLs of fetched pictures, shared by every card showing the same address. A picture no
 * card shows stays for a while (the most recent `keepUnused`), so scrolling back shows it again
 * without another transfer or decode; older ones are revoked.
 */
export const pictureObjectUrls = {
  keepUnused: 64,
  /** Insertion order is the order of last release: unused ones are revoked oldest first. */
  held: new Map<string, HeldPicture>(),

  /** The held object URL of `address`, now counted as in use; null when none is held. */
  take(address: string): string | null {
    const held = this.held.get(address);
    if (!held) return null;
    held.users += 1;
    return held.objectUrl;
  },

  /** Holds fetched bytes, in use once; a copy fetched meanwhile by another card wins. */
  put(address: string, blob: Blob): string {
    const taken = this.take(address);
    if (taken !== null) return taken;
    const objectUrl = URL.createObjectURL(blob);
    this.held.set(address, { objectUrl, users: 1 });
    return objectUrl;
  },

  release(address: string): void {
    const held = this.held.get(address);
    if (!held || --held.users > 0) return;
    this.held.delete(address);
    if (held.dropWhenUnused) {
      URL.revokeObjectURL(held.objectUrl);
      return;
    }
    this.held.set(address, held);
    let unused = 0;
    for (const h of this.held.values()) if (h.users === 0) unused += 1;
    for (const [key, h] of this.held) {
      if (unused <= this.keepUnused) break;
      if (h.users > 0) continue;
      this.held.delete(key);
      URL.revokeObjectURL(h.objectUrl);
      unused -= 1;
    }
  },

  clear(): void {
    for (const h of this.held.values()) URL.revokeObjectURL(h.objectUrl);
    this.held.clear();
  },

  /**
   * At sign-out: no picture of the user who left stays in memory for the next one. Unused ones
   * are revoked now, the ones still shown as their cards go.
   */
  releaseAtSessionEnd(): void {
    for (const [key, h] of this.held) {
      if (h.users > 0) {
        h.dropWhenUnused = true;
        continue;
      }
      this.held.delete(key);
      URL.revokeObjectURL(h.objectUrl);
    }
  },
};

// A card picture of one account is never kept for the next.
onSessionEnd(() => pictureObjectUrls.releaseAtSessionEnd());
