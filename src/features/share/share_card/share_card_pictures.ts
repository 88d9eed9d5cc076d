/**
 * The card's pictures, fetched as bytes and shown from object URLs: the capture then never draws a
 * picture from another origin, so the canvas it paints is never tainted.
 */
import { sniffImageType } from '@/common/image_bytes';
import { plainGetBytes } from '@/widgets/image_viewer/image_download';

/** The plain client's limits: to the answer's first byte, and between two bytes of it. */
export const PICTURE_CONNECT_MS = 10_000;
export const PICTURE_RECEIVE_MS = 15_000;

// Garment drawings may come as SVG, which has no magic number.
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  return (head.startsWith('<?xml') || head.startsWith('<svg')) && head.includes('<svg');
}

export type FetchPictureBytes = (url: string) => Promise<Uint8Array | null>;

export const fetchCardPictureBytes: FetchPictureBytes = (url) =>
  plainGetBytes(url, { connectTimeoutMs: PICTURE_CONNECT_MS, receiveTimeoutMs: PICTURE_RECEIVE_MS });

/**
 * Fetches each distinct URL in turn and reports each outcome as it comes: an object URL, or null for
 * a picture that failed or missed its limits. `isShown` stops the work once the page is gone; the
 * object URLs made are handed back for revoking in any case.
 */
export async function prepareCardPictures(
  urls: readonly string[],
  onPicture: (url: string, objectUrl: string | null) => void,
  isShown: () => boolean,
  fetchBytes: FetchPictureBytes = fetchCardPictureBytes,
): Promise<string[]> {
  const made: string[] = [];
  for (const url of new Set(urls)) {
    if (!isShown()) break;
    let objectUrl: string | null = null;
    try {
      const bytes = await fetchBytes(url);
      if (bytes && bytes.length > 0) {
        const type =
          sniffImageType(bytes)?.mime ?? (looksLikeSvg(bytes) ? 'image/svg+xml' : 'application/octet-stream');
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        made.push(objectUrl);
      }
    } catch {
      // A picture that cannot be had shows its fallback; the others still come.
    }
    if (!isShown()) break;
    onPicture(url, objectUrl);
  }
  return made;
}
