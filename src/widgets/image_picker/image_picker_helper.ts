import { showAlert, showConfirm } from '@/navigation/overlays';
import { AppPermissions, PermissionStatus } from './app_permissions';
import { ImagePickerPlatforms, ImageSource, type PickedImage } from './image_picker_platform';
import {
  defaultCameraRationale,
  PermissionRationale,
  type PermissionRationaleContent,
} from './permission_rationale';

export const ImagePickerAccessDecision = {
  proceed: 'proceed',
  explainThenProceed: 'explainThenProceed',
  openSettings: 'openSettings',
  restricted: 'restricted',
} as const;
export type ImagePickerAccessDecision =
  (typeof ImagePickerAccessDecision)[keyof typeof ImagePickerAccessDecision];

export interface PickImageOptions {
  /** The banner's text while the camera prompt is up; the default camera text when none. */
  cameraRationale?: PermissionRationaleContent;
  /** JPEG quality 0–100, handed to the system picker. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** Answers whether the calling page is still shown (`useIsMounted()` of the page). */
export type PageContext = () => boolean;

async function showSettingsDialog(): Promise<void> {
  const goToSettings = await showConfirm({
    title: '需要相机权限',
    content: '相机权限已关闭，请前往系统设置开启后再拍摄照片。',
    cancelText: '取消',
    confirmText: '去设置',
  });
  if (goToSettings) await AppPermissions.openAppSettings();
}

function showRestrictedDialog(): Promise<void> {
  return showAlert({
    title: '无法使用相机',
    content: '相机权限受到系统限制，请检查设备的家长控制或权限策略。',
    confirmText: '知道了',
  });
}

/** The app's one entry for a photo from the camera or the gallery. */
export class ImagePickerHelper {
  static resolveAccess(status: PermissionStatus): ImagePickerAccessDecision {
    switch (status) {
      case PermissionStatus.permanentlyDenied:
        return ImagePickerAccessDecision.openSettings;
      case PermissionStatus.restricted:
        return ImagePickerAccessDecision.restricted;
      case PermissionStatus.denied:
        return ImagePickerAccessDecision.explainThenProceed;
      default:
        return ImagePickerAccessDecision.proceed;
    }
  }

  /**
   * The picked picture, or null when the user cancelled or access was refused. For the camera
   * the permission is settled first; a failing picker fails to the caller.
   */
  static async pickImage(
    context: PageContext,
    source: ImageSource,
    options: PickImageOptions = {},
  ): Promise<PickedImage | null> {
    let explain = false;
    if (source === ImageSource.camera) {
      const status = await AppPermissions.status('camera');
      if (!context()) return null;
      switch (ImagePickerHelper.resolveAccess(status)) {
        case ImagePickerAccessDecision.openSettings:
          await showSettingsDialog();
          return null;
        case ImagePickerAccessDecision.restricted:
          await showRestrictedDialog();
          return null;
        case ImagePickerAccessDecision.explainThenProceed:
          explain = true;
          break;
        case ImagePickerAccessDecision.proceed:
          break;
      }
    }

    const withBanner = explain && context();
    if (withBanner) PermissionRationale.show(options.cameraRationale ?? defaultCameraRationale);
    try {
      // The picker asks for the camera permission itself, under the banner.
      return await ImagePickerPlatforms.current.pick(source, {
        imageQuality: options.imageQuality,
        maxWidth: options.maxWidth,
        maxHeight: options.maxHeight,
      });
    } finally {
      if (withBanner) PermissionRationale.hide();
    }
  }
}
