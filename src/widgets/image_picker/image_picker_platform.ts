/**
 * The system picker behind `ImagePickerHelper`: the camera plugin on the device, a file chooser
 * in the browser. Tests put a fake in its place.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/common/debug_log';
import { whilePreparingPhoto } from './photo_preparing';

export const ImageSource = {
  camera: 'camera',
  gallery: 'gallery',
} as const;
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

/** A picked picture, ready for a presigned upload. */
export interface PickedImage {
  file: File;
  name: string;
  mimeType: string;
  /** The file on the device, when the picker gave one (never in the browser). */
  path?: string;
}

export interface ImagePickLimits {
  /** JPEG quality 0–100. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePickerPlatform {
  /** The picked picture, or null when the user cancelled or refused access. */
  pick(source: ImageSource, limits: ImagePickLimits): Promise<PickedImage | null>;
  /** Several gallery pictures, unchanged, in the chooser's order; empty when cancelled. */
  pickMany?(): Promise<File[]>;
  /** Whether a picked file decodes as a picture (a renamed text file does not). */
  decodes?(file: Blob): Promise<boolean>;
}

/** Where the WebView cannot tell, a file counts as a picture. */
async function decodesAsImage(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

function extensionOf(mime: string): string {
  const sub = mime.split('/')[1] ?? 'jpeg';
  return sub === 'jpeg' ? 'jpg' : sub;
}

function pickedFrom(blob: Blob, name: string): PickedImage {
  const mimeType = blob.type || 'image/jpeg';
  const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: mimeType });
  return { file, name, mimeType };
}

/** The camera plugin's text for a closed picker or a refused permission. */
function isCancelOrRefusal(e: unknown): boolean {
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'object' && e !== null
        ? String((e as { message?: unknown }).message)
        : '';
  return /cancel|denied access/i.test(message);
}

const capacitorPicker: ImagePickerPlatform = {
  async pick(source, limits) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === ImageSource.camera ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: limits.imageQuality ?? 100,
        width: limits.maxWidth,
        height: limits.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancelOrRefusal(e)) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const webPath = photo.webPath;
    const blob = await whilePreparingPhoto(async () => (await fetch(webPath)).blob());
    const fallbackType = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
    const typed = blob.type ? blob : new Blob([blob], { type: fallbackType });
    const base = photo.path?.split('/').pop() || `IMG_${Date.now()}.${extensionOf(typed.type)}`;
    const picked = pickedFrom(typed, base);
    return photo.path ? { ...picked, path: photo.path } : picked;
  },
};

/** How long after the focus returns a chooser still counts as open, for its files to arrive. */
const FOCUS_GRACE_MS = 1_000;

/**
 * Opens the file chooser; empty when it is closed without a file. For several pictures the
 * WebView's chooser hands the files over as they are, where the camera plugin's multi-pick would
 * re-encode them, so the device uses it too.
 */
function openChooser(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      // The chooser's files arrive a moment after the window gets its focus back.
      setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
    // Older WebViews never send "cancel": the window's focus coming back without a file tells instead.
    // Listened to only after the click, as opening the chooser may move the focus itself.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
  });
}

async function chooseFile(source: ImageSource): Promise<File | null> {
  return (await openChooser(false, source === ImageSource.camera))[0] ?? null;
}

const RESIZABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Applies the size and quality limits as a device picker would; the original when it cannot. */
async function applyLimits(file: File, limits: ImagePickLimits): Promise<File> {
  if (!RESIZABLE.has(file.type) || typeof createImageBitmap !== 'function') return file;
  const { imageQuality, maxWidth, maxHeight } = limits;
  const wantsQuality = imageQuality !== undefined && imageQuality < 100 && file.type === 'image/jpeg';
  if (maxWidth === undefined && maxHeight === undefined && !wantsQuality) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const fit = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    if (fit >= 1 && !wantsQuality) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * fit));
    canvas.height = Math.max(1, Math.round(bitmap.height * fit));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, file.type, imageQuality === undefined ? undefined : imageQuality / 100),
    );
    return blob ? new File([blob], file.name, { type: blob.type || file.type }) : file;
  } catch (e) {
    debugLog(`[ImagePicker] resizing skipped: ${e instanceof Error ? e.message : String(e)}`);
    return file;
  }
}

const browserPicker: ImagePickerPlatform = {
  async pick(source, limits) {
    const file = await chooseFile(source);
    if (!file) return null;
    // Decoding and re-encoding a camera photo takes a while on a phone: say so from the first moment.
    const limited = await whilePreparingPhoto(() => applyLimits(file, limits));
    const name = limited.name || `IMG_${Date.now()}.${extensionOf(limited.type || 'image/jpeg')}`;
    return pickedFrom(limited, name);
  },
};

let override: ImagePickerPlatform | null = null;

export const ImagePickerPlatforms = {
  get current(): ImagePickerPlatform {
    if (override) return override;
    return Capacitor.isNativePlatform() ? capacitorPicker : browserPicker;
  },
  /** Tests and the dev mode: stand in for the system picker (null restores it). */
  install(platform: ImagePickerPlatform | null): void {
    override = platform;
  },
  /** Several unchanged gallery pictures (the file chooser on every platform). */
  pickMany(): Promise<File[]> {
    return override?.pickMany ? override.pickMany() : openChooser(true, false);
  },
  /** Whether a picked file decodes as a picture, as the current picker's platform reads it. */
  decodes(file: Blob): Promise<boolean> {
    return override ? (override.decodes?.(file) ?? Promise.resolve(true)) : decodesAsImage(file);
  },
  /** The browser's picker, for tests of the file chooser. */
  browser: browserPicker,
};
