export { AppPermissions, PermissionStatus, type AppPermission } from './app_permissions';
export {
  ImagePickerAccessDecision,
  ImagePickerHelper,
  type PageContext,
  type PickImageOptions,
} from './image_picker_helper';
export {
  ImagePickerPlatforms,
  ImageSource,
  type ImagePickerPlatform,
  type ImagePickLimits,
  type PickedImage,
} from './image_picker_platform';
export {
  defaultCameraRationale,
  PermissionRationale,
  type PermissionRationaleContent,
} from './permission_rationale';
export { PHOTO_PREPARING_TEXT, showPhotoPreparing, whilePreparingPhoto } from './photo_preparing';
