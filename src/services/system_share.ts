/**
 * Hands one picture file to the system share sheet. On the device the bytes go to a cache file
 * that `@capacitor/share` passes on; in the browser the Web Share API takes the file itself.
 * Both the board pages and the share card share through here.
 */
import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from '@/common/image_bytes';

/** "success": a target was chosen; "dismissed": the user closed the sheet; "unavailable": no outcome known. */
export type SystemShareOutcome = 'success' | 'dismissed' | 'unavailable';

export const SYSTEM_SHARE_FAILED_TEXT = '暂时无法调起系统分享';

/** No share sheet could be opened for the file. */
export class SystemShareUnavailable extends Error {
  constructor(readonly cause?: unknown) {
    super('system share unavailable');
    this.name = 'SystemShareUnavailable';
  }
}

/** Where the sheet anchors on screens that open it as a popover, in CSS pixels. */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareImageOptions {
  /** A message that goes along with the file, where the target takes one. */
  text?: string;
}

/** The element's rectangle on screen, or none when it has no layout. */
export function shareOriginOf(element: Element | null | undefined): ShareOrigin | undefined {
  if (!element) return undefined;
  const r = element.getBoundingClientRect();
  if (r.width <= 0 && r.height <= 0) return undefined;
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

// Only a plain file name may reach the cache directory.
function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
  return cleaned || 'tavomi_share.png';
}

function mimeOf(name: string): string {
  return /\.jpe?g$/i.test(name) ? 'image/jpeg' : 'image/png';
}

async function shareOnDevice(
  bytes: Uint8Array,
  fileName: string,
  title: string,
  text: string | undefined,
): Promise<SystemShareOutcome> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  let uri: string;
  try {
    ({ uri } = await Filesystem.writeFile({
      path: safeFileName(fileName),
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
    }));
  } catch (e) {
    throw new SystemShareUnavailable(e);
  }
  try {
    const result = await Share.share({ title, text, files: [uri], dialogTitle: title });
    return result.activityType ? 'success' : 'unavailable';
  } catch (e) {
    // The plugin rejects a closed sheet with this message; anything else means no sheet opened.
    if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return 'dismissed';
    throw new SystemShareUnavailable(e);
  }
}

async function shareInBrowser(
  bytes: Uint8Array,
  fileName: string,
  title: string,
  text: string | undefined,
): Promise<SystemShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function') throw new SystemShareUnavailable();
  const name = safeFileName(fileName);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeOf(name) });
  const data: ShareData = { files: [file], title, ...(text ? { text } : {}) };
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new SystemShareUnavailable();
  try {
    await nav.share(data);
    return 'success';
  } catch (e) {
    if ((e as { name?: string })?.name === 'AbortError') return 'dismissed';
    throw new SystemShareUnavailable(e);
  }
}

/**
 * Opens the share sheet with one file and waits for it to close. Throws `SystemShareUnavailable`
 * when no sheet can be opened; callers toast `SYSTEM_SHARE_FAILED_TEXT`.
 */
export async function shareImageFile(
  bytes: Uint8Array,
  fileName: string,
  title: string,
  // The device sheet opens full width on phones; the origin is kept for callers and tablets.
  _origin?: ShareOrigin,
  options: ShareImageOptions = {},
): Promise<SystemShareOutcome> {
  return Capacitor.isNativePlatform()
    ? shareOnDevice(bytes, fileName, title, options.text)
    : shareInBrowser(bytes, fileName, title, options.text);
}
