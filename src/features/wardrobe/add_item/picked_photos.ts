/**
 * Photos picked in this run, reached by the handle the picker issued. The add page accepts a
 * photo only through such a handle, so a pushed route cannot make it read or upload anything
 * the user did not pick.
 */
const HANDLE_PREFIX = 'picked-photo:';
const photos = new Map<string, File>();
let counter = 0;

function randomPart(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const PickedPhotos = {
  /** Issues a handle for a picked file; the file's name stays its last path segment. */
  issue(file: File): string {
    counter += 1;
    const handle = `${HANDLE_PREFIX}${counter}-${randomPart()}/${file.name || 'photo.jpg'}`;
    photos.set(handle, file);
    return handle;
  },

  /** The file behind a handle issued in this run, or null for any other value. */
  resolve(handle: unknown): File | null {
    if (typeof handle !== 'string' || !handle.startsWith(HANDLE_PREFIX)) return null;
    return photos.get(handle) ?? null;
  },

  /** Lets the file go once its page no longer holds it. */
  release(handle: string | null | undefined): void {
    if (handle) photos.delete(handle);
  },

  /** Tests only. */
  debugReset(): void {
    photos.clear();
  },
};
