/**
 * Stores picture bytes for the user: in the device gallery, or where the user picks when the
 * system wants a document picker. Used by the image viewer, the board pages and the share card.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/common/debug_log';
import { bytesToBase64, sniffImageType } from '@/common/image_bytes';
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/method_channel';

export const GallerySaveResult = {
  /** Written to the gallery. */
  gallery: 'gallery',
  /** Written where the user chose. */
  document: 'document',
  /** The user cancelled the choice. */
  cancelled: 'cancelled',
  /** Gallery access refused. */
  permissionDenied: 'permissionDenied',
} as const;
export type GallerySaveResult = (typeof GallerySaveResult)[keyof typeof GallerySaveResult];

export const IMAGE_SAVE_CHANNEL = 'com.tavomi/image_save';
export const DEVICE_GALLERY_CHANNEL = 'com.tavomi/gallery';

/** The device's gallery service: check and request write access, save bytes under a name. */
export interface DeviceGallery {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** `name` has no extension; the service derives it from the bytes. */
  putImageBytes(bytes: Uint8Array, name: string): Promise<void>;
}

export { base64ToBytes, bytesToBase64, sniffImageType } from '@/common/image_bytes';

/**
 * Outside the app's native shell a channel nobody stands in for is missing: the browser's own
 * way of saving applies. (Stand-ins may sit in this process or in the page itself.)
 */
function isMissingInBrowser(e: unknown): boolean {
  return e instanceof MissingPluginException && !Capacitor.isNativePlatform();
}

const imageSaveChannel = new MethodChannel(IMAGE_SAVE_CHANNEL);
const galleryChannel = new MethodChannel(DEVICE_GALLERY_CHANNEL);

/** The gallery of the Android device, on the app's native side. */
const nativeDeviceGallery: DeviceGallery = {
  async hasAccess() {
    return (await galleryChannel.invokeMethod<boolean | null>('hasAccess')) === true;
  },
  async requestAccess() {
    return (await galleryChannel.invokeMethod<boolean | null>('requestAccess')) === true;
  },
  async putImageBytes(bytes, name) {
    await galleryChannel.invokeMethod('putImageBytes', { bytes: bytesToBase64(bytes), name });
  },
};

/** A browser's gallery is its download folder: the picture is offered as a download. */
const browserDeviceGallery: DeviceGallery = {
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
  putImageBytes(bytes, name) {
    const type = sniffImageType(bytes);
    const blob = new Blob([bytes as BlobPart], { type: type?.mime ?? 'application/octet-stream' });
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = type ? `${name}.${type.extension}` : name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download reads the object URL after the click returns.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    return Promise.resolve();
  },
};

async function requiresDocumentPicker(): Promise<boolean | null> {
  let answer: unknown;
  try {
    answer = await imageSaveChannel.invokeMethod<unknown>('requiresDocumentPicker');
  } catch (e) {
    // A browser never asks for a place: it saves through the download fallback.
    if (isMissingInBrowser(e)) return false;
    throw e;
  }
  return typeof answer === 'boolean' ? answer : null;
}

/** The device's gallery and whether the app may write to it. */
async function galleryWithAccess(): Promise<{ gallery: DeviceGallery; access: boolean }> {
  try {
    return { gallery: nativeDeviceGallery, access: await nativeDeviceGallery.hasAccess() };
  } catch (e) {
    if (!isMissingInBrowser(e)) throw e;
    return { gallery: browserDeviceGallery, access: await browserDeviceGallery.hasAccess() };
  }
}

export class GallerySaveService {
  /**
   * Saves the bytes under `name` (no extension). Fails with a `PlatformException`
   * "save_unavailable" / "save_failed" when the native side gives no answer; other errors of the
   * gallery service pass through.
   */
  static async saveImageBytes(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    const needsPicker = await requiresDocumentPicker();
    if (needsPicker === null) throw new PlatformException('save_unavailable', '保存图片暂不可用');

    if (needsPicker) {
      const saved = await imageSaveChannel.invokeMethod<unknown>('saveImage', {
        bytes: bytesToBase64(bytes),
        name,
      });
      if (typeof saved !== 'boolean') throw new PlatformException('save_failed', '保存图片失败');
      return saved ? GallerySaveResult.document : GallerySaveResult.cancelled;
    }

    const { gallery, access } = await galleryWithAccess();
    if (!access && !(await gallery.requestAccess())) {
      debugLog('[GallerySave] gallery access refused');
      return GallerySaveResult.permissionDenied;
    }
    await gallery.putImageBytes(bytes, name);
    return GallerySaveResult.gallery;
  }
}
